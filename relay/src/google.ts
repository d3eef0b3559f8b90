import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { admitDriver, type RelayContext } from './relay-context';

// Google's web services for the route view, which a WebView cannot call itself (the legacy
// Directions and Distance Matrix services send no CORS headers; the tile session is a JSON POST).
// The app's requests keep their shape; the relay drops whatever key they carry and adds the
// operator's server key, for a signed-in driver within their budget.
//
// Tiles come through here too. An image request carries no token, so a tile is passed on only
// for a session this relay made for a signed-in driver, and each session has its own budget.
// The relay keeps a session for a few hours at most and says so in the answer's "expiry", so the
// app asks for a new one (and its driver is checked again) long before Google's own ends.

const UPSTREAM_TIMEOUT_MS = 15_000;
const TILE_SESSION_MS = 6 * 3600_000;

interface GoogleError {
  code: number;
  status: string;
  message: string;
}

function googleError(reply: FastifyReply, { code, status, message }: GoogleError): FastifyReply {
  return reply.code(code).send({ error: { code, message, status } });
}

const STATUS_NAMES: Record<number, string> = {
  401: 'UNAUTHENTICATED',
  429: 'RESOURCE_EXHAUSTED',
  503: 'UNAVAILABLE',
};

/** The legacy services' own answer shape for a refusal ("status" and "error_message"). */
function legacyError(reply: FastifyReply, code: number, message: string): FastifyReply {
  const status = code === 429 ? 'OVER_QUERY_LIMIT' : code === 503 ? 'UNKNOWN_ERROR' : 'REQUEST_DENIED';
  return reply.code(code).send({ status, error_message: message });
}

/** The request's query without the caller's key. */
function queryWithout(req: FastifyRequest, ...names: string[]): URLSearchParams {
  const raw = req.raw.url ?? '';
  const params = new URLSearchParams(raw.includes('?') ? raw.slice(raw.indexOf('?') + 1) : '');
  for (const name of names) params.delete(name);
  return params;
}

async function passOn(reply: FastifyReply, url: string, init: RequestInit): Promise<FastifyReply> {
  let answer: Response;
  try {
    answer = await fetch(url, { ...init, signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS) });
  } catch {
    return googleError(reply, { code: 502, status: 'UNAVAILABLE', message: 'Google could not be reached' });
  }
  const body = Buffer.from(await answer.arrayBuffer());
  void reply.code(answer.status).type(answer.headers.get('content-type') ?? 'application/json');
  const cache = answer.headers.get('cache-control');
  if (cache) void reply.header('cache-control', cache);
  return reply.send(body);
}

export function registerGoogle(app: FastifyInstance, ctx: RelayContext): void {
  const { config, limits, state } = ctx;
  const key = config.google.serverKey;

  /** The driver's check for a route call, answered in the service's own error shape. */
  async function admit(req: FastifyRequest, reply: FastifyReply, legacy: boolean) {
    const refuse = (code: number, message: string) =>
      legacy
        ? legacyError(reply, code, message)
        : googleError(reply, { code, status: STATUS_NAMES[code] ?? 'PERMISSION_DENIED', message });
    if (!key)
      return { ok: false as const, reply: refuse(503, 'Route services are not set up on this server') };
    return admitDriver(ctx, req, reply, limits.routes, refuse);
  }

  for (const service of ['directions', 'distancematrix']) {
    app.get(`/maps/api/${service}/json`, async (req, reply) => {
      const admitted = await admit(req, reply, true);
      if (!admitted.ok) return admitted.reply;
      const query = queryWithout(req, 'key');
      query.set('key', key);
      return passOn(reply, `${config.google.mapsBaseUrl}/maps/api/${service}/json?${query}`, {});
    });
  }

  // Fastify reads "::" in a path as one literal colon.
  for (const method of ['/directions/v2::computeRoutes', '/distanceMatrix/v2::computeRouteMatrix']) {
    app.post(method, async (req, reply) => {
      const admitted = await admit(req, reply, false);
      if (!admitted.ok) return admitted.reply;
      const headers: Record<string, string> = { 'content-type': 'application/json', 'x-goog-api-key': key };
      const mask = req.headers['x-goog-fieldmask'];
      if (typeof mask === 'string') headers['x-goog-fieldmask'] = mask;
      return passOn(reply, config.google.routesBaseUrl + method.replace('::', ':'), {
        method: 'POST',
        headers,
        body: JSON.stringify(req.body ?? {}),
      });
    });
  }

  app.post('/v1/createSession', async (req, reply) => {
    const admitted = await admit(req, reply, false);
    if (!admitted.ok) return admitted.reply;
    let answer: Response;
    try {
      answer = await fetch(`${config.google.tilesBaseUrl}/v1/createSession?key=${encodeURIComponent(key)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(req.body ?? {}),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
    } catch {
      return googleError(reply, { code: 502, status: 'UNAVAILABLE', message: 'Google could not be reached' });
    }
    const body = (await answer.json().catch(() => null)) as Record<string, unknown> | null;
    if (!answer.ok || typeof body?.session !== 'string' || body.session === '')
      return reply.code(answer.ok ? 502 : answer.status).send(body ?? {});
    const googleEnd = Number(body.expiry) * 1000;
    const end = Math.min(Number.isFinite(googleEnd) ? googleEnd : Infinity, Date.now() + TILE_SESSION_MS);
    await state.cache.set(`tiles:${body.session}`, admitted.driver, end - Date.now());
    return { ...body, expiry: String(Math.floor(end / 1000)) };
  });

  /** The query of a tile call whose session the relay made, or the refusal sent. */
  async function ownSession(req: FastifyRequest, reply: FastifyReply) {
    const query = queryWithout(req, 'key');
    const session = query.get('session') ?? '';
    if (session === '' || (await state.cache.get(`tiles:${session}`)) === null)
      return {
        ok: false as const,
        reply: googleError(reply, {
          code: 403,
          status: 'PERMISSION_DENIED',
          message: 'Unknown or expired session.',
        }),
      };
    return { ok: true as const, query, session };
  }

  // The copyright text for a view, which the map shows with its tiles.
  app.get('/tile/v1/viewport', async (req, reply) => {
    const own = await ownSession(req, reply);
    if (!own.ok) return own.reply;
    own.query.set('key', key);
    return passOn(reply, `${config.google.tilesBaseUrl}/tile/v1/viewport?${own.query}`, {});
  });

  app.get('/v1/2dtiles/:z/:x/:y', async (req, reply) => {
    const { z, x, y } = req.params as Record<string, string>;
    if (![z, x, y].every((v) => /^\d{1,7}$/.test(v)))
      return googleError(reply, { code: 400, status: 'INVALID_ARGUMENT', message: 'Bad tile coordinates.' });
    const own = await ownSession(req, reply);
    if (!own.ok) return own.reply;
    const { query, session } = own;
    const taken = await limits.tiles.take(session);
    if (!taken.ok)
      return googleError(reply.header('retry-after', String(taken.retryAfterS)), {
        code: 429,
        status: 'RESOURCE_EXHAUSTED',
        message: 'Too many tiles, try again later',
      });
    query.set('key', key);
    return passOn(reply, `${config.google.tilesBaseUrl}/v1/2dtiles/${z}/${x}/${y}?${query}`, {});
  });
}

/** Tile images and their copyright carry no headers of the app: they are let in by their session. */
export const isTilePath = (path: string) => path.startsWith('/v1/2dtiles/') || path === '/tile/v1/viewport';
/** Paths whose refusals use Google's legacy answer shape. */
export const isLegacyMapsPath = (path: string) => path.startsWith('/maps/api/');
