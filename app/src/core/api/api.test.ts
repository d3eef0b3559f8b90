import { type AddressInfo, createServer, type Server } from 'node:net';

import { delay, http, HttpResponse, passthrough } from 'msw';
import { afterAll, describe, expect, it, vi } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import { LazyScreens } from '../nav/lazy-screens';
import { nav } from '../nav/navigator';
import { overlay } from '../nav/overlay';
import { PlaceholderPage } from '../nav/placeholder-page';
import { Preferences, PrefKey } from '../prefs/preferences';
import { actionRequest, API, FormatError, listLoad, multipartUpload, passes } from './api';
import { connection } from './connection';
import { type Endpoint, endpoints } from './endpoints';

useBackend();

const rawServers: Server[] = [];
afterAll(() => rawServers.forEach((s) => s.close()));

/** A server on 127.0.0.1 that answers every request with this status line and JSON body. */
async function rawServer(statusLine: string, body: string): Promise<string> {
  const raw = createServer((socket) => {
    socket.once('data', () => {
      socket.end(
        `${statusLine}\r\ncontent-type: application/json\r\ncontent-length: ${Buffer.byteLength(body)}\r\n` +
          `connection: close\r\n\r\n${body}`,
      );
    });
  });
  rawServers.push(raw);
  await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(raw.address() as AddressInfo).port}`;
}

const postEndpoint = (test: Endpoint['test'], errors: Endpoint['errors'] = 'catchAll'): Endpoint => ({
  path: 'complaints',
  method: 'POST',
  headers: 'user',
  test,
  errors,
});

describe('envelope tests', () => {
  it.each([
    ['status', 200, 'Failed', true],
    ['status', 500, 'success', false],
    ['success', 200, 'success', true],
    ['success', 200, 'Success', false],
    ['Success', 200, 'Success', true],
    ['Success', 200, 'success', false],
    ['successAnyCase', 200, 'SUCCESS', true],
    ['successAnyCase', 200, 'Failed', false],
    ['notFailed', 200, 'anything', true],
    ['notFailed', 200, 'Failed', false],
    ['notFailed', 404, 'success', false],
    ['notFailedAnyStatus', 404, 'success', true],
  ] as const)('%s with status %i and "%s" passes: %s', (test, status, success, expected) => {
    expect(passes(test, status, { success })).toBe(expected);
  });

  it('reads a non-text "success" by the text rule', () => {
    expect(passes('success', 200, { success: true })).toBe(false);
    expect(passes('notFailed', 200, { success: null })).toBe(true);
  });
});

describe('action request', () => {
  it('sends the body with the signed-in headers and returns the envelope', async () => {
    await Preferences.setString(PrefKey.accessToken, 'tok-1');
    answer('post', 'complaints', { success: 'success', data: { id: 4 } });
    const result = await actionRequest(endpoints.complaints, { body: { title: 'x' } });
    expect(result).toMatchObject({ data: { id: 4 } });
    expect(seen[0].headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      apikey: API.authheader.apikey,
      accesstoken: 'tok-1',
    });
    expect(seen[0].body).toEqual({ title: 'x' });
    expect(overlay.current).toBeNull();
  });

  it('shows the overlay with "Please wait" while the request runs', async () => {
    let during: unknown;
    server.use(
      http.post(backendUrl('complaints'), () => {
        during = overlay.current;
        return HttpResponse.json({ success: 'success' });
      }),
    );
    await actionRequest(endpoints.complaints);
    expect(during).toMatchObject({ kind: 'loading', message: 'Please wait' });
  });

  it('uses the key-only headers where the catalogue says so', async () => {
    answer('get', 'settings', { success: 'success', data: {} });
    await actionRequest(endpoints.settings);
    expect(seen[0].headers.accesstoken).toBeUndefined();
    expect(seen[0].headers.apikey).toBe(API.authheader.apikey);
  });

  it('appends query parameters in catalogue order, encoded, with fixed values', async () => {
    answer('get', 'get-ride-review', { success: 'Success' });
    await actionRequest(endpoints.getRideReview, { query: { ride_id: 'a b&c', user_id: 57 } });
    expect(seen[0].url.search).toBe('?user_id=57&ride_id=a%20b%26c&review_of=customer');
  });

  it('shows a refusal\'s "error" as a toast and returns nothing', async () => {
    answer('post', 'complaints', { success: 'Failed', error: 'Title is required' });
    expect(await actionRequest(endpoints.complaints)).toBeNull();
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Title is required' });
  });

  it('leaves a refusal to the caller when asked', async () => {
    answer('post', 'complaints', { success: 'Failed', error: 'no' });
    const refused = vi.fn();
    expect(await actionRequest(endpoints.complaints, { refusal: refused })).toBeNull();
    expect(refused).toHaveBeenCalledWith(expect.objectContaining({ error: 'no' }));
    expect(overlay.current).toBeNull();
  });

  const expectSignInAgain = () => {
    expect(nav.stack).toHaveLength(1);
    expect(nav.stack[0].component).toBe(LazyScreens.MobileNumberScreen);
    expect(nav.stack[0].props).toEqual({ loginMode: false });
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message: 'your session has ended on this device, please sign in again',
    });
  };

  it('takes the expired sign-in path on a 401, from any screen', async () => {
    nav.replaceAll(PlaceholderPage, { title: 'Trip Details' });
    nav.push(PlaceholderPage, { title: 'My Wallet' });
    answer('post', 'complaints', { success: 'Failed', error: 'token' }, { status: 401 });
    expect(await actionRequest(endpoints.complaints)).toBeNull();
    expectSignInAgain();
  });

  // MSW gives every answer its status's usual reason phrase, so these two come from a socket
  // that writes the status line byte for byte.
  it.each([
    ['a 401 without a reason phrase', 'HTTP/1.1 401 '],
    ['a 403 whose reason phrase is "Unauthorized"', 'HTTP/1.1 403 Unauthorized'],
  ])('takes the expired sign-in path on %s from a real server', async (_name, statusLine) => {
    const origin = await rawServer(statusLine, '{"success":"Failed","error":"token"}');
    server.use(http.all(`${origin}/*`, () => passthrough()));
    API.baseUrl = origin;
    const seenByFetch = await fetch(`${origin}/probe`);
    await seenByFetch.text();
    expect(seenByFetch.statusText).toBe(statusLine.slice(13));

    nav.replaceAll(PlaceholderPage, { title: 'Trip Details' });
    expect(await actionRequest(endpoints.complaints)).toBeNull();
    expectSignInAgain();
    nav.replaceAll(PlaceholderPage, { title: 'All Rides' });
    expect(await listLoad(endpoints.driverAllRides)).toEqual({ kind: 'failed' });
    expectSignInAgain();
  });

  it('forgets the dead sign-in on the expired path, and only that', async () => {
    await Preferences.setBoolean(PrefKey.isLogin, true);
    await Preferences.setString(PrefKey.accessToken, 'dead-token');
    await Preferences.setString(PrefKey.languageCode, 'fr');
    await Preferences.setBoolean(PrefKey.isFinishOnBoarding, true);
    API.refreshAccessToken();
    answer('post', 'complaints', { success: 'Failed' }, { status: 401 });
    await actionRequest(endpoints.complaints);
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(false);
    expect(Preferences.getString(PrefKey.accessToken)).toBe('');
    expect(API.header.accesstoken).toBe('');
    expect(Preferences.getString(PrefKey.languageCode)).toBe('fr');
    expect(Preferences.getBoolean(PrefKey.isFinishOnBoarding)).toBe(true);
  });

  it('leaves the screen alone on an expired sign-in when the call asks so', async () => {
    nav.replaceAll(PlaceholderPage, { title: 'All Rides' });
    answer('post', 'update-position', { success: 'Failed' }, { status: 401 });
    answer('get', 'driver-all-rides', { success: 'Failed' }, { status: 401 });
    expect(await actionRequest(endpoints.updatePosition, { expired: 'ignore' })).toBeNull();
    expect(await listLoad(endpoints.driverAllRides, { expired: 'ignore' })).toEqual({ kind: 'failed' });
    expect(nav.stack.map((e) => e.props.title)).toEqual(['All Rides']);
    expect(overlay.current).toBeNull();
  });

  it('takes the expired path from a list load and an HTML body too', async () => {
    answer('get', 'driver-all-rides', '<html>401</html>', { status: 401 });
    expect(await listLoad(endpoints.driverAllRides, { query: { id_driver: 3 } })).toEqual({ kind: 'failed' });
    expect(nav.stack[0].component).toBe(LazyScreens.MobileNumberScreen);
  });

  const FAILED_TOAST = { kind: 'toast', message: 'Something went wrong. Please try again later' };
  const dropped = () => HttpResponse.error();

  it.each([
    [
      'an HTML page with status 500',
      'catchAll',
      () => new HttpResponse('<html>Internal</html>', { status: 500 }),
    ],
    ['an empty 502', 'catchAll', () => new HttpResponse(null, { status: 502 })],
    ['a JSON list instead of an object', 'catchAll', () => HttpResponse.json([1, 2])],
    ['a JSON text', 'catchAll', () => HttpResponse.json('ok')],
    [
      'another status with a JSON body',
      'catchAll',
      () => HttpResponse.json({ success: 'success' }, { status: 404 }),
    ],
    ['an answer of the wrong shape', 'catchAll', () => HttpResponse.json({ result: 'ok' })],
    ['a dropped connection', 'narrow', dropped],
  ] as const)('tells the driver on %s (%s) and returns nothing', async (_name, errors, reply) => {
    server.use(http.post(backendUrl('complaints'), reply));
    expect(await actionRequest(postEndpoint('success', errors))).toBeNull();
    expect(overlay.current).toMatchObject(FAILED_TOAST);
  });

  it('passes a format failure to the caller in the narrow variant, having told the driver', async () => {
    answer('post', 'complaints', '<html>oops</html>', { status: 500 });
    await expect(actionRequest(postEndpoint('success', 'narrow'))).rejects.toBeInstanceOf(FormatError);
    expect(overlay.current).toMatchObject(FAILED_TOAST);
  });

  it('leaves the words to a caller that says them itself', async () => {
    server.use(http.post(backendUrl('complaints'), dropped));
    expect(await actionRequest(endpoints.complaints, { failure: 'silent' })).toBeNull();
    expect(overlay.current).toBeNull();
  });

  it('takes any 200 as done when the body is not read', async () => {
    answer('post', 'complaints', '');
    expect(await actionRequest(postEndpoint('status'), { ignoreBody: true, read: () => true })).toBe(true);
    answer('post', 'complaints', '<html>ok</html>', { status: 500 });
    expect(await actionRequest(postEndpoint('status'), { ignoreBody: true, read: () => true })).toBeNull();
  });

  it('passes every failure on in the "none" variant', async () => {
    server.use(http.post(backendUrl('complaints'), () => HttpResponse.error()));
    await expect(actionRequest(postEndpoint('status', 'none'))).rejects.toThrow();
    expect(overlay.current).toBeNull();
  });

  it('shows no overlay in the quiet variant and catches everything', async () => {
    let during: unknown = 'unset';
    server.use(
      http.post(backendUrl('complaints'), () => {
        during = overlay.current;
        return new HttpResponse('nope', { status: 502 });
      }),
    );
    expect(await actionRequest(postEndpoint('status', 'quiet'))).toBeNull();
    expect(during).toBeNull();
    expect(overlay.current).toBeNull();
  });

  it('catches a type failure of the reader like a programming error', async () => {
    answer('post', 'complaints', { success: 'success', data: 5 });
    const result = await actionRequest(endpoints.complaints, {
      read: () => {
        throw new TypeError('data must be an object');
      },
    });
    expect(result).toBeNull();
    expect(overlay.current).toMatchObject(FAILED_TOAST);
  });

  it('gives up after the time limit, says that no answer came to an action, and does not claim a lost connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      server.use(
        http.post(backendUrl('complaints'), async () => {
          await delay('infinite');
          return HttpResponse.json({});
        }),
      );
      const pending = actionRequest(endpoints.complaints);
      await vi.waitFor(() => expect(seen).toHaveLength(1));
      expect(overlay.isLoading).toBe(true);
      await vi.advanceTimersByTimeAsync(API.timeoutMs);
      expect(await pending).toBeNull();
      expect(overlay.current).toMatchObject({
        kind: 'toast',
        message: 'No answer from the server. Check before trying again',
      });
      expect(connection.unreachable).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('an action that must not happen twice', () => {
  const key = (i: number) => seen[i].headers['idempotency-key'];
  const complain = (title: string) => actionRequest(endpoints.complaints, { body: { title } });

  it('carries one key per action, kept for every try until an answer settles it', async () => {
    let calls = 0;
    server.use(
      http.post(backendUrl('complaints'), () => {
        calls += 1;
        if (calls === 1) return HttpResponse.error();
        if (calls === 2) return HttpResponse.json({ success: 'Failed', error: 'busy' }, { status: 409 });
        return HttpResponse.json({ success: 'success' });
      }),
    );
    expect(await complain('late')).toBeNull();
    expect(await complain('late')).toBeNull();
    expect(overlay.current).toMatchObject({
      message: 'No answer from the server. Check before trying again',
    });
    expect(await complain('late')).toMatchObject({ success: 'success' });
    await complain('late');
    await complain('other');
    expect(key(0)).toMatch(/^[0-9a-f-]{36}$/);
    expect([key(1), key(2)]).toEqual([key(0), key(0)]);
    expect(new Set([key(0), key(3), key(4)]).size).toBe(3);
  });

  it('is not marked on a request that may happen again', async () => {
    answer('get', 'driver-all-rides', { success: 'success', data: [] });
    await listLoad(endpoints.driverAllRides);
    answer('post', 'user-login', { success: 'success' });
    await actionRequest(endpoints.userLogin, { body: {} });
    expect(seen.map((r) => r.headers['idempotency-key'])).toEqual([undefined, undefined]);
  });
});

describe('the connection', () => {
  it('is unreachable after a dropped request, and back at the next answer of any kind', async () => {
    const restored = vi.fn();
    connection.onRestored(restored);
    server.use(http.get(backendUrl('driver-all-rides'), () => HttpResponse.error()));
    expect(await listLoad(endpoints.driverAllRides)).toEqual({ kind: 'failed' });
    expect(connection.unreachable).toBe(true);
    expect(restored).not.toHaveBeenCalled();
    answer('get', 'driver-all-rides', '<html>busy</html>', { status: 503 });
    await listLoad(endpoints.driverAllRides);
    expect(connection.unreachable).toBe(false);
    expect(restored).toHaveBeenCalledTimes(1);
    await listLoad(endpoints.driverAllRides);
    expect(restored).toHaveBeenCalledTimes(1);
  });
});

describe('the overlay host', () => {
  it('is one for all requests: the first answer takes it down', async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(backendUrl('complaints'), async () => {
        await gate;
        return HttpResponse.json({ success: 'success' });
      }),
      http.post(backendUrl('withdrawals'), () => HttpResponse.json({ success: 'success' })),
    );
    const slow = actionRequest(endpoints.complaints);
    await actionRequest(endpoints.withdrawals);
    expect(overlay.current).toBeNull();
    release();
    await slow;
  });

  it('shows a toast for 8 seconds or until a tap, and a toast replaces the overlay', () => {
    vi.useFakeTimers();
    try {
      overlay.show('Please wait');
      overlay.showToast('Saved', 'center');
      expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Saved', position: 'center' });
      vi.advanceTimersByTime(7999);
      expect(overlay.current).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(overlay.current).toBeNull();
      overlay.showToast('Again');
      overlay.tap();
      expect(overlay.current).toBeNull();
      // A request that ends takes its overlay down, not a toast shown since.
      overlay.showToast('Saved');
      overlay.dismiss();
      expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Saved' });
      overlay.tap();
      // After a toast, the loading overlay too closes on a tap.
      overlay.show('Please wait');
      overlay.tap();
      expect(overlay.current).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('list load', () => {
  it.each([
    ['a passing envelope', { success: 'success', data: [] }, 200, 'ok'],
    ['a refusal', { success: 'Failed', error: 'none' }, 200, 'refused'],
    ['a body that is not JSON', '<html>', 200, 'failed'],
    ['another status', { success: 'success' }, 503, 'failed'],
  ] as const)('ends with %s', async (_name, body, status, kind) => {
    answer('get', 'driver-all-rides', body as never, { status });
    const result = await listLoad(endpoints.driverAllRides, { query: { id_driver: 7 } });
    expect(result.kind).toBe(kind);
    expect(seen[0].url.search).toBe('?id_driver=7');
    expect(overlay.current).toBeNull();
  });

  it('ends on a network failure', async () => {
    server.use(http.get(backendUrl('driver-all-rides'), () => HttpResponse.error()));
    expect(await listLoad(endpoints.driverAllRides)).toEqual({ kind: 'failed' });
  });
});

describe('multipart upload', () => {
  it('sends the file with its own name, the text fields and the token, without a JSON content type', async () => {
    await Preferences.setString(PrefKey.accessToken, 'tok-9');
    let contentType = '';
    let form: FormData | null = null;
    server.use(
      http.post(backendUrl('update-user-photo'), async ({ request }) => {
        contentType = request.headers.get('content-type') ?? '';
        form = await request.formData();
        return HttpResponse.json({ success: 'success', data: { photo_path: '/p.jpg' } });
      }),
    );
    const result = await multipartUpload(endpoints.updateUserPhoto, {
      fields: { id_user: '57', user_cat: 'driver' },
      files: [
        { field: 'image', name: '/cache/crop/photo 1.jpg', blob: new Blob(['x'], { type: 'image/jpeg' }) },
      ],
    });
    expect(result).toMatchObject({ data: { photo_path: '/p.jpg' } });
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].headers.accesstoken).toBe('tok-9');
    const file = form!.get('image') as File;
    expect(file.name).toBe('photo 1.jpg');
    expect(form!.get('id_user')).toBe('57');
  });
});
