import { config } from '../../core/config';
import { LocalizationService } from '../../core/i18n/localization-service';
import { at, fetchJson, googleKey, relayHeaders, serviceUrl } from '../routes/route-service';

// The map's tiles come from a service shaped like Google's Map Tiles API: a session made with the
// map type, language, region and style, then tiles addressed in it. One session serves the whole
// process and is made again when it expires (or when the language changes). A failed session is
// not kept, so the next map asks again; meanwhile the map has a plain background.

export interface TileSession {
  session: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  /** The address of one tile, with Leaflet's {z}/{x}/{y} placeholders. */
  tileUrl: string;
}

/** A session this close to its end is made again, so that tiles asked just now do not fail. */
const RENEW_BEFORE_MS = 60_000;

let current: { body: string; session: Promise<TileSession | null> } | null = null;

async function createSession(body: string): Promise<TileSession | null> {
  const key = googleKey();
  const base = config.mapTileBaseUrl;
  const answer = await fetchJson(serviceUrl(base, `/v1/createSession?key=${encodeURIComponent(key)}`), {
    method: 'POST',
    headers: { ...relayHeaders(), 'content-type': 'application/json' },
    body,
  });
  const session = at(answer, 'session');
  const expiry = Number(at(answer, 'expiry'));
  if (typeof session !== 'string' || session === '' || !Number.isFinite(expiry)) return null;
  const query = `session=${encodeURIComponent(session)}&key=${encodeURIComponent(key)}`;
  return {
    session,
    expiresAt: expiry * 1000,
    tileUrl: serviceUrl(base, `/v1/2dtiles/{z}/{x}/{y}?${query}`),
  };
}

/** The current session for this style, made when there is none or it is about to expire. */
export async function mapTileSession(styles: unknown[] | null, now = Date.now): Promise<TileSession | null> {
  const body = JSON.stringify({
    mapType: 'roadmap',
    language: LocalizationService.language,
    region: config.mapRegion,
    ...(styles ? { styles } : {}),
  });
  if (current && current.body === body) {
    const kept = await current.session;
    if (kept && kept.expiresAt - RENEW_BEFORE_MS > now()) return kept;
  }
  const entry = { body, session: createSession(body) };
  current = entry;
  const made = await entry.session;
  if (!made && current === entry) current = null;
  return made;
}

export interface Viewport {
  zoom: number;
  north: number;
  south: number;
  east: number;
  west: number;
}

/**
 * The copyright text the tile service gives for a view (Google's terms: shown on the map with its
 * tiles); null when it gives none or cannot be reached.
 */
export async function viewportCopyright(session: TileSession, view: Viewport): Promise<string | null> {
  const query = new URLSearchParams({ session: session.session, key: googleKey() });
  query.set('zoom', String(Math.round(view.zoom)));
  for (const side of ['north', 'south', 'east', 'west'] as const) query.set(side, view[side].toFixed(6));
  const answer = await fetchJson(serviceUrl(config.mapTileBaseUrl, `/tile/v1/viewport?${query}`), {});
  const copyright = at(answer, 'copyright');
  return typeof copyright === 'string' && copyright.trim() !== '' ? copyright.trim() : null;
}

/** Forgets the session (tests). */
export function resetMapTileSession(): void {
  current = null;
}
