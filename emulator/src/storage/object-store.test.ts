import { existsSync, readdirSync } from 'node:fs';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectStorageEmulator,
  deleteObject,
  type FirebaseStorage,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { issueIdToken } from '../auth/identity-toolkit';
import { startTestEmulator, type TestEmulator } from '../testing';
import { MAX_OBJECT_BYTES, parseRange, splitRelated } from './object-store';

// The Firebase JS SDK itself (its Node build, which talks with fetch) against the emulator on a
// real port: what works here is what the app's Storage adapter gets in the browser.

const BUCKET = 'marvolt-test.appspot.com';
let emu: TestEmulator;
let origin: string;
let firebase: FirebaseApp;
let storage: FirebaseStorage;

beforeAll(async () => {
  emu = await startTestEmulator();
  origin = await emu.app.listen({ host: '127.0.0.1', port: 0 });
  firebase = initializeApp({ projectId: 'marvolt-test', storageBucket: BUCKET, apiKey: 'test' }, 'storage');
  storage = getStorage(firebase);
  const { hostname, port } = new URL(origin);
  // A signed-in driver, as the app is: the SDK sends it as "Authorization: Firebase <token>".
  connectStorageEmulator(storage, hostname, Number(port), { mockUserToken: signedIn() });
});
beforeEach(() => emu.reset());
afterEach(() => vi.useRealTimers());
afterAll(async () => {
  await deleteApp(firebase);
  await emu.close();
});

const signedIn = () => issueIdToken(emu.ctx, 'driver-101', { role: 'driver', id: 101, rides: {} });

function bytes(size: number, seed = 7): Uint8Array {
  const data = new Uint8Array(size);
  for (let i = 0; i < size; i++) data[i] = (i * 31 + seed) & 0xff;
  return data;
}

/** Runs the upload to its end, collecting the transferred byte counts the SDK reported. */
function upload(path: string, data: Uint8Array, contentType?: string) {
  const task = uploadBytesResumable(ref(storage, path), data, contentType ? { contentType } : undefined);
  const progress: number[] = [];
  const done = new Promise<void>((resolve, reject) =>
    task.on('state_changed', (s) => progress.push(s.bytesTransferred), reject, resolve),
  );
  return { task, progress, done };
}

const log = async (pathPart: string) =>
  (await emu.app.inject({ url: `/__emulator/requests?path=${pathPart}` })).json<
    { method: string; headers: Record<string, string>; query: Record<string, string> }[]
  >();

describe('object store with the Firebase SDK', () => {
  it.each([
    ['a small picture in one request', 'images/one.png', 40_000, 'image/png', 'multipart'],
    ['a video in resumable chunks', 'videos/two.mp4', 1_200_000, 'video', 'resumable'],
  ])('stores %s, with progress, download address and metadata', async (_, path, size, type, protocol) => {
    const data = bytes(size);
    const { progress, done } = upload(path, data, type);
    await done;
    expect(progress.at(-1)).toBe(size);
    if (protocol === 'resumable') expect(progress.length).toBeGreaterThan(2);
    const uploads = await log('/v0/b/');
    expect(uploads[0].headers['x-goog-upload-protocol']).toBe(protocol);

    const metadata = await getMetadata(ref(storage, path));
    expect(metadata).toMatchObject({ bucket: BUCKET, fullPath: path, size, contentType: type });
    const url = await getDownloadURL(ref(storage, path));
    expect(url).toMatch(
      new RegExp(`^${origin}/v0/b/${BUCKET}/o/${encodeURIComponent(path)}\\?alt=media&token=[0-9a-f-]{36}$`),
    );
    const media = await fetch(url);
    expect(media.headers.get('content-type')).toBe(type);
    expect(Buffer.from(await media.arrayBuffer()).equals(data)).toBe(true);
  });

  it('serves ranges of the media, so that players can seek', async () => {
    await upload('voices/a.m4a', bytes(1000), 'audio/mp4').done;
    const url = await getDownloadURL(ref(storage, 'voices/a.m4a'));
    const cases: [string, number, string | null, number][] = [
      ['bytes=0-9', 206, 'bytes 0-9/1000', 10],
      ['bytes=990-', 206, 'bytes 990-999/1000', 10],
      ['bytes=-4', 206, 'bytes 996-999/1000', 4],
      ['bytes=500-5000', 206, 'bytes 500-999/1000', 500],
      ['bytes=1000-', 416, 'bytes */1000', 0],
    ];
    for (const [range, status, contentRange, length] of cases) {
      const answer = await fetch(url, { headers: { range } });
      expect([range, answer.status, answer.headers.get('content-range')]).toEqual([
        range,
        status,
        contentRange,
      ]);
      const body = new Uint8Array(await answer.arrayBuffer());
      expect(body.length).toBe(length);
      if (status === 206) expect(body[0]).toBe(bytes(1000)[Number(contentRange!.split(/[ -]/)[1])]);
    }
    expect((await fetch(url.replace(/token=.*/, 'token=wrong'))).status).toBe(403);
  });

  it('resumes an upload after its connection dropped, without losing or repeating bytes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const data = bytes(1_000_000, 3);
    const { task, done } = upload('videos/resumed.mp4', data, 'video/mp4');
    let dropped = false;
    task.on('state_changed', (s) => {
      if (dropped || s.bytesTransferred === 0) return;
      dropped = true;
      // The next chunk's connection is cut before the emulator keeps any of it.
      emu.ctx.faults.add({ path: `/v0/b/${BUCKET}/o`, method: 'POST', drop: true, delayMs: 0, times: 1 });
    });
    let finished = false;
    void done.finally(() => (finished = true));
    // The SDK waits a few seconds before it tries again; its clock is moved on instead, a little
    // at each turn of the event loop so that the real connections get their turns too.
    while (!finished) {
      await vi.advanceTimersByTimeAsync(100);
      await new Promise((resolve) => setImmediate(resolve));
    }
    await done;
    vi.useRealTimers();
    const media = await fetch(await getDownloadURL(ref(storage, 'videos/resumed.mp4')));
    expect(Buffer.from(await media.arrayBuffer()).equals(data)).toBe(true);
    const offsets = (await log('/v0/b/'))
      .map((r) => r.headers['x-goog-upload-offset'])
      .filter((o) => o !== undefined);
    // The dropped chunk was sent once more from the same offset.
    expect(new Set(offsets).size).toBe(offsets.length - 1);
  });

  it('refuses more than 25 MB with the permission error a size rule gives', async () => {
    const { done } = upload('videos/huge.mp4', new Uint8Array(MAX_OBJECT_BYTES + 1), 'video/mp4');
    await expect(done).rejects.toMatchObject({ code: 'storage/unauthorized', status: 403 });
    expect((await emu.app.inject({ url: '/__emulator/storage/objects' })).json()).toEqual([]);
  });

  it('refuses an upload whose bytes do not match the size it declared', async () => {
    // A client that declares fewer bytes than it sends, by way of a fetch that rewrites the header.
    const realFetch = globalThis.fetch;
    globalThis.fetch = ((input: RequestInfo | URL, init?: RequestInit) => {
      const headers = { ...(init?.headers as Record<string, string>) };
      if (headers['X-Goog-Upload-Command'] === 'start')
        headers['X-Goog-Upload-Header-Content-Length'] = '300000';
      return realFetch(input, { ...init, headers });
    }) as typeof fetch;
    try {
      await expect(upload('videos/short.mp4', bytes(600_000), 'video/mp4').done).rejects.toMatchObject({
        code: 'storage/unknown',
        status: 400,
      });
    } finally {
      globalThis.fetch = realFetch;
    }
    await expect(getMetadata(ref(storage, 'videos/short.mp4'))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  it('lets nobody delete an object, and keeps its file in the data folder until a reset', async () => {
    await upload('images/kept.png', bytes(10), 'image/png').done;
    const dir = `${emu.dir}/emulator-objects`;
    await expect(deleteObject(ref(storage, 'images/kept.png'))).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    expect(readdirSync(dir)).toHaveLength(1);
    await emu.reset();
    expect(existsSync(dir) && readdirSync(dir).length).toBeFalsy();
  });
});

describe('object store protocol', () => {
  const post = (url: string, headers: Record<string, string>, payload?: Buffer | string) =>
    emu.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Firebase ${signedIn()}`, ...headers },
      payload,
    });

  async function started(size: number) {
    const answer = await post(
      `/v0/b/${BUCKET}/o?name=voices%2Fx.m4a`,
      {
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(size),
        'content-type': 'application/json; charset=utf-8',
      },
      JSON.stringify({ name: 'voices/x.m4a', contentType: 'audio/mp4' }),
    );
    expect(answer.headers['x-goog-upload-status']).toBe('active');
    const url = new URL(String(answer.headers['x-goog-upload-url']));
    return url.pathname + url.search;
  }

  it.each([
    ['a gap before the chunk', '20', 'upload', 10, 400],
    ['a chunk past the declared size', '0', 'upload', 120, 400],
    ['a finalize short of the declared size', '0', 'upload, finalize', 50, 400],
    ['a missing offset', '', 'upload', 10, 400],
    ['an unknown command', '0', 'rewind', 10, 400],
  ])('refuses %s', async (_, offset, command, length, status) => {
    const url = await started(100);
    const headers: Record<string, string> = { 'x-goog-upload-command': command };
    if (offset) headers['x-goog-upload-offset'] = offset;
    const answer = await post(url, headers, Buffer.alloc(length, 1));
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toMatchObject({ error: { code: status } });
    const query = await post(url, { 'x-goog-upload-command': 'query' });
    expect(query.headers['x-goog-upload-size-received']).toBe('0');
  });

  it('takes a chunk sent again over what it covers, and answers a finished upload as final', async () => {
    const url = await started(30);
    await post(url, { 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '0' }, Buffer.alloc(20, 1));
    await post(url, { 'x-goog-upload-command': 'upload', 'x-goog-upload-offset': '10' }, Buffer.alloc(10, 2));
    const last = { 'x-goog-upload-command': 'upload, finalize', 'x-goog-upload-offset': '20' };
    const final = await post(url, last, Buffer.alloc(10, 3));
    expect(final.headers['x-goog-upload-status']).toBe('final');
    expect(final.json()).toMatchObject({ name: 'voices/x.m4a', size: '30', contentType: 'audio/mp4' });
    expect((await post(url, last, Buffer.alloc(10, 3))).headers['x-goog-upload-status']).toBe('final');
    const { downloadTokens } = final.json<{ downloadTokens: string }>();
    const media = await emu.app.inject({
      url: `/v0/b/${BUCKET}/o/voices%2Fx.m4a?alt=media&token=${downloadTokens}`,
    });
    expect([...media.rawPayload]).toEqual([...Array(10).fill(1), ...Array(10).fill(2), ...Array(10).fill(3)]);
    expect(media.headers['content-security-policy']).toBe('sandbox');
  });

  it.each([
    ['an empty name', ''],
    ['a control character', 'images/a\u0001.png'],
    ['a parent folder alone', '..'],
  ])('refuses an object name with %s', async (_, name) => {
    const answer = await post(`/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
    });
    expect(answer.statusCode).toBe(400);
  });

  it('reads the parts of a one-shot upload and the first range of a Range header', () => {
    const body = Buffer.from(
      '--b1\r\nContent-Type: application/json; charset=utf-8\r\n\r\n{"contentType":"image/png"}\r\n' +
        '--b1\r\nContent-Type: image/png\r\n\r\nPNG\r\n--b1\r\nbytes\r\n--b1--',
    );
    expect(() => splitRelated(body, 'multipart/related; boundary=b1')).toThrow();
    const good = Buffer.from(
      '--b1\r\nContent-Type: application/json\r\n\r\n{"contentType":"image/png"}\r\n--b1\r\nContent-Type: image/png\r\n\r\nPNG\r\n--b1--',
    );
    expect(splitRelated(good, 'multipart/related; boundary=b1')).toEqual({
      metadata: { contentType: 'image/png' },
      data: Buffer.from('PNG'),
    });
    expect([
      parseRange('bytes=0-0,5-6', 10),
      parseRange('items=1-2', 10),
      parseRange('bytes=-0', 10),
    ]).toEqual([{ start: 0, end: 0 }, null, 'invalid']);
  });
});
