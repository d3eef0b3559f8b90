import type { FastifyReply } from 'fastify';

import { parseFault } from '../faults';
import { defineModule } from '../module';
import { tokenProject } from './google-oauth';
import { deliverPush, isKnownToken, type PushMessage, recordSent } from './messaging';

// FCM's HTTP v1 send service (POST /v1/projects/<project>/messages:send), the one the relay
// translates the app's legacy send body to. It takes an OAuth access token from google-oauth.ts,
// checks the message the way FCM does (one target, every data value a text, no reserved data key,
// at most 4096 bytes of keys and values) and delivers to the apps connected to the emulator like
// the legacy endpoint does. POST /__emulator/fcm-busy makes the next sends answer 429
// QUOTA_EXCEEDED or 503 UNAVAILABLE with a Retry-After, as FCM does when it wants a sender to wait.

let counter = 0;
const PRIORITIES = ['high', 'normal', 'HIGH', 'NORMAL'];

type Status = 'INVALID_ARGUMENT' | 'UNAUTHENTICATED' | 'PERMISSION_DENIED' | 'NOT_FOUND';
const CODES: Record<Status, number> = {
  INVALID_ARGUMENT: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
};

/** FCM's limit on the keys and values of a message's data and notification, in bytes. */
export const PAYLOAD_LIMIT = 4096;

function pairsBytes(map: unknown): number {
  if (!isObject(map)) return 0;
  let size = 0;
  for (const [key, value] of Object.entries(map))
    if (typeof value === 'string') size += Buffer.byteLength(key) + Buffer.byteLength(value);
  return size;
}

const isReservedKey = (key: string) => {
  const k = key.toLowerCase();
  return k === 'from' || k === 'message_type' || k.startsWith('google') || k.startsWith('gcm');
};

function fcmError(reply: FastifyReply, status: Status, message: string, errorCode?: string): FastifyReply {
  const details = errorCode
    ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }]
    : undefined;
  return reply.code(CODES[status]).send({ error: { code: CODES[status], message, status, details } });
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first problem of a v1 message, in FCM's words; undefined when it is well-formed. */
export function messageProblem(message: unknown): string | undefined {
  if (!isObject(message)) return 'Request contains an invalid argument.';
  const targets = ['token', 'topic', 'condition'].filter((k) => message[k] !== undefined);
  if (targets.length !== 1) return 'Exactly one of token, topic or condition must be given.';
  const target = message[targets[0]];
  if (typeof target !== 'string' || target === '') return `Invalid value at 'message.${targets[0]}'`;
  if (message.data !== undefined) {
    if (!isObject(message.data)) return "Invalid value at 'message.data'";
    const entries = Object.entries(message.data);
    const bad = entries.findIndex(([, v]) => typeof v !== 'string');
    if (bad >= 0) return `Invalid value at 'message.data[${bad}].value' (TYPE_STRING)`;
    const reserved = entries.find(([k]) => isReservedKey(k));
    if (reserved) return `Invalid data payload key: ${reserved[0]}`;
  }
  if (message.notification !== undefined) {
    if (!isObject(message.notification)) return "Invalid value at 'message.notification'";
    for (const key of ['title', 'body', 'image'])
      if (message.notification[key] !== undefined && typeof message.notification[key] !== 'string')
        return `Invalid value at 'message.notification.${key}' (TYPE_STRING)`;
  }
  if (message.android !== undefined) {
    if (!isObject(message.android)) return "Invalid value at 'message.android'";
    const priority = message.android.priority;
    if (priority !== undefined && !(typeof priority === 'string' && PRIORITIES.includes(priority)))
      return `Invalid value at 'message.android.priority' (type.googleapis.com/google.firebase.fcm.v1.AndroidMessagePriority), ${JSON.stringify(priority)}`;
  }
  if (pairsBytes(message.data) + pairsBytes(message.notification) > PAYLOAD_LIMIT)
    return 'Message is too big';
  return undefined;
}

export default defineModule({
  name: 'fcm-v1',
  register(app, ctx) {
    app.post('/__emulator/fcm-busy', async (req, reply) => {
      const { status = 503, retryAfterS = 1, times = 1 } = isObject(req.body) ? req.body : {};
      if (
        (status !== 429 && status !== 503 && status !== 500) ||
        !Number.isInteger(retryAfterS) ||
        !Number.isInteger(times)
      )
        return reply.code(400).send({ error: 'status 429, 500 or 503, and whole retryAfterS and times' });
      const name = status === 429 ? 'RESOURCE_EXHAUSTED' : status === 500 ? 'INTERNAL' : 'UNAVAILABLE';
      const errorCode = status === 429 ? 'QUOTA_EXCEEDED' : name;
      const fault = parseFault({
        path: '/v1/projects/*',
        method: 'POST',
        status,
        times,
        headers: { 'retry-after': String(retryAfterS) },
        body: {
          error: {
            code: status,
            message:
              status === 429
                ? 'Sending limit exceeded for the message target.'
                : 'The service is unavailable.',
            status: name,
            details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }],
          },
        },
      });
      if (typeof fault === 'string') return reply.code(400).send({ error: fault });
      ctx.faults.add(fault);
      return { ok: true };
    });

    app.post('/v1/projects/:project/messages:send', async (req, reply) => {
      const { project } = req.params as { project: string };
      const auth = /^Bearer\s+(\S+)$/i.exec(req.headers.authorization ?? '');
      const allowed = auth ? tokenProject(ctx, auth[1]) : undefined;
      if (allowed === undefined)
        return fcmError(
          reply,
          'UNAUTHENTICATED',
          'Request had invalid authentication credentials. Expected OAuth 2 access token.',
        );
      if (allowed !== project)
        return fcmError(reply, 'PERMISSION_DENIED', `Permission 'cloudmessaging.messages.create' denied`);
      const body = req.body;
      const message = isObject(body) ? body.message : undefined;
      const problem = messageProblem(message);
      if (problem) return fcmError(reply, 'INVALID_ARGUMENT', problem, 'INVALID_ARGUMENT');
      const m = message as Record<string, unknown>;
      const pushed: PushMessage = { data: (m.data ?? {}) as Record<string, string> };
      if (isObject(m.notification)) pushed.notification = m.notification as Record<string, string>;
      const target = typeof m.topic === 'string' ? `/topics/${m.topic}` : String(m.token ?? m.condition);
      if (typeof m.token === 'string' && !isKnownToken(ctx, m.token)) {
        recordSent(ctx, 'fcm-v1', target, pushed, 0, 'UNREGISTERED');
        return fcmError(reply, 'NOT_FOUND', 'Requested entity was not found.', 'UNREGISTERED');
      }
      counter += 1;
      const name = `projects/${project}/messages/${Date.now()}${String(counter).padStart(4, '0')}`;
      recordSent(ctx, 'fcm-v1', target, pushed, deliverPush(ctx, target, pushed, false), name);
      return { name };
    });
  },
});
