import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { startTestEmulator, type TestEmulator } from './testing';

const SOURCE = 'console.log("the app");'.repeat(50);
let emu: TestEmulator;

beforeAll(async () => {
  const appDir = join(mkdtempSync(join(tmpdir(), 'marvolt-app-')), 'dist');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Marvolt Driver</title>');
  const js = join(appDir, 'assets', 'index-abc123.js');
  writeFileSync(js, SOURCE);
  writeFileSync(`${js}.br`, brotliCompressSync(SOURCE));
  writeFileSync(`${js}.gz`, gzipSync(SOURCE));
  writeFileSync(join(appDir, 'assets', 'plain-def456.css'), 'body{}');
  emu = await startTestEmulator({ appDir });
});
afterAll(() => emu.close());

const get = (url: string, encoding?: string) =>
  emu.app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } });

describe('serving the built app', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['identity', undefined],
    [undefined, undefined],
  ])('with Accept-Encoding %s sends the %s copy', async (accept, encoding) => {
    const reply = await get('/assets/index-abc123.js', accept);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('accept-encoding');
    const body = reply.rawPayload;
    const text =
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;
    expect(text.toString()).toBe(SOURCE);
  });

  it('caches hashed assets for a year and makes index.html revalidate', async () => {
    for (const url of ['/assets/index-abc123.js', '/assets/plain-def456.css'])
      expect((await get(url, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable');
    for (const url of ['/', '/dashboard']) {
      const page = await emu.app.inject({ url, headers: { accept: 'text/html' } });
      expect(page.headers['cache-control']).toBe('no-cache');
      expect(page.body).toContain('Marvolt Driver');
    }
  });

  it('sends a file without a compressed copy as it is', async () => {
    const reply = await get('/assets/plain-def456.css', 'br, gzip');
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('body{}');
  });
});
