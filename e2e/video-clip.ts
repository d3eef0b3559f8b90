import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import type { Page } from '@playwright/test';
import type * as Mediabunny from 'mediabunny';

// A test video made in the page with WebCodecs and mediabunny's own bundle (set as a global by a
// plain script): moving noise that a camera's picture is no easier to compress than, and a tone.
// The page must be a secure one (127.0.0.1 is) for WebCodecs.

export interface ClipOptions {
  seconds: number;
  width: number;
  height: number;
  frameRate: number;
  /** Bits per second of the picture. */
  bitrate: number;
}

const require = createRequire(import.meta.url);
// The package exports no path to its script bundle: it sits beside Node's.
const bundle = () => readFileSync(join(dirname(require.resolve('mediabunny')), 'mediabunny.min.cjs'), 'utf8');

/** Makes mediabunny's API available to the page as `window.Mediabunny`. */
export async function addMediabunny(page: Page): Promise<void> {
  if (await page.evaluate(() => 'Mediabunny' in window)) return;
  await page.addScriptTag({ content: bundle() });
  // tsx (the benchmark's runner) names inner functions with a helper the page lacks.
  await page.evaluate('window.__name ??= (f) => f');
}

export async function makeClip(page: Page, options: ClipOptions) {
  await addMediabunny(page);
  const base64 = await page.evaluate(async ({ seconds, width, height, frameRate, bitrate }) => {
    const M = (window as unknown as { Mediabunny: typeof Mediabunny }).Mediabunny;
    const target = new M.BufferTarget();
    const output = new M.Output({ format: new M.WebMOutputFormat(), target });
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d')!;
    const video = new M.CanvasSource(canvas, { codec: 'vp8', bitrate });
    const audio = new M.AudioBufferSource({ codec: 'opus', bitrate: 128_000 });
    output.addVideoTrack(video, { frameRate });
    output.addAudioTrack(audio);
    await output.start();
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let frame = 0; frame < seconds * frameRate; frame++) {
      context.fillStyle = `hsl(${frame % 360} 60% 50%)`;
      context.fillRect(0, 0, width, height);
      for (let i = 0; i < 120; i++) {
        context.fillStyle = `rgb(${255 * random()} ${255 * random()} ${255 * random()})`;
        context.fillRect(random() * width, random() * height, 4 + random() * 40, 4 + random() * 40);
      }
      await video.add(frame / frameRate, 1 / frameRate);
    }
    const rate = 48_000;
    const sound = new AudioBuffer({ length: rate * seconds, numberOfChannels: 2, sampleRate: rate });
    for (let channel = 0; channel < 2; channel++) {
      const samples = sound.getChannelData(channel);
      for (let i = 0; i < samples.length; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
    }
    await audio.add(sound);
    await output.finalize();
    const bytes = new Uint8Array(target.buffer!);
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, options);
  return { name: 'ride-minute.webm', mimeType: 'video/webm', buffer: Buffer.from(base64, 'base64') };
}

/** What a stored video holds: its container, frame rate, size, length and whether it has sound. */
export async function describeVideo(page: Page, url: string) {
  await addMediabunny(page);
  return page.evaluate(async (address) => {
    const M = (window as unknown as { Mediabunny: typeof Mediabunny }).Mediabunny;
    const blob = await (await fetch(address)).blob();
    const input = new M.Input({ source: new M.BlobSource(blob), formats: M.ALL_FORMATS });
    const video = (await input.getPrimaryVideoTrack())!;
    const audio = await input.getPrimaryAudioTrack();
    const stats = await video.computePacketStats();
    return {
      mimeType: await input.getMimeType(),
      videoCodec: video.codec,
      audioCodec: audio?.codec ?? null,
      frameRate: stats.averagePacketRate,
      width: video.displayWidth,
      height: video.displayHeight,
      seconds: await input.computeDuration(),
      size: blob.size,
    };
  }, url);
}
