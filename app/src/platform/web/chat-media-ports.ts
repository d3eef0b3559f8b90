import { lazyPort } from '../lazy-port';
import type {
  AudioRecorder,
  Haptics,
  ImageCompressor,
  ObjectStore,
  VideoCompressor,
  VideoThumbnailer,
} from '../ports';
import { canvasImageCompressor } from './canvas-image-compressor';
import { createMediaRecorderAudioRecorder } from './media-recorder-audio-recorder';
import { videoFrameThumbnailer } from './video-frame-thumbnailer';
import { webHaptics } from './web-haptics';

// The browser's chat media ports, one chunk loaded by the first of them used (a picture, a video
// or a voice note is on its way to the object store then; the haptics, for the voice notes and the ride alert, are small): the Storage SDK against the emulator
// that served the app, the canvas for pictures and thumbnails, MediaRecorder for voice notes.

export interface ChatMediaPorts {
  objectStore: ObjectStore;
  imageCompressor: ImageCompressor;
  videoCompressor: VideoCompressor;
  videoThumbnailer: VideoThumbnailer;
  audioRecorder: AudioRecorder;
  haptics: Haptics;
}

export function chatMediaPorts(): ChatMediaPorts {
  return {
    // The Storage SDK only once something is uploaded.
    objectStore: lazyPort(
      async () => (await import('../firebase/firebase-object-store')).emulatorObjectStore(),
      { calls: ['upload', 'downloadUrl', 'metadata'] },
    ),
    imageCompressor: canvasImageCompressor,
    // The browser has no video encoder to hand: the video goes up as it was picked.
    videoCompressor: { compress: async () => null },
    videoThumbnailer: videoFrameThumbnailer,
    audioRecorder: createMediaRecorderAudioRecorder(),
    haptics: webHaptics,
  };
}
