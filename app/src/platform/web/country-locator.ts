import type { CountryLocator } from '../ports';
import { loadLookup, type Lookup } from './country-lookup';
import type { CountryAnswer, CountryRequest } from './country-lookup.worker';

// The country lookup stays off the start path: it waits until the page is idle, runs in a worker
// that holds the borders, and is skipped while the driver is within a few kilometres of the last
// position looked up (kept across starts), since taxes change only at a border.

/** How far the driver may move before the country is looked up again. */
export const RELOOKUP_DISTANCE_KM = 5;
const CACHE_KEY = 'marvolt.lastCountry';

export interface CachedCountry {
  latitude: number;
  longitude: number;
  name: string;
}

export interface CountryLocatorParts {
  /** Answers one lookup; the borders load on its first call. */
  lookup: (latitude: number, longitude: number) => Promise<string | null>;
  /** Resolves when the page has nothing more urgent to do. */
  idle: () => Promise<void>;
  readCache: () => CachedCountry | null;
  writeCache: (entry: CachedCountry | null) => void;
}

export function distanceKm(a: { latitude: number; longitude: number }, b: typeof a): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function createCountryLocator(parts: CountryLocatorParts): CountryLocator {
  return {
    async countryName(latitude, longitude) {
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
      const cached = parts.readCache();
      if (cached && distanceKm(cached, { latitude, longitude }) <= RELOOKUP_DISTANCE_KM) return cached.name;
      await parts.idle();
      const name = await parts.lookup(latitude, longitude);
      if (name !== null) parts.writeCache({ latitude, longitude, name });
      return name;
    },
    async forget() {
      parts.writeCache(null);
    },
  };
}

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 0);
  });
}

let mainThreadLookup: Promise<Lookup> | null = null;

/** The lookup on this thread, where no worker can run (tests, old runtimes). */
async function lookupHere(latitude: number, longitude: number): Promise<string | null> {
  mainThreadLookup ??= loadLookup().catch((error: unknown) => {
    // A chunk that failed to arrive is fetched again on the next lookup.
    mainThreadLookup = null;
    throw error;
  });
  return (await mainThreadLookup)(latitude, longitude);
}

let worker: Worker | null = null;
let nextId = 0;
const pending = new Map<number, { resolve: (name: string | null) => void; reject: (e: Error) => void }>();

function lookupInWorker(latitude: number, longitude: number): Promise<string | null> {
  if (!worker) {
    worker = new Worker(new URL('./country-lookup.worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<CountryAnswer>) => {
      const answer = event.data;
      const waiting = pending.get(answer.id);
      pending.delete(answer.id);
      if ('error' in answer) waiting?.reject(new Error(answer.error));
      else waiting?.resolve(answer.name);
    };
    worker.onerror = (event) => {
      // A worker that cannot start fails what waits on it; the next lookup starts a new one.
      event.preventDefault();
      for (const waiting of pending.values()) waiting.reject(new Error('country lookup unavailable'));
      pending.clear();
      worker?.terminate();
      worker = null;
    };
  }
  const id = ++nextId;
  return new Promise((resolve, reject) => {
    pending.set(id, { resolve, reject });
    worker!.postMessage({ id, latitude, longitude } satisfies CountryRequest);
  });
}

function readCache(): CachedCountry | null {
  try {
    const entry = JSON.parse(localStorage.getItem(CACHE_KEY) ?? 'null') as CachedCountry | null;
    return entry &&
      Number.isFinite(entry.latitude) &&
      Number.isFinite(entry.longitude) &&
      typeof entry.name === 'string'
      ? entry
      : null;
  } catch {
    return null;
  }
}

function writeCache(entry: CachedCountry | null): void {
  try {
    if (entry) localStorage.setItem(CACHE_KEY, JSON.stringify(entry));
    else localStorage.removeItem(CACHE_KEY);
  } catch {
    // No storage (private mode, tests): the next start looks the country up again.
  }
}

export const deviceCountryLocator: CountryLocator = createCountryLocator({
  lookup: (latitude, longitude) =>
    typeof Worker === 'function' ? lookupInWorker(latitude, longitude) : lookupHere(latitude, longitude),
  idle,
  readCache,
  writeCache,
});
