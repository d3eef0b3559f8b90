import { fileURLToPath } from 'node:url';

import { type Browser, chromium, type Page } from '@playwright/test';
import { build } from 'esbuild';
import { afterAll, beforeAll, bench, describe } from 'vitest';

import { demoDriver } from '../../../emulator/src/seed/demo-driver';
import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../../../emulator/src/testing';
import type { ImageCompressor, ObjectStore, StoreAuth } from '../platform/ports';

// Chat media in Chromium, with the app's own browser code bundled into a page the emulator serves:
//  - compressing a 12-megapixel photo (70 % of each side, quality 25): time, and the output's size
//    as a share of the input's;
//  - uploading 5 MB through the Firebase SDK to the emulator's Storage service: throughput, with
//    the progress text written on every progress event (as the overlay does) and without.

const PHOTO = { width: 4000, height: 3000 };
const UPLOAD_BYTES = 5 * 1024 * 1024;

const entry = `
import { canvasImageCompressor } from './app/src/platform/web/canvas-image-compressor';
import { emulatorObjectStore } from './app/src/platform/firebase/firebase-object-store';
import { emulatorStoreAuth } from './app/src/platform/firebase/emulator-firebase';
import { progressText } from './app/src/chat/progress-text';
window.bench = { canvasImageCompressor, emulatorObjectStore, emulatorStoreAuth, progressText };
`;

/** What the bench page holds (the evaluated functions run there, typed against it). */
interface BenchPage {
  photo: File;
  payload: Blob;
  store: ObjectStore;
  n?: number;
  bench: {
    canvasImageCompressor: ImageCompressor;
    emulatorObjectStore(origin: string, bucket: string): Promise<ObjectStore>;
    emulatorStoreAuth(origin: string): StoreAuth;
    progressText(prefix: string, sent: number, total: number): string;
  };
}

let emu: TestEmulator;
let browser: Browser;
let page: Page;
let origin: string;

async function pageScript(): Promise<string> {
  const root = fileURLToPath(new URL('../../../', import.meta.url));
  const result = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    target: 'es2022',
    logLevel: 'silent',
    define: { 'import.meta.env': '{}' },
    alias: { react: 'preact/compat', 'react-dom': 'preact/compat' },
  });
  return result.outputFiles[0].text;
}

beforeAll(async () => {
  const script = await pageScript();
  emu = await startTestEmulator({
    extend: (app) => {
      app.get('/__bench', async (_req, reply) =>
        reply
          .type('text/html')
          .send(
            `<!doctype html><html><body><div id="overlay"></div><script>${script}</script></body></html>`,
          ),
      );
    },
  });
  origin = await emu.app.listen({ host: '127.0.0.1', port: 0 });
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await browser.newPage();
  await page.goto(`${origin}/__bench`);
  // A photo-like picture: smooth light, fine detail and noise, written as a camera would (JPEG 92).
  await page.evaluate(async ({ width, height }) => {
    const canvas = new OffscreenCanvas(width, height);
    const c = canvas.getContext('2d')!;
    const sky = c.createLinearGradient(0, 0, width, height);
    sky.addColorStop(0, '#87a8c8');
    sky.addColorStop(1, '#4a5a3a');
    c.fillStyle = sky;
    c.fillRect(0, 0, width, height);
    const noise = c.getImageData(0, 0, width, height);
    let seed = 1;
    for (let i = 0; i < noise.data.length; i += 4) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      const n = (seed % 48) - 24;
      noise.data[i] += n;
      noise.data[i + 1] += n;
      noise.data[i + 2] += n;
    }
    c.putImageData(noise, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    (window as unknown as BenchPage).photo = new File([blob], 'IMG_0001.jpg', { type: 'image/jpeg' });
  }, PHOTO);
  const sizes = await page.evaluate(async () => {
    const w = window as unknown as BenchPage;
    const out = await w.bench.canvasImageCompressor.compress(
      { name: w.photo.name, mimeType: w.photo.type, blob: w.photo },
      { quality: 25, scale: 0.7 },
    );
    return { input: w.photo.size, output: out.blob.size as number };
  });
  console.log(
    `12-megapixel photo: ${(sizes.input / 1e6).toFixed(2)} MB → ${(sizes.output / 1e6).toFixed(2)} MB, ` +
      `${((sizes.output / sizes.input) * 100).toFixed(1)} % of the input`,
  );
  await page.evaluate(
    async ({ bytes, apiKey, driver }) => {
      const w = window as unknown as BenchPage;
      // Signed in as the app is, so that the bucket's rules let the uploads in.
      const answer = await fetch('/firebase/token', {
        method: 'POST',
        headers: { 'content-type': 'application/json', apikey: apiKey, accesstoken: driver.token },
        body: JSON.stringify({ id_driver: driver.id }),
      });
      await w.bench
        .emulatorStoreAuth(location.origin)
        .signIn(((await answer.json()) as { token: string }).token);
      w.store = await w.bench.emulatorObjectStore(location.origin, 'marvolt-bench.appspot.com');
      w.payload = new Blob([new Uint8Array(bytes).map((_, i) => i & 0xff)]);
    },
    {
      bytes: UPLOAD_BYTES,
      apiKey: TEST_API_KEY,
      driver: { id: demoDriver.id, token: demoDriver.accesstoken },
    },
  );
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await emu?.close();
});

function upload(withProgress: boolean) {
  return page.evaluate(async (progress) => {
    const w = window as unknown as BenchPage;
    w.n = (w.n ?? 0) + 1;
    const overlay = document.getElementById('overlay')!;
    await w.store.upload(
      `videos/bench-${progress}-${w.n}.mp4`,
      w.payload,
      { contentType: 'video' },
      progress
        ? (sent: number, total: number) =>
            (overlay.textContent = w.bench.progressText('Uploading video ', sent, total))
        : undefined,
    );
  }, withProgress);
}

describe('chat media in Chromium', () => {
  bench(
    'compress a 12-megapixel photo (70 %, quality 25)',
    async () => {
      await page.evaluate(async () => {
        const w = window as unknown as BenchPage;
        await w.bench.canvasImageCompressor.compress(
          { name: w.photo.name, mimeType: w.photo.type, blob: w.photo },
          { quality: 25, scale: 0.7 },
        );
      });
    },
    { iterations: 5, warmupIterations: 1, time: 0 },
  );
});

describe('upload of 5 MB to the emulator (throughput: 5 MB per iteration)', () => {
  bench('with the progress text on every progress event', () => upload(true), {
    iterations: 20,
    warmupIterations: 1,
    time: 0,
  });
  bench('without progress callbacks', () => upload(false), { iterations: 20, warmupIterations: 1, time: 0 });
});
