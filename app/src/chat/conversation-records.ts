import { integer, nested, optionalText, readRecord, record, type Rule } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';
import { DocTimestamp } from '../platform/ports';
import { Url } from './url';

// The documents of a conversation, as the customer's app reads them, and the message of its push.
// "conversation"/<conversation id> is a summary of the last message; its "thread" holds one
// document per message, named after the message's id. Keys are written in the customer app's
// order, so that stored documents compare line by line.

export const CONVERSATIONS = 'conversation';
/** Never translated: the customer's app shows it as it is. */
export const SENT_A_LOCATION = 'Sent a location';
/** Stored untranslated; the reader's translator shows it in the reader's language. */
export const LOCATION_REQUEST =
  'Hi I am the driver, can you send me your exact location via text, voice message or via the app';

/** Smaller user id, ride id, larger user id: the same from either side. */
export function conversationId(userA: number, userB: number, orderId: number): string {
  const [low, high] = userA <= userB ? [userA, userB] : [userB, userA];
  return `${low}-${orderId}-${high}`;
}

export const conversationPath = (id: string) => `${CONVERSATIONS}/${id}`;
export const threadPath = (id: string) => `${CONVERSATIONS}/${id}/thread`;

/** The store's own timestamp type: the moment a message was written, by the phone's clock. */
function timestamp(key: string): Rule<DocTimestamp | null> {
  return {
    keys: [key],
    initial: () => null,
    read: (json) => (json[key] instanceof DocTimestamp ? json[key] : null),
    write: (value, json) => {
      json[key] = value;
    },
  };
}

const HEAD = {
  id: optionalText('id', ''),
  senderId: integer('senderId'),
  receiverId: integer('receiverId'),
  message: optionalText('message', ''),
  orderId: integer('orderId'),
};

/** A "thread" document of type "text", "image", "video" or "voice". */
export class ChatMessage extends record({
  ...HEAD,
  created: timestamp('created'),
  videoThumbnail: optionalText('videoThumbnail', ''),
  url: nested('url', Url),
  type: optionalText('type', ''),
}) {
  static fromJson = (json: JsonMap): ChatMessage => readRecord(ChatMessage, json);
}

/** A "thread" document of type "location"; it has no media link. */
export class LocationMessage extends record({
  ...HEAD,
  created: timestamp('created'),
  lat: optionalText('lat', ''),
  long: optionalText('long', ''),
  type: optionalText('type', 'location'),
}) {
  static fromJson = (json: JsonMap): LocationMessage => readRecord(LocationMessage, json);
}

/** The conversation document: the last message with both parties' names and photos. */
export class ConversationSummary extends record({
  ...HEAD,
  created: timestamp('created'),
  senderName: optionalText('senderName', ''),
  senderPhoto: optionalText('senderPhoto', ''),
  receiverName: optionalText('receiverName', ''),
  receiverPhoto: optionalText('receiverPhoto', ''),
}) {
  static fromJson = (json: JsonMap): ConversationSummary => readRecord(ConversationSummary, json);
}

const PUSH_HEAD = {
  id: optionalText('id', ''),
  senderId: integer('senderId'),
  receiverId: integer('receiverId'),
  receiverName: optionalText('receiverName', ''),
  receiverPhoto: optionalText('receiverPhoto', ''),
  senderName: optionalText('senderName', ''),
  senderPhoto: optionalText('senderPhoto', ''),
  message: optionalText('message', ''),
  orderId: integer('orderId'),
};

/** The message object a chat push carries; the customer's app opens the chat from it. */
export class ChatPushMessage extends record({
  ...PUSH_HEAD,
  videoThumbnail: optionalText('videoThumbnail', ''),
  url: nested('url', Url),
  type: optionalText('type', ''),
}) {
  static fromJson = (json: JsonMap): ChatPushMessage => readRecord(ChatPushMessage, json);
}

/** The push message of a position: no media link. */
export class LocationPushMessage extends record({
  ...PUSH_HEAD,
  type: optionalText('type', 'location'),
}) {
  static fromJson = (json: JsonMap): LocationPushMessage => readRecord(LocationPushMessage, json);
}

export interface Parties {
  senderId: number;
  receiverId: number;
  orderId: number;
  senderName: string;
  senderPhoto: string;
  receiverName: string;
  receiverPhoto: string;
}

export interface Outgoing {
  id: string;
  message: string;
  created: DocTimestamp;
  /** Absent for a position. */
  media?: { url: Url; videoThumbnail: string; type: string };
  /** Present for a position only. */
  position?: { lat: string; long: string };
}

/** The "thread" document of a message. */
export function messageDocument(p: Parties, m: Outgoing): JsonMap {
  const head = {
    id: m.id,
    senderId: p.senderId,
    receiverId: p.receiverId,
    message: m.message,
    orderId: p.orderId,
  };
  if (m.position)
    return Object.assign(new LocationMessage(), head, { created: m.created, ...m.position }).toJson();
  return Object.assign(new ChatMessage(), head, { created: m.created, ...m.media }).toJson();
}

/** The summary that replaces the conversation document. */
export function summaryDocument(p: Parties, message: string, created: DocTimestamp): JsonMap {
  const id = conversationId(p.senderId, p.receiverId, p.orderId);
  return Object.assign(new ConversationSummary(), p, { id, message, created }).toJson();
}

/** The data map of the push that announces a message. */
export function pushData(p: Parties, m: Outgoing, clickAction: string): JsonMap {
  const fields = { ...p, id: m.id, message: m.message };
  const message = m.media
    ? Object.assign(new ChatPushMessage(), fields, m.media).toJson()
    : Object.assign(new LocationPushMessage(), fields).toJson();
  return { click_action: clickAction, id: '1', status: 'done', message, isGroup: false };
}
