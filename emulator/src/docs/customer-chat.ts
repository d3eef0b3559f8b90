/*
 * Takes a chat message posted in a customer's name and stores it as two documents, the message in
 * its thread and the conversation's summary. The route first has parseCustomerMessage check the
 * body without touching the database; writeCustomerMessage then looks up the ride and the driver
 * and writes. Problems come back as Error values instead of being thrown, and the route answers
 * either kind with 400. The request's origin goes through both steps, because media and photo
 * addresses are stored in full.
 */
import { v1 as uuidV1 } from 'uuid';

import { ASSET_PREFIX, requestOrigin, withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { getUser } from '../db/users';
import { isObject } from '../json';
import { defineModule } from '../module';
import { getRide } from '../rest/ride-store';
import { timestampValue, writeDocument } from './document-store';

// The customer's side of a ride's chat: POST /__emulator/chat writes a message exactly as the
// customer's app does (the "thread" document, then the summary replaced whole), so that the
// driver's open conversation shows it live. Sample media served by the emulator stand in for
// the customer's uploads:
//   { "orderId": 1002, "from": 202, "to": 101, "type": "text"|"image"|"video"|"voice"|"location",
//     "message"?: "…", "url"?: "…", "videoThumbnail"?: "…", "lat"?: "…", "long"?: "…", "created"?: ISO time }

const TYPES = ['text', 'image', 'video', 'voice', 'location'] as const;
/**
 * Taken from TYPES, so adding a type there makes MEDIA_WORDS fail to compile until it has words
 * for it.
 */
type ChatType = (typeof TYPES)[number];

/** Sample media of the seed, made for these demos (no recording of anyone). */
export const CHAT_MEDIA = {
  image: { url: `${ASSET_PREFIX}chat/pickup.png`, mime: 'image/png' },
  video: { url: `${ASSET_PREFIX}chat/ride.webm`, mime: 'video/webm' },
  voice: { url: `${ASSET_PREFIX}chat/voice-note.wav`, mime: 'audio/wav' },
};

/** What the customer's app says in place of a media message's text. */
const MEDIA_WORDS: Record<ChatType, string> = {
  text: '',
  image: 'Sent an image',
  video: 'Sent an video',
  voice: 'Sent a Voice Message',
  location: 'Sent a location',
};

/**
 * Holds for each optional field, not just the message, and counts UTF-16 units, so most emoji
 * count as two.
 */
const MAX_TEXT = 5000;

function wholeNumber(value: unknown): number | undefined {
  // Digits in a string are accepted, spaces around them too: " 202 " gives 202. "-5" and "1e3"
  // don't match, stay strings and are refused on the next line, as is 0.
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

/**
 * Three outcomes: undefined for an absent or null field, an Error for a wrong one, otherwise the
 * text. Numbers are welcome, so 33.5 becomes "33.5".
 */
function optionalText(body: Record<string, unknown>, key: string): string | undefined | Error {
  const value = body[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') return new Error(`"${key}" must be a text`);
  const text = String(value);
  return text.length > MAX_TEXT ? new Error(`"${key}" holds at most ${MAX_TEXT} characters`) : text;
}

/** A media address: one of the emulator's own, or a web address. */
function mediaAddress(text: string, origin: string): string | undefined {
  // Must come before the URL parsing: a bare path has no scheme, so new URL would throw and the
  // address would be refused.
  if (text.startsWith(ASSET_PREFIX)) return withAssetOrigin(text, origin);
  try {
    const url = new URL(text);
    // Only web schemes pass, so "javascript:" and "data:" addresses are refused. `href` is the
    // normalised form, which may differ slightly from the text sent.
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The emulator's own pictures are stored by path; documents hold full addresses. */
const absolute = (path: string, origin: string) => (path.startsWith('/') ? origin + path : path);

function conversationId(a: number, b: number, orderId: number): string {
  // Sorting the two user ids gives both sides the same conversation: 202 writing to 101 about ride
  // 1002 gives "101-1002-202", and so does the reverse.
  return a <= b ? `${a}-${orderId}-${b}` : `${b}-${orderId}-${a}`;
}

interface Person {
  name: string;
  photo: string;
}

/** The customer as the ride names them. */
function customerOfRide(ctx: EmulatorContext, orderId: number, customerId: number): Person | string {
  // A string result is the reason for refusing, a Person is success; the caller tells them apart
  // with typeof.
  const ride = getRide(ctx, orderId);
  if (!ride) return `No ride ${orderId}`;
  // Compared as text, so it doesn't matter whether the ride holds the id as 202 or "202".
  if (String(ride.id_user_app) !== String(customerId))
    return `${customerId} is not the customer of ride ${orderId}`;
  return {
    name: `${textOf(ride.prenom)} ${textOf(ride.nom)}`.trim(),
    photo: textOf(ride.photo_path),
  };
}

function driverOf(ctx: EmulatorContext, driverId: number): Person | string {
  const row = getUser(ctx, driverId);
  if (!row) return `No driver ${driverId}`;
  const data = JSON.parse(row.data) as Record<string, unknown>;
  return {
    name: `${textOf(data.prenom)} ${textOf(data.nom)}`,
    photo: textOf(data.photo_path),
  };
}

/**
 * parseCustomerMessage sees to it that a text has a message and a location has both coordinates. A
 * caller that builds this object itself has to do the same, since writeCustomerMessage doesn't
 * check again.
 */
export interface CustomerMessage {
  orderId: number;
  from: number;
  to: number;
  type: ChatType;
  message?: string;
  url?: string;
  videoThumbnail?: string;
  lat?: string;
  long?: string;
  created?: Date;
}

/** Writes one customer message; gives its thread path, or the reason it cannot be written. */
export function writeCustomerMessage(
  ctx: EmulatorContext,
  m: CustomerMessage,
  origin: string,
): string | Error {
  // Both lookups come before the first write, so a refused message leaves no document behind.
  const customer = customerOfRide(ctx, m.orderId, m.from);
  if (typeof customer === 'string') return new Error(customer);
  const driver = driverOf(ctx, m.to);
  if (typeof driver === 'string') return new Error(driver);
  const id = uuidV1();
  const created = m.created ?? ctx.now();
  // Only an absent message gets the stock words; an empty one sent with a picture stays empty.
  const message = m.message ?? MEDIA_WORDS[m.type];
  const head = {
    id,
    senderId: m.from,
    receiverId: m.to,
    message,
    orderId: m.orderId,
    created: timestampValue(created),
  };
  let doc: Record<string, unknown>;
  if (m.type === 'location') {
    doc = { ...head, lat: m.lat, long: m.long, type: 'location' };
  } else {
    const sample = m.type === 'text' ? undefined : CHAT_MEDIA[m.type];
    const url = m.url ?? (sample ? withAssetOrigin(sample.url, origin) : '');
    // With a given address the mime is just the type, such as "image"; the sample brings its full
    // "image/png". The assertion holds because each type that reaches it has a sample.
    const mime = m.type === 'text' ? '' : m.url ? m.type : sample!.mime;
    const thumbnail = m.type === 'video' ? (m.videoThumbnail ?? '') : '';
    doc = { ...head, videoThumbnail: thumbnail, url: { mime, url, videoThumbnail: null }, type: m.type };
  }
  const conversation = conversationId(m.from, m.to, m.orderId);
  const path = `conversation/${conversation}/thread/${id}`;
  writeDocument(ctx, path, doc);
  // The summary is dated one millisecond after the message: 10:00:00.000 becomes 10:00:00.001.
  // Names and photos are looked up again for each message, so a changed profile shows with the
  // next one.
  writeDocument(ctx, `conversation/${conversation}`, {
    id: conversation,
    senderId: m.from,
    receiverId: m.to,
    message,
    orderId: m.orderId,
    created: timestampValue(new Date(created.getTime() + 1)),
    senderName: customer.name,
    senderPhoto: absolute(customer.photo, origin),
    receiverName: driver.name,
    receiverPhoto: absolute(driver.photo, origin),
  });
  return path;
}

/** Reads the request body into a message, or the first thing wrong with it. */
export function parseCustomerMessage(body: unknown, origin: string): CustomerMessage | Error {
  if (!isObject(body)) return new Error('The message is a JSON object');
  const orderId = wholeNumber(body.orderId);
  const from = wholeNumber(body.from);
  const to = wholeNumber(body.to);
  if (orderId === undefined) return new Error('"orderId" must be a ride id');
  if (from === undefined) return new Error('"from" must be the customer\'s user id');
  if (to === undefined) return new Error('"to" must be the driver\'s user id');
  // A null type counts as absent and means text.
  const type = body.type ?? 'text';
  if (!TYPES.includes(type as ChatType)) return new Error(`"type" must be one of ${TYPES.join(', ')}`);
  const texts: Record<string, string | undefined> = {};
  // All six are checked whatever the type, so an overlong `lat` is refused even on a text message.
  for (const key of ['message', 'url', 'videoThumbnail', 'lat', 'long', 'created']) {
    const text = optionalText(body, key);
    if (text instanceof Error) return text;
    texts[key] = text;
  }
  const m: CustomerMessage = { orderId, from, to, type: type as ChatType };
  // Text is trimmed and may not be blank, while words sent with another type are kept exactly as
  // given.
  if (type === 'text') {
    if (!texts.message?.trim()) return new Error('A text message needs a "message"');
    m.message = texts.message.trim();
  } else if (texts.message !== undefined) m.message = texts.message;
  if (type === 'location') {
    for (const key of ['lat', 'long'] as const) {
      const n = Number(texts[key]);
      const limit = key === 'lat' ? 90 : 180;
      // The limits are inclusive: 90 passes as a latitude, 91 doesn't. The undefined test also
      // tells the compiler that the text exists on the lines below.
      if (texts[key] === undefined || !Number.isFinite(n) || Math.abs(n) > limit)
        return new Error(`"${key}" must be a decimal text within ±${limit}`);
      m[key] = texts[key].trim();
    }
  }
  for (const key of ['url', 'videoThumbnail'] as const) {
    if (texts[key] === undefined) continue;
    const address = mediaAddress(texts[key], origin);
    if (!address) return new Error(`"${key}" must be a web address or one of the emulator's assets`);
    m[key] = address;
  }
  // Without a time, `created` stays undefined and writeCustomerMessage takes the emulator's clock.
  if (texts.created !== undefined) {
    const millis = Date.parse(texts.created);
    if (Number.isNaN(millis)) return new Error('"created" must be an ISO time');
    m.created = new Date(millis);
  }
  return m;
}

export default defineModule({
  name: 'customer-chat',
  seedInfo() {
    return { chatMedia: CHAT_MEDIA };
  },
  register(app, ctx) {
    app.post('/__emulator/chat', async (req, reply) => {
      const origin = requestOrigin(req);
      const message = parseCustomerMessage(req.body, origin);
      if (message instanceof Error) return reply.code(400).send({ error: message.message });
      const path = writeCustomerMessage(ctx, message, origin);
      if (path instanceof Error) return reply.code(400).send({ error: path.message });
      // The path reads "conversation/<conversation>/thread/<id>", so segment 1 is the conversation
      // id.
      return { path, conversation: path.split('/')[1] };
    });
  },
});
