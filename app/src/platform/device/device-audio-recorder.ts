import type { CapacitorAudioRecorderPlugin } from '@capgo/capacitor-audio-recorder';

import type { AudioRecorder, PickedFile } from '../ports';

// Voice notes on the phone: the native recorder writes AAC-LC into an MP4 (.m4a) file at
// 128 kbit/s and 44.1 kHz from the plain microphone source (no voice processing; Android's
// MediaRecorder records one channel unless told otherwise). The file is read back through the
// WebView's file address; cancelling discards it on the native side.

export const RECORDING = { bitRate: 128_000, sampleRate: 44_100 };

type Plugin = Pick<
  CapacitorAudioRecorderPlugin,
  'checkPermissions' | 'requestPermissions' | 'startRecording' | 'stopRecording' | 'cancelRecording'
>;

export function createDeviceAudioRecorder(
  plugin: Plugin,
  /** Reads a native file address (convertFileSrc and fetch in the app). */
  readFile: (uri: string) => Promise<Blob>,
  now: () => number = Date.now,
): AudioRecorder {
  let recording = false;
  return {
    async hasPermission() {
      try {
        if ((await plugin.checkPermissions()).recordAudio === 'granted') return true;
        return (await plugin.requestPermissions()).recordAudio === 'granted';
      } catch {
        return false;
      }
    },
    async start() {
      await plugin.startRecording(RECORDING);
      recording = true;
    },
    async stop(): Promise<PickedFile | null> {
      if (!recording) return null;
      recording = false;
      const { uri, blob } = await plugin.stopRecording();
      const data = blob ?? (uri ? await readFile(uri) : null);
      if (!data || data.size === 0) return null;
      return { name: `audio_${now()}.m4a`, mimeType: data.type || 'audio/mp4', blob: data };
    },
    async cancel() {
      if (!recording) return;
      recording = false;
      await plugin.cancelRecording();
    },
  };
}
