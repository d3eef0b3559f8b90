import type { DocTimestamp } from '../platform/ports';
import type { Url } from './url';

// The documents of a conversation as the customer's app reads them: key order matters to no
// reader, but keeping the customer app's order makes stored documents compare line by line.
// "conversation"/<conversation id> is a summary of the last message; its "thread" holds one
// document per message, named after the message's id.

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
export function messageDocument(p: Parties, m: Outgoing): Record<string, unknown> {
  const head = { id: m.id, senderId: p.senderId, receiverId: p.receiverId, message: m.message };
  const stamp = { orderId: p.orderId, created: m.created };
  if (m.position) return { ...head, ...stamp, lat: m.position.lat, long: m.position.long, type: 'location' };
  const media = m.media!;
  return {
    ...head,
    ...stamp,
    videoThumbnail: media.videoThumbnail,
    url: media.url.toJson(),
    type: media.type,
  };
}

/** The conversation document: the last message with both parties' names and photos. */
export function summaryDocument(p: Parties, message: string, created: DocTimestamp): Record<string, unknown> {
  return {
    id: conversationId(p.senderId, p.receiverId, p.orderId),
    senderId: p.senderId,
    receiverId: p.receiverId,
    message,
    orderId: p.orderId,
    created,
    senderName: p.senderName,
    senderPhoto: p.senderPhoto,
    receiverName: p.receiverName,
    receiverPhoto: p.receiverPhoto,
  };
}

/** The data map of the push that announces a message; the customer's app opens the chat from it. */
export function pushData(p: Parties, m: Outgoing, clickAction: string): Record<string, unknown> {
  const message: Record<string, unknown> = {
    id: m.id,
    senderId: p.senderId,
    receiverId: p.receiverId,
    receiverName: p.receiverName,
    receiverPhoto: p.receiverPhoto,
    senderName: p.senderName,
    senderPhoto: p.senderPhoto,
    message: m.message,
    orderId: p.orderId,
  };
  if (m.media) {
    message.videoThumbnail = m.media.videoThumbnail;
    message.url = m.media.url.toJson();
    message.type = m.media.type;
  } else message.type = 'location';
  return { click_action: clickAction, id: '1', status: 'done', message, isGroup: false };
}
