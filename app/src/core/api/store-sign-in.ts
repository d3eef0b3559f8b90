import { absoluteUrl, config } from '../config';
import { platform } from '../live-platform';
import { Preferences, PrefKey } from '../prefs/preferences';

// The driver's Firebase sign-in, which the Firestore and Storage rules ask for. The relay hands
// out a custom token for the signed-in driver (the access token and the driver's id, checked with
// the backend), and the Auth SDK trades it for the ID token the stores' calls carry.
//
// It runs after every backend sign-in and at a signed-in start (API.refreshAccessToken), and again
// before a store call whenever the stored driver is not the one signed in to Firebase; the stores'
// calls wait for a sign-in under way (platform.ts), never longer than WAIT_MS. The chat asks for a
// fresh one when it opens, so that a ride accepted since reaches the token's claims. Sign-out, the
// account's deletion and the expired sign-in end it.

/** How long a store call waits for a sign-in under way before it goes without one. */
export const WAIT_MS = 10_000;
/** After a failed sign-in, how long store calls go on without asking the relay again. */
export const RETRY_AFTER_MS = 30_000;

let enabled = false;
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
  /** Turns the sign-in on (the app's start); unit tests leave it off unless they test it. */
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
