/*
 * Checks that a request sent by the page script before the app runs can stand in for the app's own
 * first call. The script runs in a separate context but shares the test's global object, where it
 * leaves its pending answer; listLoad or actionRequest then either takes that answer or sends a
 * request itself. The count of requests the mock backend has seen tells the two apart: one when
 * the early answer was used, two when the app asked again.
 */
import { runInNewContext } from 'node:vm';

import { delay, http, HttpResponse } from 'msw';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { earlyRequestScript } from '../../../../scripts/first-screen-preload';
import { answer, seen, server, useBackend } from '../../../test/backend';
import { BACKEND } from '../../../test/setup';
import { Preferences, PrefKey } from '../prefs/preferences';
import { actionRequest, API, listLoad } from './api';
import { API_PREFIX } from './api-prefix';
import { dropEarlyAnswer, EARLY_ANSWER_GLOBAL, EARLY_FRESH_MS } from './early-answer';
import { endpoints } from './endpoints';
import { languageEndpoint } from './language-endpoint';

useBackend();

const holder = globalThis as Record<string, unknown>;
// An early answer that a test left untaken would otherwise be offered to the next test's call.
afterEach(() => {
  delete holder[EARLY_ANSWER_GLOBAL];
  signals.length = 0;
  vi.useRealTimers();
});

/** Runs index.html's lines for first screen `screen` with these stored preferences. */
function sendEarly(screen: string, stored: Record<string, unknown>): void {
  const g = (key: string) => stored[key] ?? null;
  // Only the script's requests pass through here, so signals[0] is the early request's signal and
  // not that of the app's own fetch.
  const sent = (url: string, init: RequestInit) => {
    signals.push(init.signal);
    return fetch(url, init);
  };
  // The script sees the app's global object as window, so both sides share one slot for the
  // answer. Date is looked up at this call, so a test that fakes the clock must do so before
  // sendEarly.
  runInNewContext(earlyRequestScript(BACKEND, 'test-key'), {
    s: screen,
    g,
    window: globalThis,
    fetch: sent,
    Date,
    AbortController,
  });
}
const signals: (AbortSignal | null | undefined)[] = [];

const rides = { success: 'success', error: null, message: null, data: [] };
/**
 * The id matches the stored userId 101; with 102 stored, the early URL differs and its answer is
 * not taken.
 */
const rideList = () => listLoad(endpoints.driverAllRides, { query: { id_driver: 101 } });

describe("the first screen's request sent by index.html", () => {
  it('is the request the app sends, and the app takes its answer instead of asking again', async () => {
    await Preferences.setString(PrefKey.accessToken, 'tok-7');
    // API.header is kept once built, so storing a token does not by itself update the header the
    // app sends.
    API.refreshAccessToken();
    answer('get', 'driver-all-rides', rides);
    sendEarly('dashboard', { userId: 101, accesstoken: 'tok-7' });
    await expect(rideList()).resolves.toMatchObject({ kind: 'ok' });
    expect(seen).toHaveLength(1);
    expect(seen[0].url.search).toBe('?id_driver=101');
    expect(seen[0].headers).toMatchObject({ apikey: 'test-key', accesstoken: 'tok-7' });
    // Taken once: the next load asks.
    await rideList();
    expect(seen).toHaveLength(2);
  });

  it('answers the language list of a first start, sent without an access token', async () => {
    answer('get', 'language', { success: 'Success', error: null, message: null, data: [] });
    sendEarly('language', {});
    await expect(actionRequest(languageEndpoint)).resolves.toMatchObject({ success: 'Success' });
    expect(seen).toHaveLength(1);
    expect(seen[0].headers.accesstoken).toBeUndefined();
  });

  it.each([
    ['another access token stored since', { userId: 101, accesstoken: 'old' }, 'tok-7', 0],
    ['another driver', { userId: 102, accesstoken: 'tok-7' }, 'tok-7', 0],
    ['an answer older than it may be', { userId: 101, accesstoken: 'tok-7' }, 'tok-7', EARLY_FRESH_MS + 1],
  ])('is not taken for %s: the app asks itself', async (_name, stored, token, age) => {
    // Only Date is faked; the timer behind the request time limit stays real.
    vi.useFakeTimers({ toFake: ['Date'] });
    await Preferences.setString(PrefKey.accessToken, token);
    API.refreshAccessToken();
    answer('get', 'driver-all-rides', rides);
    sendEarly('dashboard', stored);
    vi.setSystemTime(Date.now() + age);
    await expect(rideList()).resolves.toMatchObject({ kind: 'ok' });
    expect(seen).toHaveLength(2);
    expect(seen[1].url.search).toBe('?id_driver=101');
  });

  it('is dropped, and ended, once the first screen has shown without taking it', async () => {
    await Preferences.setString(PrefKey.accessToken, 'tok-7');
    API.refreshAccessToken();
    answer('get', 'driver-all-rides', rides);
    sendEarly('dashboard', { userId: 101, accesstoken: 'tok-7' });
    dropEarlyAnswer();
    expect(signals[0]?.aborted).toBe(true);
    await expect(rideList()).resolves.toMatchObject({ kind: 'ok' });
    // The count is not checked here, only the last request, which is the app's own.
    expect(seen.at(-1)?.url.search).toBe('?id_driver=101');
    expect(holder[EARLY_ANSWER_GLOBAL]).toBeUndefined();
  });

  it.each([
    ['no driver id', { accesstoken: 'tok-7' }],
    ['an id that is not a whole number', { userId: '101', accesstoken: 'tok-7' }],
    ['no access token', { userId: 101 }],
  ])('is not sent with %s', (_name, stored) => {
    sendEarly('dashboard', stored);
    sendEarly('phone', { userId: 101, accesstoken: 'tok-7' });
    expect(holder[EARLY_ANSWER_GLOBAL]).toBeUndefined();
  });

  it("times out as the app's own request does when the early answer is slow, and ends it", async () => {
    await Preferences.setString(PrefKey.accessToken, 'tok-7');
    API.refreshAccessToken();
    server.use(
      http.get(`${BACKEND}${API_PREFIX}driver-all-rides`, async () => {
        await delay('infinite');
        return HttpResponse.json(rides);
      }),
    );
    sendEarly('dashboard', { userId: 101, accesstoken: 'tok-7' });
    const timeout = API.timeoutMs;
    // exchange reads the limit when it starts its timer, so this must come before rideList. After
    // 50 ms the abort becomes a TimeoutError, which listLoad turns into a failed result without a
    // status.
    API.timeoutMs = 50;
    try {
      await expect(rideList()).resolves.toEqual({ kind: 'failed' });
      // A request left hanging would hold one of the page's few connections to the backend.
      expect(signals[0]?.aborted).toBe(true);
    } finally {
      // API is shared by the tests in this module, so the limit is put back even when an
      // expectation fails.
      API.timeoutMs = timeout;
    }
  });
});
