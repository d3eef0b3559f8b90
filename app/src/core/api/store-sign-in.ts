import { absoluteUrl, config } from '../config';
import { platform } from '../live-platform';
import { Preferences, PrefKey } from '../prefs/preferences';

// The driver's Firebase sign-in, which the Firestore and Storage rules ask for. The relay hands
// out a custom token for the signed-in driver (the access token and the driver's id, checked with
// the backend), and the Auth SDK trades it for the ID token the stores' calls carry.
//
// It runs after every backend sign-in and at a signed-in start (API.refreshAccessToken), and again
// before a store call whenever the stored driver is not the one signed in to Firebase; the stores'
// calls wait for a sign-in under way (platform.ts), never longer than WAIT_MS. A chat that opens on
// a ride its ID token does not name (accepted since) asks for a fresh one, so that the ride reaches
// the token's claims. Sign-out, the account's deletion and the expired sign-in end it.

/** How long a store call waits for a sign-in under way before it goes without one. */
export const WAIT_MS = 10_000;
/** After a failed sign-in, how long store calls go on without asking the relay again. */
export const RETRY_AFTER_MS = 30_000;

// On in the app from its start; unit tests turn it off (their setup) unless they test it.
let enabled = true;
/** Access token and driver id of the Firebase sign-in in place. */
let signedInAs: string | null = null;
let pending: { key: string; done: Promise<void> } | null = null;
let failed: { key: string; at: number } | null = null;
let generation = 0;

function credentials(): { key: string; token: string; driverId: number } | null {
  const token = Preferences.getString(PrefKey.accessToken);
  const driverId = Preferences.getInt(PrefKey.userId);
  if (token === '' || token === 'null' || !(driverId > 0)) return null;
  return { key: `${driverId}|${token}`, token, driverId };
}

async function customToken(token: string, driverId: number): Promise<string | null> {
  const answer = await fetch(absoluteUrl(config.firebaseTokenUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: config.apiKey, accesstoken: token },
    body: JSON.stringify({ id_driver: driverId }),
  });
  if (!answer.ok) return null;
  const body = (await answer.json().catch(() => null)) as { token?: unknown } | null;
  return typeof body?.token === 'string' && body.token !== '' ? body.token : null;
}

function signIn(key: string, token: string, driverId: number): Promise<void> {
  const mine = ++generation;
  const done = (async () => {
    try {
      const custom = await customToken(token, driverId);
      if (mine !== generation) return;
      if (custom === null) throw new Error('No custom token for this driver');
      await platform.storeAuth.signIn(custom);
      if (mine !== generation) return;
      signedInAs = key;
      failed = null;
    } catch {
      // No network or a refusal: the calls go on with what the SDK still holds (a sign-in kept on
      // the device), and the rules decide.
      if (mine === generation) failed = { key, at: Date.now() };
    } finally {
      if (pending?.key === key && mine === generation) pending = null;
    }
  })();
  pending = { key, done };
  return done;
}

/**
 * The claims of the ID token in place, read as the Auth SDK's getIdTokenResult reads them: not
 * checked here (the store's rules do that), only to tell whether a fresh token is needed.
 */
async function claims(): Promise<Record<string, unknown> | null> {
  try {
    const payload = (await platform.storeAuth.idToken())?.split('.')[1];
    if (!payload) return null;
    const bytes = Uint8Array.from(atob(payload.replace(/-/g, '+').replace(/_/g, '/')), (c) =>
      c.charCodeAt(0),
    );
    const json: unknown = JSON.parse(new TextDecoder().decode(bytes));
    return typeof json === 'object' && json !== null ? (json as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function names(claims: Record<string, unknown> | null, driverId: number, rideId: number, customerId: number) {
  const rides = claims?.rides;
  return (
    claims?.role === 'driver' &&
    claims.id === driverId &&
    typeof rides === 'object' &&
    rides !== null &&
    (rides as Record<string, unknown>)[String(rideId)] === customerId
  );
}

function boundedWait(done: Promise<void>): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, WAIT_MS);
    void done.finally(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export const StoreSignIn = {
  /** Turns the sign-in on or off, from a clean state (unit tests). */
  enable(on = true): void {
    enabled = on;
    signedInAs = null;
    pending = null;
    failed = null;
    generation += 1;
  },

  /** After a backend sign-in or at a signed-in start: signs the stored driver in, if not yet. */
  start(): Promise<void> {
    return StoreSignIn.ready();
  },

  /** Resolves once the stored driver is signed in to Firebase, or that could not be done now. */
  ready(): Promise<void> {
    if (!enabled) return Promise.resolve();
    if (pending) return boundedWait(pending.done);
    const now = credentials();
    if (!now || now.key === signedInAs) return Promise.resolve();
    if (failed?.key === now.key && Date.now() - failed.at < RETRY_AFTER_MS) return Promise.resolve();
    return boundedWait(signIn(now.key, now.token, now.driverId));
  },

  /** A fresh custom token for the same driver: its claims then name the rides accepted since. */
  refresh(): Promise<void> {
    if (!enabled) return Promise.resolve();
    const now = credentials();
    if (!now) return Promise.resolve();
    return boundedWait(signIn(now.key, now.token, now.driverId));
  },

  /**
   * A chat opens on a ride: resolves once the sign-in names it with its customer, at once when the
   * ID token in place does, else after a fresh custom token. Store calls wait for it meanwhile.
   */
  forRide(rideId: number, customerId: number): Promise<void> {
    if (!enabled) return Promise.resolve();
    const now = credentials();
    if (!now) return Promise.resolve();
    const earlier = StoreSignIn.ready();
    const done = (async () => {
      await earlier;
      if (names(await claims(), now.driverId, rideId, customerId)) return;
      // Signed out or changed meanwhile: that path signs in (or out) itself.
      if (credentials()?.key === now.key) await signIn(now.key, now.token, now.driverId);
    })();
    const entry = { key: now.key, done };
    pending = entry;
    void done.finally(() => {
      if (pending === entry) pending = null;
    });
    return boundedWait(done);
  },

  /** Signs out of Firebase (sign-out, account deletion, expired sign-in). */
  async signOut(): Promise<void> {
    if (!enabled) return;
    generation += 1;
    pending = null;
    signedInAs = null;
    failed = null;
    await platform.storeAuth.signOut().catch(() => {});
  },
};
