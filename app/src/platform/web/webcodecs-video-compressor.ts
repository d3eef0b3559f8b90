import {
  ALL_FORMATS,
  BlobSource,
  BufferTarget,
  canEncodeAudio,
  canEncodeVideo,
  Conversion,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  WebMOutputFormat,
} from 'mediabunny';

import type { PickedFile, VideoCompression, VideoCompressor } from '../ports';

// Chat videos re-encoded with WebCodecs, through mediabunny (the browser's and the Android
// WebView's own encoders; no native plugin): the frame rate asked for, the picture fitted into
// the longest side, the bit rates capped (a source already below a cap keeps its own rate, so the
// copy is never larger for it). MP4 with H.264 and AAC where the platform can write them (Chrome
// on Android, most desktops), else WebM with VP9 and Opus (Chromium builds without the licensed
// encoders). Null only where no encoder is there at all, or the input cannot be decoded here.

interface Plan {
  container: 'mp4' | 'webm';
  video: 'avc' | 'vp9';
  audio: 'aac' | 'opus';
}
const PLANS: Plan[] = [
  { container: 'mp4', video: 'avc', audio: 'aac' },
  { container: 'webm', video: 'vp9', audio: 'opus' },
];

/** Even sides (H.264 wants them), the longer one at most `maxLongSide`. */
export function fittedSize(width: number, height: number, maxLongSide: number) {
  const scale = Math.min(1, maxLongSide / Math.max(width, height));
  const even = (side: number) => Math.max(2, 2 * Math.round((side * scale) / 2));
  return { width: even(width), height: even(height) };
}

function baseName(name: string): string {
  const dot = name.lastIndexOf('.');
  return (dot > 0 ? name.slice(0, dot) : name) || 'video';
}

export async function compressVideo(
  file: PickedFile,
  options: VideoCompression,
  onProgress?: (done: number) => void,
): Promise<PickedFile | null> {
  if (typeof VideoEncoder === 'undefined' || typeof VideoDecoder === 'undefined') return null;
  const input = new Input({ source: new BlobSource(file.blob), formats: ALL_FORMATS });
  try {
    const videoTrack = await input.getPrimaryVideoTrack();
    if (!videoTrack || !(await videoTrack.canDecode())) return null;
    const audioTrack = await input.getPrimaryAudioTrack();
    const size = fittedSize(videoTrack.displayWidth, videoTrack.displayHeight, options.maxLongSide);
    const sourceVideoRate = (await videoTrack.computePacketStats(240)).averageBitrate;
    const videoBitrate = Math.round(
      Math.min(options.maxVideoBitrate, Number.isFinite(sourceVideoRate) ? sourceVideoRate : Infinity),
    );
    const audio =
      audioTrack && (await audioTrack.canDecode())
        ? {
            track: audioTrack,
            bitrate: Math.round(
              Math.min(
                options.maxAudioBitrate,
                ((rate) => (Number.isFinite(rate) && rate > 0 ? rate : Infinity))(
                  (await audioTrack.computePacketStats(240)).averageBitrate,
                ),
              ),
            ),
          }
        : null;

    let plan: Plan | null = null;
    for (const candidate of PLANS) {
      const videoOk = await canEncodeVideo(candidate.video, {
        ...size,
        quality: new Quality({ bitrate: videoBitrate }),
        frameRate: options.frameRate,
      });
      const audioOk =
        !audio ||
        (await canEncodeAudio(candidate.audio, {
          numberOfChannels: audio.track.numberOfChannels,
          sampleRate: audio.track.sampleRate,
          quality: new Quality({ bitrate: audio.bitrate }),
        }));
      if (videoOk && audioOk) {
        plan = candidate;
        break;
      }
    }
    if (!plan) return null;

    const target = new BufferTarget();
    const output = new Output({
      format:
        plan.container === 'mp4' ? new Mp4OutputFormat({ fastStart: 'in-memory' }) : new WebMOutputFormat(),
      target,
    });
    const conversion = await Conversion.init({
      input,
      output,
      video: {
        ...size,
        fit: 'contain',
        frameRate: options.frameRate,
        codec: plan.video,
        quality: new Quality({ bitrate: videoBitrate }),
        forceTranscode: true,
      },
      audio: audio
        ? { codec: plan.audio, quality: new Quality({ bitrate: audio.bitrate }) }
        : { discard: true },
    });
    // A track it would have to drop (sound it cannot write) makes the copy unfit to send.
    if (
      !conversion.isValid ||
      conversion.discardedTracks.some((d) => d.track === audio?.track || d.track === videoTrack)
    )
      return null;
    if (onProgress) conversion.onProgress = (done) => onProgress(Math.min(1, Math.max(0, done)));
    await conversion.execute();
    if (!target.buffer) return null;
    const mimeType = `video/${plan.container}`;
    return {
      name: `${baseName(file.name)}.${plan.container}`,
      mimeType,
      blob: new Blob([target.buffer], { type: mimeType }),
    };
  } finally {
    input.dispose();
  }
}

export const webCodecsVideoCompressor: VideoCompressor = { compress: compressVideo };
