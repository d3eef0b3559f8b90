/*
 * Emulates push messaging from both ends: apps connect through the hub and say which token and
 * topics they hold, while HTTP calls send messages to them. The live view sits in each client's
 * state map, where deliverPush looks for receivers; the push_tokens table mirrors it so that a
 * returning token gets its topics back. A hello must come before topic changes, because they are
 * stored under the token it sets. Sends are turned into text-valued messages by toPushMessage,
 * handed out by deliverPush and logged in push_sent by recordSent.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import type { HubClient } from '../hub';
import { isObject } from '../json';
import { defineModule } from '../module';

// Push messaging as the app's emulator adapter sees it, over the hub's WebSocket:
//   → { type: 'messaging.hello', token? }        ← { type: 'messaging.token', token }
//   → { type: 'messaging.subscribe', topic }     ← { type: 'messaging.subscribed', topic }
//   → { type: 'messaging.unsubscribe', topic }   ← { type: 'messaging.unsubscribed', topic }
//   ← { type: 'messaging.message', opened, message: { notification?, data } }
// "opened" true stands for a notification the driver tapped while the app was in the background.
// Tokens are remembered with their topics, so a reconnecting app keeps its subscriptions, and other
// areas can register the tokens of seeded customers so that sends to them count as delivered.

const TOKEN = 'messaging.token';
const TOPICS = 'messaging.topics';
/**
 * The character set has no "/", so a string starting with "/topics/" can't also pass as a token;
 * checkTarget and deliverPush tell the two apart by that prefix.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_:.~%-]{1,4096}$/;
const TOPIC_PATTERN = /^[A-Za-z0-9_.~%-]{1,900}$/;

export interface PushMessage {
  notification?: Record<string, string>;
  data: Record<string, string>;
}

interface TokenRow {
  token: string;
  label: string;
  /**
   * JSON text of an array of names, so readers must parse it; the column default '[]' parses to no
   * topics.
   */
  topics: string;
  created: string;
  last_seen: string;
}

const schema = `
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  label TEXT NOT NULL DEFAULT '',
  topics TEXT NOT NULL DEFAULT '[]',
  created TEXT NOT NULL,
  last_seen TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_sent (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  at TEXT NOT NULL,
  via TEXT NOT NULL,
  target TEXT NOT NULL,
  message TEXT NOT NULL,
  delivered INTEGER NOT NULL,
  result TEXT NOT NULL
);
`;

/** FCM hands every data value to the device as text; objects arrive as their JSON text. */
function asText(value: unknown): string {
  // JSON.stringify(undefined) gives undefined rather than text, so undefined is turned into null
  // first and arrives as "null". The number 5 arrives as "5".
  return typeof value === 'string' ? value : JSON.stringify(value ?? null);
}

export function toPushMessage(notification: unknown, data: unknown): PushMessage {
  const message: PushMessage = {
    data: isObject(data) ? Object.fromEntries(Object.entries(data).map(([k, v]) => [k, asText(v)])) : {},
  };
  // Unlike data, a notification loses its null and object values instead of having them turned
  // into JSON: { title: 'Hi', badge: 2, extra: null } becomes { title: 'Hi', badge: '2' }.
  if (isObject(notification)) {
    message.notification = Object.fromEntries(
      Object.entries(notification)
        .filter(([, v]) => v !== null && typeof v !== 'object')
        .map(([k, v]) => [k, String(v)]),
    );
  }
  return message;
}

/**
 * Gives the live Set, not a copy, so changeTopic can edit it in place; a client without one gets
 * an empty Set stored on first use.
 */
function topicsOf(client: HubClient): Set<string> {
  let topics = client.state.get(TOPICS) as Set<string> | undefined;
  if (!topics) client.state.set(TOPICS, (topics = new Set()));
  return topics;
}

function tokenRow(ctx: EmulatorContext, token: string): TokenRow | undefined {
  return ctx.db.prepare('SELECT * FROM push_tokens WHERE token = ?').get(token) as TokenRow | undefined;
}

/** Makes a token known (a seeded customer's device, say); keeps its topics when it already is. */
export function registerToken(ctx: EmulatorContext, token: string, label = '', topics: string[] = []): void {
  // For a token already on file the upsert leaves topics and created alone, and an empty label
  // keeps the old one. Topics passed in therefore need the saveTopics call at the end, which
  // replaces the stored list rather than adding to it.
  const now = sqlTime(ctx.now());
  ctx.db
    .prepare(
      `INSERT INTO push_tokens (token, label, topics, created, last_seen) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET last_seen = excluded.last_seen,
         label = CASE WHEN excluded.label = '' THEN push_tokens.label ELSE excluded.label END`,
    )
    .run(token, label, JSON.stringify(topics), now, now);
  if (topics.length) saveTopics(ctx, token, topics);
}

function saveTopics(ctx: EmulatorContext, token: string, topics: Iterable<string>): void {
  // An unknown token matches no row and nothing is stored, so the row has to exist first. A Set
  // would stringify to {}, hence the spread into an array.
  ctx.db.prepare('UPDATE push_tokens SET topics = ? WHERE token = ?').run(JSON.stringify([...topics]), token);
}

export function isKnownToken(ctx: EmulatorContext, token: string): boolean {
  return tokenRow(ctx, token) !== undefined;
}

/** Hands a message to every connected app that the target names; gives how many got it. */
export function deliverPush(ctx: EmulatorContext, to: string, message: PushMessage, opened: boolean): number {
  const topic = to.startsWith('/topics/') ? to.slice('/topics/'.length) : undefined;
  let delivered = 0;
  for (const client of ctx.hub.clients()) {
    const token = client.state.get(TOKEN);
    // Before its hello a client has no token and is passed over, for topic sends too.
    if (token === undefined) continue;
    // Matching goes by connection, so two clients that said hello with the same token both get the
    // message and count as 2.
    if (topic !== undefined ? topicsOf(client).has(topic) : token === to) {
      client.send({ type: 'messaging.message', opened, message });
      delivered += 1;
    }
  }
  return delivered;
}

/**
 * `result` is free text that depends on the sender: "opened" or "foreground" from the console
 * route, a message id or "NotRegistered" from the FCM route.
 */
export function recordSent(
  ctx: EmulatorContext,
  via: string,
  target: string,
  message: PushMessage,
  delivered: number,
  result: string,
): void {
  ctx.db
    .prepare('INSERT INTO push_sent (at, via, target, message, delivered, result) VALUES (?, ?, ?, ?, ?, ?)')
    .run(sqlTime(ctx.now()), via, target, JSON.stringify(message), delivered, result);
}

/**
 * Gives the reason a target is refused, or undefined when it is well formed. Just the shape is
 * checked, so a token nobody registered passes.
 */
function checkTarget(to: unknown): string | undefined {
  if (typeof to !== 'string' || to === '') return '"to" must be a token or "/topics/<name>"';
  // slice(8) drops the 8 characters of "/topics/"; a bare "/topics/" leaves an empty name, which
  // the pattern refuses because it asks for at least one character.
  if (to.startsWith('/topics/') ? !TOPIC_PATTERN.test(to.slice(8)) : !TOKEN_PATTERN.test(to)) {
    return '"to" is not a valid token or topic';
  }
  return undefined;
}

/**
 * Shared by messageId and the numeric ids of the FCM route, so that ids made in the same
 * millisecond get different endings.
 */
let messageCounter = 0;
function messageId(): string {
  messageCounter += 1;
  // At time 1700000000000 with the counter at 26 this gives "0:1700000000000%0000001a".
  return `0:${Date.now()}%${messageCounter.toString(16).padStart(8, '0')}`;
}

function registerHub(ctx: EmulatorContext): void {
  ctx.hub.on('messaging.hello', (client, msg) => {
    // A missing or malformed token isn't an error: the client gets a new one, "emu-" and 32 hex
    // digits, and learns it from the answer.
    const given = typeof msg.token === 'string' && TOKEN_PATTERN.test(msg.token) ? msg.token : undefined;
    const token = given ?? `emu-${randomBytes(16).toString('hex')}`;
    client.state.set(TOKEN, token);
    // Read before registerToken writes, so topics and label are those of the earlier connection; a
    // token not seen before starts with no topics.
    const known = tokenRow(ctx, token);
    client.state.set(TOPICS, new Set<string>(known ? (JSON.parse(known.topics) as string[]) : []));
    // A label already on file is passed back unchanged, so a seeded token isn't renamed to "app"
    // when an app connects with it.
    registerToken(ctx, token, known?.label || 'app');
    client.send({ type: 'messaging.token', token });
  });

  // Builds the handler for both message types. The Set is changed first and then saved whole, so
  // the row follows the live view; adding a topic twice or removing an absent one changes nothing
  // and is still acknowledged.
  const changeTopic = (subscribe: boolean) => (client: HubClient, msg: Record<string, unknown>) => {
    const token = client.state.get(TOKEN) as string | undefined;
    if (!token) throw new Error('Send messaging.hello first');
    if (typeof msg.topic !== 'string' || !TOPIC_PATTERN.test(msg.topic))
      throw new Error('Invalid topic name');
    const topics = topicsOf(client);
    if (subscribe) topics.add(msg.topic);
    else topics.delete(msg.topic);
    saveTopics(ctx, token, topics);
    client.send({ type: subscribe ? 'messaging.subscribed' : 'messaging.unsubscribed', topic: msg.topic });
  };
  ctx.hub.on('messaging.subscribe', changeTopic(true));
  ctx.hub.on('messaging.unsubscribe', changeTopic(false));

  ctx.hub.onClose((client) => {
    const token = client.state.get(TOKEN) as string | undefined;
    if (token)
      ctx.db.prepare('UPDATE push_tokens SET last_seen = ? WHERE token = ?').run(sqlTime(ctx.now()), token);
  });

  // A reset empties the registry; the apps still connected keep their tokens and topics.
  ctx.onReset(() => {
    // Client state outlives the reset, so the lost rows can be rebuilt from it. A row that already
    // exists again by then takes the label "app" and, if the client has topics, the client's list.
    for (const client of ctx.hub.clients()) {
      const token = client.state.get(TOKEN) as string | undefined;
      if (token) registerToken(ctx, token, 'app', [...topicsOf(client)]);
    }
  });
}

function registerRoutes(app: FastifyInstance, ctx: EmulatorContext): void {
  app.post('/__emulator/push', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return reply.code(400).send({ error: 'The push is a JSON object' });
    // checkTarget also establishes that `to` is a string, which the cast further down relies on.
    const problem = checkTarget(body.to);
    if (problem) return reply.code(400).send({ error: problem });
    if (body.notification !== undefined && !isObject(body.notification)) {
      return reply.code(400).send({ error: '"notification" must be an object' });
    }
    if (body.data !== undefined && !isObject(body.data))
      return reply.code(400).send({ error: '"data" must be an object' });
    if (body.opened !== undefined && typeof body.opened !== 'boolean') {
      return reply.code(400).send({ error: '"opened" must be true or false' });
    }
    const to = body.to as string;
    const message = toPushMessage(body.notification, body.data);
    const delivered = deliverPush(ctx, to, message, body.opened === true);
    // A push that no client receives is still logged and answered normally, with delivered 0.
    recordSent(ctx, 'console', to, message, delivered, body.opened === true ? 'opened' : 'foreground');
    return { delivered };
  });

  app.get('/__emulator/push/tokens', async () => {
    // Clients that haven't said hello add undefined to this set, which matches no row since
    // r.token is text.
    const connected = new Set(ctx.hub.clients().map((c) => c.state.get(TOKEN)));
    const rows = ctx.db
      .prepare('SELECT * FROM push_tokens ORDER BY last_seen DESC, token')
      .all() as TokenRow[];
    return rows.map((r) => ({
      token: r.token,
      label: r.label,
      topics: JSON.parse(r.topics) as string[],
      connected: connected.has(r.token),
      lastSeen: r.last_seen,
    }));
  });

  app.get('/__emulator/push/sent', async () => {
    // Takes the newest 200 by descending id; the reverse below then makes the answer run from
    // oldest to newest.
    const rows = ctx.db.prepare('SELECT * FROM push_sent ORDER BY id DESC LIMIT 200').all() as {
      at: string;
      via: string;
      target: string;
      message: string;
      delivered: number;
      result: string;
    }[];
    return rows.reverse().map((r) => ({ ...r, message: JSON.parse(r.message) as PushMessage }));
  });

  // FCM's legacy HTTP send service, as the app's chat pushes use it.
  app.post('/fcm/send', async (req, reply) => {
    // With no server key configured, a request without a key passes; any key given must be the right one.
    const auth = req.headers.authorization;
    const keyOk =
      auth === `key=${ctx.config.fcmServerKey}` || (ctx.config.fcmServerKey === '' && auth === undefined);
    if (!keyOk) {
      return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    }
    const body = req.body;
    if (!isObject(body)) return reply.code(400).type('text/plain; charset=utf-8').send('JSON_PARSING_ERROR');
    const message = toPushMessage(body.notification, body.data);
    // A topic send gets one numeric message_id instead of a results list, and succeeds even when
    // no client holds the topic.
    if (typeof body.to === 'string' && body.to.startsWith('/topics/')) {
      if (checkTarget(body.to)) return reply.code(400).send({ error: 'InvalidParameters' });
      // Thirteen digits of milliseconds and three of the counter: 1700000000000 and counter 1042
      // give 1700000000000042, which is below Number.MAX_SAFE_INTEGER and so stays exact.
      const id = Number(String(Date.now()) + String(++messageCounter % 1000).padStart(3, '0'));
      const delivered = deliverPush(ctx, body.to, message, false);
      recordSent(ctx, 'fcm', body.to, message, delivered, `message_id ${id}`);
      return { message_id: id };
    }
    const targets =
      typeof body.to === 'string'
        ? [body.to]
        : Array.isArray(body.registration_ids)
          ? (body.registration_ids as unknown[])
          : [];
    // Results keep the order of the targets, so a sender can match them by position. A known token
    // counts as a success even with no app connected. For one known token, one unknown token and
    // the number 5, success is 1 and failure 2; the malformed one isn't logged.
    const results = targets.map((target) => {
      if (typeof target !== 'string' || !TOKEN_PATTERN.test(target)) return { error: 'InvalidRegistration' };
      if (!isKnownToken(ctx, target)) {
        recordSent(ctx, 'fcm', target, message, 0, 'NotRegistered');
        return { error: 'NotRegistered' };
      }
      const id = messageId();
      recordSent(ctx, 'fcm', target, message, deliverPush(ctx, target, message, false), id);
      return { message_id: id };
    });
    // With neither a string `to` nor registration ids there is nothing to map, and this entry
    // makes the answer report failure 1 instead of 0.
    if (results.length === 0) results.push({ error: 'MissingRegistration' });
    const success = results.filter((r) => 'message_id' in r).length;
    return {
      multicast_id: Number(String(Date.now()) + String(++messageCounter % 1000).padStart(3, '0')),
      success,
      failure: results.length - success,
      canonical_ids: 0,
      results,
    };
  });
}

export default defineModule({
  name: 'messaging',
  schema,
  register(app, ctx) {
    registerHub(ctx);
    registerRoutes(app, ctx);
  },
});
