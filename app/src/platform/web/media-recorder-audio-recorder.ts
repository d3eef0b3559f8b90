import type { AudioRecorder, PickedFile } from '../ports';

// Voice notes in the browser: MediaRecorder on the microphone with the browser's voice
// processing off (no automatic gain, echo cancellation or noise suppression), AAC in MP4 where
// the browser can write it, else the best type it has. The file keeps its true type; the chat
// stores every note under ".m4a" all the same.

export const PREFERRED_AUDIO_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/mp4',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
];

export function bestAudioType(isSupported: (type: string) => boolean): string | undefined {
  return PREFERRED_AUDIO_TYPES.find((type) => isSupported(type));
}

const MICROPHONE: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 1,
  sampleRate: 44100,
};

export function createMediaRecorderAudioRecorder(): AudioRecorder {
  // A stream granted by hasPermission() is kept for the start() that follows it.
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];

  const release = () => {
    stream?.getTracks().forEach((track) => track.stop());
    stream = null;
    recorder = null;
    chunks = [];
  };

  const ended = (r: MediaRecorder) =>
    new Promise<void>((resolve) => {
      if (r.state === 'inactive') return resolve();
      r.addEventListener('stop', () => resolve(), { once: true });
      r.stop();
    });

  return {
    async hasPermission() {
      if (stream?.active) return true;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE });
        return true;
      } catch {
        return false;
      }
    },
    async start() {
      if (recorder) await this.cancel();
      if (!stream?.active) stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE });
      const mimeType = bestAudioType((type) => MediaRecorder.isTypeSupported(type));
      const next = new MediaRecorder(stream, { mimeType, audioBitsPerSecond: 128_000 });
      chunks = [];
      next.addEventListener('dataavailable', (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      });
      next.start();
      recorder = next;
    },
    async stop(): Promise<PickedFile | null> {
      const current = recorder;
      if (!current) return null;
      await ended(current);
      const type = current.mimeType || chunks[0]?.type || 'audio/webm';
      const blob = new Blob(chunks, { type });
      release();
      return blob.size > 0 ? { name: `audio_${Date.now()}.m4a`, mimeType: type, blob } : null;
    },
    async cancel() {
      if (recorder) await ended(recorder);
      release();
    },
  };
}
