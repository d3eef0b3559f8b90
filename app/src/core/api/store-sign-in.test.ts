import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { seen, server, useBackend } from '../../../test/backend';
import type { FakePlatform } from '../../../test/fakes';
import { config } from '../config';
import { platform } from '../live-platform';
import { Preferences, PrefKey } from '../prefs/preferences';
import { API, listLoad } from './api';
import { endpoints } from './endpoints';
import { RETRY_AFTER_MS, StoreSignIn, WAIT_MS } from './store-sign-in';

// The driver's Firebase sign-in: a custom token from the relay's address for the stored driver,
// handed to the platform's Auth; store calls wait for it, briefly.

useBackend();
const TOKEN_URL = 'http://127.0.0.1/firebase/token';
const auth = () => (platform as FakePlatform).storeAuth;
let minted = 0;

function relay(status = 200) {
  server.use(
    http.post(TOKEN_URL, () =>
      status === 200 ? HttpResponse.json({ token: `custom-${++minted}` }) : HttpResponse.json({}, { status }),
    ),
  );
}

beforeEach(async () => {
  minted = 0;
  StoreSignIn.enable();
  await Preferences.setString(PrefKey.accessToken, 'mvt-driver-101');
  await Preferences.setInt(PrefKey.userId, 101);
});
afterEach(() => {
  StoreSignIn.enable(false);
  vi.useRealTimers();
});

describe('Firebase sign-in', () => {
  it("signs the stored driver in once, with the relay's custom token, and again for another driver", async () => {
    relay();
    await StoreSignIn.ready();
    await StoreSignIn.ready();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({
      method: 'POST',
      body: { id_driver: 101 },
      headers: { apikey: config.apiKey, accesstoken: 'mvt-driver-101' },
    });
    expect(auth().signedIn).toEqual(['custom-1']);
    // A backend sign-in of another driver: the next store call signs that one in.
    await Preferences.setString(PrefKey.accessToken, 'mvt-driver-102');
    await Preferences.setInt(PrefKey.userId, 102);
    API.refreshAccessToken();
    await StoreSignIn.ready();
    expect(auth().signedIn).toEqual(['custom-1', 'custom-2']);
    expect(seen.at(-1)?.body).toEqual({ id_driver: 102 });
  });

  it('lets store calls go on when the relay refuses, and asks again only after a while', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    relay(401);
    await StoreSignIn.ready();
    await StoreSignIn.ready();
    expect(seen).toHaveLength(1);
    expect(auth().signedIn).toEqual([]);
    vi.setSystemTime(Date.now() + RETRY_AFTER_MS);
    relay();
    await StoreSignIn.ready();
    expect(auth().signedIn).toEqual(['custom-1']);
  });

  it('holds a store call no longer than its wait when the relay does not answer', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.use(http.post(TOKEN_URL, () => new Promise<never>(() => {})));
    let done = false;
    void StoreSignIn.ready().then(() => (done = true));
    await vi.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('asks for a fresh token when told (a chat opens), and signs out on the expired path', async () => {
    relay();
    await StoreSignIn.ready();
    await StoreSignIn.refresh();
    expect(auth().signedIn).toEqual(['custom-1', 'custom-2']);
    server.use(
      http.get('http://127.0.0.1:9/admin/public/api/v1/documents', () =>
        HttpResponse.json({ success: 'Failed' }, { status: 401, statusText: 'Unauthorized' }),
      ),
    );
    await listLoad(endpoints.documents);
    await vi.waitFor(() => expect(auth().signedOut).toBe(1));
    // Nobody is stored any more: no sign-in is attempted.
    await StoreSignIn.ready();
    expect(auth().signedIn).toHaveLength(2);
  });

  it('asks for a fresh token when a chat opens on a ride the ID token does not name with its customer', async () => {
    relay();
    await StoreSignIn.ready();
    // The Auth SDK's ID token: a JWT whose payload holds the custom claims.
    const idToken = (claims: object) =>
      `e30.${btoa(JSON.stringify(claims)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_')}.sig`;
    auth().current = idToken({ role: 'driver', id: 101, rides: { '1002': 202 } });
    await StoreSignIn.forRide(1002, 202);
    expect(auth().signedIn).toEqual(['custom-1']);
    for (const [claims, ride, customer] of [
      [{ role: 'driver', id: 101, rides: { '1002': 202 } }, 1003, 203],
      [{ role: 'driver', id: 101, rides: { '1002': 203 } }, 1002, 202],
      [{ role: 'driver', id: 102, rides: { '1002': 202 } }, 1002, 202],
      [{ role: 'driver', id: 101 }, 1002, 202],
    ] as const) {
      auth().current = idToken(claims);
      await StoreSignIn.forRide(ride, customer);
    }
    expect(auth().signedIn).toEqual(['custom-1', 'custom-2', 'custom-3', 'custom-4', 'custom-5']);
    // An ID token that cannot be read is no reason to go without a fresh one.
    await StoreSignIn.forRide(1002, 202);
    expect(auth().signedIn).toHaveLength(6);
  });

  it("holds store calls made as a chat opens until its ride's sign-in is done", async () => {
    relay();
    await StoreSignIn.ready();
    let answer: (() => void) | null = null;
    server.use(
      http.post(TOKEN_URL, async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ token: 'custom-fresh' });
      }),
    );
    void StoreSignIn.forRide(1003, 203);
    let ready = false;
    void StoreSignIn.ready().then(() => (ready = true));
    await vi.waitFor(() => expect(answer).not.toBeNull());
    expect(ready).toBe(false);
    answer!();
    await vi.waitFor(() => expect(ready).toBe(true));
    expect(auth().signedIn).toEqual(['custom-1', 'custom-fresh']);
  });

  it('does nothing while it is not turned on (unit tests of other code)', async () => {
    StoreSignIn.enable(false);
    await StoreSignIn.ready();
    await StoreSignIn.signOut();
    expect(seen).toEqual([]);
    expect(auth().signedOut).toBe(0);
  });
});
