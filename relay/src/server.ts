import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { sameText } from './callers';
import type { RelayConfig } from './config';
import { fcmSender } from './fcm-sender';
import { registerFirebaseToken } from './firebase-token';
import { isLegacyMapsPath, isTilePath, registerGoogle } from './google';
import { googleTokenSource, type TokenSource } from './google-token';
import { registerPushes } from './pushes';
import { header, relayContext } from './relay-context';
import { SharedState } from './shared-state';
import { isVerifyPath, registerVerify, twilioError } from './verify';

// The relay: the app's Twilio Verify, FCM and Google requests, passed on with the operator's
// credentials added here. The app's requests keep their shape (Twilio's paths and form fields,
// FCM's legacy body, Google's paths), so the app only changes the base addresses; the answers keep
// theirs, so the app reads them as before.

export interface RelayOptions {
  /** FCM access tokens; by default from the configured service account. */
  fcmToken?: TokenSource;
  /** Where the request log goes (standard output by default); false for none. */
  log?: false | NodeJS.WritableStream;
  /** How the push retries wait (tests answer at once and note the wait). */
  sleep?: (ms: number) => Promise<void>;
}

const PATH_ONLY = (url: string | undefined) => (url ?? '').split('?')[0];

/** The refusal of a caller, in the shape of the service the path stands for. */
function refusal(req: FastifyRequest, reply: FastifyReply, status: number, message: string): FastifyReply {
  const path = PATH_ONLY(req.url);
  if (isVerifyPath(path)) return twilioError(reply, status, status === 401 ? 20003 : 20429, message);
  if (path === '/fcm/send' && status === 401)
    return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
  if (isLegacyMapsPath(path))
    return reply.code(status).send({ status: 'REQUEST_DENIED', error_message: message });
  return reply.code(status).send({ error: message });
}

/**
 * Fastify's reading of X-Forwarded-For: a hop count trusts that many proxies from the right (the
 * caller is the entry just before them), an address list skips those proxies from the right.
 */
function trustedHops(
  trust: RelayConfig['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  if (typeof trust === 'number') return (_address, hop) => hop < trust;
  return trust;
}

export async function buildRelay(config: RelayConfig, options: RelayOptions = {}): Promise<FastifyInstance> {
  const state = await SharedState.open(config.redisUrl);
  const app = Fastify({
    logger:
      options.log === false
        ? false
        : {
            level: process.env.RELAY_LOG_LEVEL ?? 'info',
            ...(options.log ? { stream: options.log } : {}),
            // Method, path and caller only: queries carry positions and keys, headers tokens.
            serializers: {
              req: (req: { method?: string; url?: string; ip?: string }) => ({
                method: req.method,
                path: PATH_ONLY(req.url),
                caller: req.ip,
              }),
            },
          },
    trustProxy: trustedHops(config.trustProxy),
    bodyLimit: 64 * 1024,
  });
  app.addHook('onClose', () => state.close());
  const ctx = relayContext(config, state);
  const account = config.fcm.serviceAccount;
  const fcmToken = options.fcmToken ?? (account ? googleTokenSource(account) : null);
  const send =
    fcmToken && config.fcm.projectId
      ? fcmSender({
          baseUrl: config.fcm.baseUrl,
          projectId: config.fcm.projectId,
          token: fcmToken,
          retryBudgetMs: config.fcm.retryBudgetMs,
          sleep: options.sleep,
        })
      : null;

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  );

  // A refused body (not JSON, too large) is the caller's fault: one line, no stack.
  app.setErrorHandler((error: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status < 500) {
      req.log.info({ status, code: error.code }, 'request refused');
      return refusal(
        req,
        reply,
        status,
        status === 413 ? 'The body is too large' : 'The body cannot be read',
      );
    }
    req.log.error({ code: error.code }, 'request failed');
    return refusal(req, reply, 500, 'Something went wrong');
  });

  // The app runs in a WebView whose origin is not the relay's: answer the browser's preflight.
  // Then the app's key, before any body is read; tiles (images) are let in by their session.
  app.addHook('onRequest', async (req, reply) => {
    const origin = header(req, 'origin');
    if (origin && config.allowedOrigins.includes(origin)) {
      void reply.header('access-control-allow-origin', origin).header('vary', 'origin');
      if (req.method === 'OPTIONS')
        return reply
          .code(204)
          .header('access-control-allow-methods', 'GET, POST')
          .header(
            'access-control-allow-headers',
            'content-type, accept, apikey, accesstoken, x-goog-api-key, x-goog-fieldmask',
          )
          .header('access-control-max-age', '600')
          .send();
    }
    if (req.method === 'OPTIONS') return reply.code(204).send();
    const path = PATH_ONLY(req.url);
    if (path === '/health' || isTilePath(path)) return;
    if (sameText(header(req, 'apikey'), config.appApiKey)) return;
    const taken = await ctx.limits.callers.take(req.ip);
    return taken.ok
      ? refusal(req, reply, 401, 'Authenticate')
      : refusal(
          req,
          reply.header('retry-after', String(taken.retryAfterS)),
          429,
          'Too many requests, try again later',
        );
  });

  app.get('/health', async () => ({ ok: true, sharedLimits: state.shared }));

  registerVerify(app, ctx);
  // The app's key is checked above, before the body is read.
  registerFirebaseToken(app, {
    config,
    admitCaller: () => 'ok',
    refusal: async (req) => (await ctx.limits.callers.take(req.ip)).ok,
    perDriver: { take: async (key) => (await ctx.limits.firebase.take(key)).ok },
    header,
  });
  registerPushes(app, ctx, send);
  registerGoogle(app, ctx);
  return app;
}
