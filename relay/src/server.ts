import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { sameText, TokenChecker, tokenId } from './callers';
import type { RelayConfig } from './config';
import { toV1Message } from './fcm-message';
import { registerFirebaseToken } from './firebase-token';
import { googleTokenSource, type TokenSource } from './google-token';
import { RateLimit } from './rate-limit';

// The relay: the app's Twilio Verify and FCM requests, passed on with the operator's credentials
// added here. The app's requests keep their shape (Twilio's paths and form fields, FCM's legacy
// body), so the app only changes the base addresses; the answers keep theirs, so the app reads
// them as before.

const UPSTREAM_TIMEOUT_MS = 15_000;
const TEN_MINUTES = 10 * 60_000;
const E164 = /^\+[1-9]\d{1,14}$/;

export interface RelayOptions {
  now?: () => number;
  /** FCM access tokens; by default from the configured service account. */
  fcmToken?: TokenSource;
  /** Where the request log goes (standard output by default); false for none. */
  log?: false | NodeJS.WritableStream;
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return ((Array.isArray(value) ? value[0] : value) ?? '').trim();
}

function field(req: FastifyRequest, name: string): string {
  const body = req.body as Record<string, unknown> | null;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

function twilioError(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
  return reply.code(status).send({ code, message, status });
}

export async function buildRelay(config: RelayConfig, options: RelayOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const app = Fastify({
    logger:
      options.log === false
        ? false
        : { level: process.env.RELAY_LOG_LEVEL ?? 'info', ...(options.log ? { stream: options.log } : {}) },
    trustProxy: config.trustProxy,
    bodyLimit: 256 * 1024,
  });
  const tokens = new TokenChecker(
    `${config.backendUrl}/admin/public/api/v1/${config.tokenCheckPath}`,
    config.appApiKey,
    now,
  );
  const sends = new RateLimit(config.limits.perPhone, TEN_MINUTES, now);
  const checks = new RateLimit(config.limits.perPhone, TEN_MINUTES, now);
  const callers = new RateLimit(config.limits.perCaller, TEN_MINUTES, now);
  const drivers = new RateLimit(config.limits.perDriver, 60_000, now);
  const account = config.fcm.serviceAccount;
  const fcmToken = options.fcmToken ?? (account ? googleTokenSource(account) : null);

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // The app runs in a WebView whose origin is not the relay's: answer the browser's preflight.
  app.addHook('onRequest', async (req, reply) => {
    const origin = header(req, 'origin');
    if (origin && config.allowedOrigins.includes(origin)) {
      void reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      if (req.method === 'OPTIONS')
        return reply
          .code(204)
          .header('access-control-allow-methods', 'POST')
          .header('access-control-allow-headers', 'content-type, accept, apikey, accesstoken')
          .header('access-control-max-age', '600')
          .send();
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
  });

  app.get('/health', async () => ({ ok: true }));

  /** The app's key, and a caller address that has not used up its refusals or code requests. */
  function admitCaller(req: FastifyRequest): 'ok' | 'key' | 'busy' {
    if (!sameText(header(req, 'apikey'), config.appApiKey)) return callers.take(req.ip) ? 'key' : 'busy';
    return 'ok';
  }

  async function verify(
    req: FastifyRequest,
    reply: FastifyReply,
    kind: 'Verifications' | 'VerificationCheck',
  ) {
    const admitted = admitCaller(req);
    if (admitted === 'key') return twilioError(reply, 401, 20003, 'Authenticate');
    if (admitted === 'busy' || !callers.take(req.ip))
      return twilioError(reply, 429, 20429, 'Too many requests, try again later');
    const { sid } = req.params as { sid: string };
    if (!config.twilio.authToken || !config.twilio.verifyServiceSid)
      return twilioError(reply, 503, 20005, 'Codes by SMS are not set up on this server');
    if (!sameText(sid, config.twilio.verifyServiceSid))
      return twilioError(reply, 404, 20404, `The requested resource /Services/${sid}/${kind} was not found`);
    const to = field(req, 'To');
    if (!E164.test(to)) return twilioError(reply, 400, 60200, 'Invalid parameter `To`');
    const fields: Record<string, string> = { To: to };
    if (kind === 'Verifications') {
      // SMS only: the app never asks for calls or e-mail, which cost more.
      if (field(req, 'Channel') !== 'sms')
        return twilioError(reply, 400, 60200, 'Invalid parameter: Channel');
      fields.Channel = 'sms';
      if (!sends.take(to)) return twilioError(reply, 429, 60203, 'Max send attempts reached');
    } else {
      const code = field(req, 'Code');
      if (!/^\d{4,10}$/.test(code)) return twilioError(reply, 400, 60200, 'Invalid parameter: Code');
      fields.Code = code;
      if (!checks.take(to)) return twilioError(reply, 429, 60202, 'Max check attempts reached');
    }
    const { accountSid, authToken, baseUrl, verifyServiceSid } = config.twilio;
    try {
      const answer = await fetch(`${baseUrl}/v2/Services/${encodeURIComponent(verifyServiceSid)}/${kind}`, {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
          accept: 'application/json',
        },
        body: new URLSearchParams(fields),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      const text = await answer.text();
      return reply
        .code(answer.status)
        .type(answer.headers.get('content-type') ?? 'application/json')
        .send(text);
    } catch {
      return twilioError(reply, 502, 20500, 'The code service could not be reached');
    }
  }

  app.post('/v2/Services/:sid/Verifications', (req, reply) => verify(req, reply, 'Verifications'));
  app.post('/v2/Services/:sid/VerificationCheck', (req, reply) => verify(req, reply, 'VerificationCheck'));

  registerFirebaseToken(app, {
    config,
    admitCaller,
    refusal: (req) => callers.take(req.ip),
    perDriver: new RateLimit(config.limits.perDriver, 60_000, now),
    header,
  });

  app.post('/fcm/send', async (req, reply) => {
    const refuse = () => reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
    const admitted = admitCaller(req);
    if (admitted === 'busy') return reply.code(429).send({ error: 'Too many requests' });
    if (admitted === 'key') return refuse();
    const token = header(req, 'accesstoken');
    if (token === '')
      return callers.take(req.ip) ? refuse() : reply.code(429).send({ error: 'Too many requests' });
    const verdict = await tokens.check(token);
    if (verdict === 'unreachable') return reply.code(503).send({ error: 'The backend could not be reached' });
    if (verdict === 'refused')
      return callers.take(req.ip) ? refuse() : reply.code(429).send({ error: 'Too many requests' });
    if (!drivers.take(tokenId(token))) return reply.code(429).send({ error: 'Too many requests' });

    const translated = toV1Message(req.body);
    if ('error' in translated) return reply.code(400).send({ error: translated.error });
    if (!fcmToken || !config.fcm.projectId)
      return reply.code(503).send({ error: 'Pushes are not set up on this server' });
    let answer: Response;
    try {
      answer = await fetch(
        `${config.fcm.baseUrl}/v1/projects/${encodeURIComponent(config.fcm.projectId)}/messages:send`,
        {
          method: 'POST',
          headers: { authorization: `Bearer ${await fcmToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify({ message: translated.message }),
          signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
        },
      );
    } catch {
      req.log.warn('push service unreachable or refused the service account');
      return reply.code(502).send({ error: 'The push service could not be reached' });
    }
    const body = (await answer.json().catch(() => null)) as {
      name?: string;
      error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
    } | null;
    // The legacy answer shape, which is what the app was written against.
    const result = (entry: Record<string, string>, ok: boolean) => ({
      multicast_id: now(),
      success: ok ? 1 : 0,
      failure: ok ? 0 : 1,
      canonical_ids: 0,
      results: [entry],
    });
    if (answer.ok && body?.name) return result({ message_id: body.name }, true);
    const code = body?.error?.details?.find((d) => d.errorCode)?.errorCode ?? body?.error?.status ?? '';
    if (code === 'UNREGISTERED' || answer.status === 404) return result({ error: 'NotRegistered' }, false);
    if (answer.status === 400)
      return reply.code(400).send({ error: body?.error?.message ?? 'InvalidParameters' });
    req.log.warn({ status: answer.status }, 'push service refused the message');
    return reply.code(502).send({ error: 'The push service refused the message' });
  });

  return app;
}
