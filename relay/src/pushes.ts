import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { tokenId } from './callers';
import { fitToLimit, toV1Message, type V1Message } from './fcm-message';
import type { FcmOutcome } from './fcm-sender';
import { header, type RelayContext } from './relay-context';

// A driver's chat push (FCM's legacy body) reaches only the customer of a ride the driver has
// now. The relay asks the backend with the driver's own token, every time (a deleted or signed-out
// driver is refused at the next push): whether the token is the driver's the push names (the
// identity check of Firebase sign-ins), the driver's rides, to find the ride the push names with
// this customer in a status that has a chat, and the customer's device token, which replaces
// whatever token the app sent. The title is the driver's name as the backend has it; only the
// body is the driver's text.

/** The statuses whose ride has a chat button. */
const CHAT_STATUSES = new Set(['confirmed', 'accepted', 'on ride']);

type Send = (message: V1Message) => Promise<FcmOutcome>;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idText(value: unknown): string | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  return /^\d+$/.test(text) ? text : null;
}

/** The ride, driver and customer the push's chat record names. */
function chatParties(data: unknown): { driver: string; customer: string; ride: string } | null {
  if (!isObject(data)) return null;
  let message = data.message;
  if (typeof message === 'string') {
    try {
      message = JSON.parse(message) as unknown;
    } catch {
      return null;
    }
  }
  if (!isObject(message)) return null;
  const driver = idText(message.senderId);
  const customer = idText(message.receiverId);
  const ride = idText(message.orderId);
  return driver && customer && ride ? { driver, customer, ride } : null;
}

const nameText = (value: unknown) => (typeof value === 'string' && value !== 'null' ? value.trim() : '');

/** The legacy answer shape, which is what the app was written against. */
function legacyResult(entry: Record<string, string>, ok: boolean) {
  return {
    multicast_id: Date.now(),
    success: ok ? 1 : 0,
    failure: ok ? 0 : 1,
    canonical_ids: 0,
    results: [entry],
  };
}

export function registerPushes(app: FastifyInstance, ctx: RelayContext, send: Send | null): void {
  const fail = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error });
  const unauthorized = async (req: FastifyRequest, reply: FastifyReply) => {
    const taken = await ctx.limits.callers.take(req.ip);
    if (!taken.ok)
      return fail(reply.header('retry-after', String(taken.retryAfterS)), 429, 'Too many requests');
    return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
  };

  app.post('/fcm/send', async (req, reply) => {
    const token = header(req, 'accesstoken');
    if (token === '') return unauthorized(req, reply);
    const budget = await ctx.limits.drivers.take(tokenId(token));
    if (!budget.ok)
      return fail(reply.header('retry-after', String(budget.retryAfterS)), 429, 'Too many requests');

    const legacy: unknown = req.body;
    if (!isObject(legacy)) return fail(reply, 400, 'The body must be a JSON object');
    if (typeof legacy.to === 'string' && legacy.to.startsWith('/topics/'))
      return fail(reply, 400, 'Topics and conditions are not relayed');
    // The target is the backend's word on the customer's device, set below.
    const translated = toV1Message({ ...legacy, to: 'customer' });
    if ('error' in translated) return fail(reply, 400, translated.error);
    const parties = chatParties(legacy.data);
    if (!parties)
      return fail(reply, 400, 'A push names its ride: data.message needs senderId, receiverId and orderId');
    if (!send) return fail(reply, 503, 'Pushes are not set up on this server');

    // The same two answers a Firebase sign-in stands on (the token is this driver's, and their
    // rides), and the customer's device: asked at once, and all three must agree.
    const [identity, rides, found] = await Promise.all([
      ctx.backend('GET', `${ctx.config.identityCheckPath}${parties.driver}`, token),
      ctx.backend('GET', `driver-all-rides?id_driver=${parties.driver}`, token),
      ctx.backend('POST', 'fcm-token', token, { id_user: Number(parties.customer), cat_user: 'user_app' }),
    ]);
    if (!identity) return fail(reply, 503, 'The backend could not be reached');
    if (identity.status === 401) return unauthorized(req, reply);
    if (identity.status !== 200 || !isObject(identity.body) || identity.body.success !== 'success')
      return fail(reply, 403, 'No current ride of yours with this customer');
    if (!rides) return fail(reply, 503, 'The backend could not be reached');
    if (rides.status === 401) return unauthorized(req, reply);
    const list = isObject(rides.body) && Array.isArray(rides.body.data) ? rides.body.data : [];
    const ride =
      rides.status === 200
        ? list
            .filter(isObject)
            .find(
              (r) =>
                idText(r.id) === parties.ride &&
                idText(r.id_user_app) === parties.customer &&
                idText(r.id_conducteur) === parties.driver &&
                typeof r.statut === 'string' &&
                CHAT_STATUSES.has(r.statut),
            )
        : undefined;
    if (!ride) return fail(reply, 403, 'No current ride of yours with this customer');

    if (!found) return fail(reply, 503, 'The backend could not be reached');
    if (found.status === 401) return unauthorized(req, reply);
    const answer = isObject(found.body) ? found.body : {};
    const device = answer.success === 'success' && isObject(answer.data) ? answer.data.fcm_id : undefined;
    if (typeof device !== 'string' || device === '')
      return legacyResult({ error: 'MissingRegistration' }, false);

    const title = [nameText(ride.prenomConducteur), nameText(ride.nomConducteur)].filter(Boolean).join(' ');
    const message = {
      ...translated.message,
      token: device,
      notification: {
        ...translated.message.notification,
        title,
        body: translated.message.notification?.body ?? '',
      },
    };
    const fitted = fitToLimit(message);
    if (!fitted) return fail(reply, 413, 'The message is too large for a push');

    let outcome: FcmOutcome;
    try {
      outcome = await send(fitted);
    } catch {
      req.log.warn('push service unreachable or refused the service account');
      return fail(reply, 502, 'The push service could not be reached');
    }
    switch (outcome.kind) {
      case 'sent':
        return legacyResult({ message_id: outcome.name }, true);
      case 'unregistered':
        return legacyResult({ error: 'NotRegistered' }, false);
      case 'invalid':
        return fail(reply, 400, outcome.message);
      case 'busy':
        return fail(
          reply.header('retry-after', String(outcome.retryAfterS)),
          503,
          'The push service is busy',
        );
      case 'misconfigured':
        req.log.error(
          { status: outcome.status },
          'push service does not know this project or these credentials: check FCM_PROJECT_ID, FCM_BASE_URL and the service account',
        );
        return fail(reply, 502, 'Pushes are not set up right on this server');
      default:
        req.log.warn({ status: outcome.status }, 'push service refused the message');
        return fail(reply, 502, 'The push service refused the message');
    }
  });
}
