import { lazyPort } from '../lazy-port';
import type {
  AudioRecorder,
  Haptics,
  ImageCompressor,
  ObjectStore,
  ScreenAwake,
  VideoCompressor,
  VideoThumbnailer,
} from '../ports';
import { canvasImageCompressor } from './canvas-image-compressor';
import { createMediaRecorderAudioRecorder } from './media-recorder-audio-recorder';
import { videoFrameThumbnailer } from './video-frame-thumbnailer';
import { webHaptics } from './web-haptics';
import { createWebScreenAwake } from './web-screen-awake';

// The browser's chat media ports, one chunk loaded by the first of them used (a picture, a video
// or a voice note is on its way to the object store then; the haptics, for the voice notes and the
// ride alert, and the wake lock, for the route view, are small): the Storage SDK against the emulator
// that served the app, the canvas for pictures and thumbnails, WebCodecs for videos, MediaRecorder
// for voice notes.

export interface ChatMediaPorts {
  objectStore: ObjectStore;
  imageCompressor: ImageCompressor;
  videoCompressor: VideoCompressor;
  videoThumbnailer: VideoThumbnailer;
  audioRecorder: AudioRecorder;
  haptics: Haptics;
  screenAwake: ScreenAwake;
}

export function chatMediaPorts(): ChatMediaPorts {
  return {
    // The Storage SDK only once something is uploaded.
    objectStore: lazyPort(
      async () => (await import('../firebase/firebase-object-store')).emulatorObjectStore(),
      { calls: ['upload', 'downloadUrl', 'metadata'] },
    ),
    imageCompressor: canvasImageCompressor,
    // The converter is large; it comes when a video is sent.
    videoCompressor: lazyPort<VideoCompressor>(
      async () => (await import('./webcodecs-video-compressor')).webCodecsVideoCompressor,
      { calls: ['compress'] },
    ),
    videoThumbnailer: videoFrameThumbnailer,
    audioRecorder: createMediaRecorderAudioRecorder(),
    haptics: webHaptics,
    screenAwake: createWebScreenAwake(),
  };
}
