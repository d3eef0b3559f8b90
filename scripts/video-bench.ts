// Chat video re-encoding in Chromium, as the app does it (webcodecs-video-compressor.ts with the
// chat's settings): a 1080p clip made in the page at 30 frames a second and 8 Mbit/s, then
// re-encoded. Reports the seconds it takes per minute of video and the size kept, each the
// median of the runs. Fails when nothing was re-encoded.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:http';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import type { VideoCompression } from '../app/src/platform/ports';
import type { compressVideo } from '../app/src/platform/web/webcodecs-video-compressor';
import { makeClip } from '../e2e/video-clip';

const PORT = Number(process.env.VIDEO_BENCH_PORT ?? 8152);
const SECONDS = Number(process.env.VIDEO_BENCH_SECONDS ?? 20);
const RUNS = Number(process.env.VIDEO_BENCH_RUNS ?? 3);

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).stdout.trim();
    if (found) return found;
  }
  return '/usr/bin/chromium';
}

const bundled = await build({
  stdin: {
    contents: `import { compressVideo } from './app/src/platform/web/webcodecs-video-compressor';
      import { VIDEO_COMPRESSION } from './app/src/chat/video-compression';
      Object.assign(window, { compressVideo, VIDEO_COMPRESSION });`,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  format: 'iife',
  write: false,
  logLevel: 'error',
});
const script = bundled.outputFiles[0].text;

// WebCodecs wants a secure page: 127.0.0.1 is one.
const server = createServer((request, response) => {
  if (request.url === '/compressor.js') {
    response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
  } else {
    response
      .writeHead(200, { 'content-type': 'text/html' })
      .end('<!doctype html><script src="/compressor.js"></script>');
  }
});
await new Promise<void>((resolve) => server.listen(PORT, '127.0.0.1', resolve));

const browser = await chromium.launch({ executablePath: chromiumPath() });
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${PORT}/`);
  const clip = await makeClip(page, {
    seconds: SECONDS,
    width: 1920,
    height: 1080,
    frameRate: 30,
    bitrate: 8_000_000,
  });
  const perMinute: number[] = [];
  const ratios: number[] = [];
  let kind = '';
  for (let run = 0; run < RUNS; run++) {
    const result = await page.evaluate(async (base64) => {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const w = window as unknown as {
        compressVideo: typeof compressVideo;
        VIDEO_COMPRESSION: VideoCompression;
      };
      const started = performance.now();
      const copy = await w.compressVideo(
        { name: 'clip.webm', mimeType: 'video/webm', blob: new Blob([bytes], { type: 'video/webm' }) },
        w.VIDEO_COMPRESSION,
      );
      return copy ? { ms: performance.now() - started, size: copy.blob.size, type: copy.mimeType } : null;
    }, clip.buffer.toString('base64'));
    if (!result || result.size === 0) throw new Error('Chromium re-encoded nothing');
    perMinute.push((result.ms / 1000) * (60 / SECONDS));
    ratios.push(result.size / clip.buffer.length);
    kind = result.type;
  }
  console.log(
    `video re-encoding (1080p30 at 8 Mbit/s -> ${kind}, ${RUNS} runs of ${SECONDS} s): ` +
      `${median(perMinute).toFixed(1)} s per minute of video, size ${(median(ratios) * 100).toFixed(1)} % of the original`,
  );
} finally {
  await browser.close();
  server.close();
}
