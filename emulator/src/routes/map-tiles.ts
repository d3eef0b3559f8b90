import { randomBytes } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { defineModule } from '../module';
import { png as encodePng, type Rgb } from '../seed/solid-png';

// A map tile service shaped like Google's Map Tiles API: POST /v1/createSession with the map type,
// language, region and styles gives a session; GET /tile/v1/viewport?session=&key=&zoom=&north=&south=
// &east=&west= the copyright text of a view; GET /v1/2dtiles/{z}/{x}/{y}?session=&key= gives a
// 256-pixel PNG tile. The emulator holds no map data: it draws a light background with a faint
// grid, in the colour the session's style gives the landscape when it names one.

const TILE_SIZE = 256;
const GRID = 32;
const SESSION_LIFETIME_MS = 14 * 24 * 3600 * 1000;
const MAX_ZOOM = 22;
const MAP_TYPES = new Set(['roadmap', 'satellite', 'terrain']);
const DEFAULT_BACKGROUND: Rgb = [0xf2, 0xef, 0xe9];

interface Session {
  expiresAt: number;
  background: Rgb;
}

function googleError(reply: FastifyReply, code: number, status: string, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message, status } });
}

function hexColour(text: unknown): Rgb | null {
  if (typeof text !== 'string') return null;
  const m = /^#([0-9a-f]{6})$/i.exec(text.trim());
  if (!m) return null;
  const n = parseInt(m[1], 16);
  return [n >> 16, (n >> 8) & 0xff, n & 0xff];
}

/** The landscape colour of a style list in Google's styling format, when it sets one. */
export function landscapeColour(styles: unknown): Rgb | null {
  if (!Array.isArray(styles)) return null;
  let found: Rgb | null = null;
  for (const rule of styles) {
    if (typeof rule !== 'object' || rule === null) continue;
    const { featureType, elementType, stylers } = rule as Record<string, unknown>;
    if (featureType !== 'landscape' || (elementType !== undefined && elementType !== 'geometry')) continue;
    if (!Array.isArray(stylers)) continue;
    for (const styler of stylers) {
      const colour = hexColour((styler as Record<string, unknown> | null)?.color);
      if (colour) found = colour;
    }
  }
  return found;
}

function shade([r, g, b]: Rgb, by: number): Rgb {
  return [Math.max(0, r - by), Math.max(0, g - by), Math.max(0, b - by)];
}

const drawn = new Map<string, Buffer>();

function tile(background: Rgb): Buffer {
  const key = background.join(',');
  let png = drawn.get(key);
  if (!png) {
    const line = shade(background, 10);
    png = encodePng(TILE_SIZE, TILE_SIZE, (x, y) => (x % GRID === 0 || y % GRID === 0 ? line : background));
    drawn.set(key, png);
  }
  return png;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export default defineModule({
  name: 'map-tiles',
  register(app, ctx) {
    // Sessions outlive a reset: an app that made one keeps using it, as with the real service.
    const sessions = new Map<string, Session>();

    app.post('/v1/createSession', async (req, reply) => {
      const key = text((req.query as Record<string, unknown>).key);
      if (key === '')
        return googleError(reply, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'The body must be a JSON object.');
      const { mapType, language, region, styles } = body as Record<string, unknown>;
      if (typeof mapType !== 'string' || !MAP_TYPES.has(mapType))
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'mapType must be roadmap, satellite or terrain.');
      if (text(language) === '') return googleError(reply, 400, 'INVALID_ARGUMENT', 'language is required.');
      if (!/^[A-Za-z]{2}$/.test(text(region)))
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'region must be a two-letter country code.');
      if (styles !== undefined && !Array.isArray(styles))
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'styles must be a list.');
      const session = randomBytes(24).toString('base64url');
      // Whole seconds, as the answer's "expiry" says.
      const expiresAt = Math.floor((ctx.now().getTime() + SESSION_LIFETIME_MS) / 1000) * 1000;
      sessions.set(session, { expiresAt, background: landscapeColour(styles) ?? DEFAULT_BACKGROUND });
      return {
        session,
        expiry: String(Math.floor(expiresAt / 1000)),
        tileWidth: TILE_SIZE,
        tileHeight: TILE_SIZE,
        imageFormat: 'png',
      };
    });

    app.get('/v1/2dtiles/:z/:x/:y', async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      if (text(query.key) === '')
        return googleError(reply, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
      const session = sessions.get(text(query.session));
      if (!session || session.expiresAt <= ctx.now().getTime())
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'The session is missing, unknown or expired.');
      const { z, x, y } = req.params as Record<string, string>;
      const [zoom, column, row] = [z, x, y].map((v) => (/^\d{1,7}$/.test(v) ? Number(v) : -1));
      if (zoom < 0 || zoom > MAX_ZOOM || column < 0 || row < 0 || column >= 2 ** zoom || row >= 2 ** zoom)
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'The tile coordinates are out of range.');
      return reply
        .type('image/png')
        .header('cache-control', 'private, max-age=86400')
        .send(tile(session.background));
    });

    // The viewport's information: the copyright text a map must show for what it shows, and the
    // areas with tiles at each zoom (here the whole world at every zoom).
    app.get('/tile/v1/viewport', async (req, reply) => {
      const query = req.query as Record<string, unknown>;
      if (text(query.key) === '')
        return googleError(reply, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
      const session = sessions.get(text(query.session));
      if (!session || session.expiresAt <= ctx.now().getTime())
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'The session is missing, unknown or expired.');
      const number = (value: unknown) => (text(value) === '' ? NaN : Number(text(value)));
      const zoom = number(query.zoom);
      const [north, south, east, west] = ['north', 'south', 'east', 'west'].map((k) => number(query[k]));
      const bounded = (v: number, limit: number) => Number.isFinite(v) && Math.abs(v) <= limit;
      if (
        !Number.isInteger(zoom) ||
        zoom < 0 ||
        zoom > MAX_ZOOM ||
        !bounded(north, 90) ||
        !bounded(south, 90) ||
        !bounded(east, 180) ||
        !bounded(west, 180) ||
        south > north
      )
        return googleError(reply, 400, 'INVALID_ARGUMENT', 'zoom, north, south, east and west are required.');
      return {
        copyright: `Map data ©${ctx.now().getUTCFullYear()} Google`,
        maxZoomRects: [{ maxZoom: MAX_ZOOM, north: 90, south: -90, east: 180, west: -180 }],
      };
    });
  },
});
