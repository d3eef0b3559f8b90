import type { VideoCompression } from '../platform/ports';

/**
 * The compressor's default quality as caps: a minute of 720p comes to about 12 MB, well within the
 * object store's 25 MB, where a minute of phone video is 100 MB and more.
 */
export const VIDEO_COMPRESSION: VideoCompression = {
  frameRate: 24,
  maxLongSide: 1280,
  maxVideoBitrate: 1_500_000,
  maxAudioBitrate: 128_000,
};
