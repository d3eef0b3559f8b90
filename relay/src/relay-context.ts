import type { FastifyReply, FastifyRequest } from 'fastify';

import { TokenChecker, tokenId } from './callers';
import type { RelayConfig } from './config';
import type { Limit, SharedState } from './shared-state';

// What the relay's routes share: the settings, the limits (one budget across instances when a
// Redis is set), the token check and the backend calls made with the caller's token.

const TEN_MINUTES = 10 * 60_000;
const BACKEND_TIMEOUT_MS = 10_000;

export interface BackendAnswer {
  status: number;
  body: unknown;
}

export interface RelayContext {
  config: RelayConfig;
  state: SharedState;
  tokens: TokenChecker;
  limits: {
    sends: Limit;
    checks: Limit;
    callers: Limit;
    drivers: Limit;
    firebase: Limit;
    routes: Limit;
    tiles: Limit;
  };
  /** A backend call with the app's key and the caller's token; null when it cannot be reached. */
  backend(method: 'GET' | 'POST', path: string, token: string, body?: unknown): Promise<BackendAnswer | null>;
}

export function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return ((Array.isArray(value) ? value[0] : value) ?? '').trim();
}

export function relayContext(config: RelayConfig, state: SharedState): RelayContext {
  const api = `${config.backendUrl}/admin/public/api/v1/`;
  return {
    config,
    state,
    tokens: new TokenChecker(`${api}${config.tokenCheckPath}`, config.appApiKey, state.cache),
    limits: {
      sends: state.limit('sends', config.limits.perPhone, TEN_MINUTES),
      checks: state.limit('checks', config.limits.perPhone, TEN_MINUTES),
      callers: state.limit('callers', config.limits.perCaller, TEN_MINUTES),
      drivers: state.limit('drivers', config.limits.perDriver, 60_000),
      firebase: state.limit('firebase', config.limits.perDriver, 60_000),
      routes: state.limit('routes', config.limits.perDriverRoutes, 60_000),
      tiles: state.limit('tiles', config.limits.tilesPerSession, 60_000),
    },
    async backend(method, path, token, body) {
      try {
        const answer = await fetch(api + path, {
          method,
          headers: {
            apikey: config.appApiKey,
            accesstoken: token,
            accept: 'application/json',
            ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
          signal: AbortSignal.timeout(BACKEND_TIMEOUT_MS),
        });
        if (answer.status >= 500) return null;
        return { status: answer.status, body: await answer.json().catch(() => null) };
      } catch {
        return null;
      }
    },
  };
}

export type DriverCheck = { ok: true; driver: string } | { ok: false; reply: FastifyReply };

/**
 * A signed-in driver's call: the backend must accept the access token, and the driver must have
 * budget left. A missing or refused token also counts against the caller's address.
 */
export async function admitDriver(
  ctx: RelayContext,
  req: FastifyRequest,
  reply: FastifyReply,
  limit: Limit,
  refuse: (status: number, message: string) => FastifyReply,
): Promise<DriverCheck> {
  const token = header(req, 'accesstoken');
  const busy = (retryAfterS: number) => {
    void reply.header('retry-after', String(retryAfterS));
    return { ok: false as const, reply: refuse(429, 'Too many requests, try again later') };
  };
  const refused = async () => {
    const taken = await ctx.limits.callers.take(req.ip);
    if (!taken.ok) return busy(taken.retryAfterS);
    return { ok: false as const, reply: refuse(401, 'Unauthorized') };
  };
  if (token === '') return refused();
  const verdict = await ctx.tokens.check(token);
  if (verdict === 'unreachable') return { ok: false, reply: refuse(503, 'The backend could not be reached') };
  if (verdict === 'refused') return refused();
  const driver = tokenId(token);
  const taken = await limit.take(driver);
  if (!taken.ok) return busy(taken.retryAfterS);
  return { ok: true, driver };
}
