import { providePort } from '../src/platform/platform';
import type {
  AudioRecorder,
  HapticKind,
  Haptics,
  ImageCompressor,
  ObjectStore,
  PickedFile,
  StoredObject,
  UploadOptions,
  VideoCompression,
  VideoCompressor,
  VideoThumbnailer,
} from '../src/platform/ports';

// The chat's media ports for Node tests: an object store that keeps what it is given and plays
// progress, compressors that say what they did, a recorder and haptics that log their calls.

export function mediaFile(name: string, bytes: number, mimeType: string): PickedFile {
  return { name, mimeType, blob: new Blob([new Uint8Array(bytes)], { type: mimeType }) };
}

export class FakeObjectStore implements ObjectStore {
  objects = new Map<string, { blob: Blob; contentType: string }>();
  uploads: { path: string; blob: Blob; options?: UploadOptions }[] = [];
  /** Byte counts reported before an upload completes (the total is reported last). */
  progressSteps: number[] = [];
  /** Uploads whose path matches fail. */
  failing: RegExp | null = null;
  /** The content type the store reports, as a store that keeps none would ('' ). */
  reportedType: ((path: string, given: string) => string) | null = null;
  calls: string[] = [];
  /** Uploads wait for this before they complete (an abort ends them meanwhile). */
  hold: Promise<void> | null = null;

  async upload(
    path: string,
    blob: Blob,
    options?: UploadOptions,
    onProgress?: (s: number, t: number) => void,
    signal?: AbortSignal,
  ) {
    this.calls.push(`upload ${path}`);
    this.uploads.push({ path, blob, options });
    for (const sent of this.progressSteps) onProgress?.(sent, blob.size);
    if (this.hold) {
      await Promise.race([
        this.hold,
        new Promise<never>((_, reject) => {
          const end = () => reject(new DOMException('upload cancelled', 'AbortError'));
          if (signal?.aborted) end();
          signal?.addEventListener('abort', end);
        }),
      ]);
    }
    if (signal?.aborted) throw new DOMException('upload cancelled', 'AbortError');
    if (this.failing?.test(path)) throw new Error(`upload of ${path} refused`);
    onProgress?.(blob.size, blob.size);
    this.objects.set(path, { blob, contentType: options?.contentType ?? blob.type });
  }
  async downloadUrl(path: string) {
    this.calls.push(`downloadUrl ${path}`);
    if (!this.objects.has(path)) throw new Error(`no object ${path}`);
    return `https://store.test/${encodeURIComponent(path)}?alt=media&token=t`;
  }
  async metadata(path: string): Promise<StoredObject> {
    this.calls.push(`metadata ${path}`);
    const object = this.objects.get(path);
    if (!object) throw new Error(`no object ${path}`);
    const contentType = this.reportedType ? this.reportedType(path, object.contentType) : object.contentType;
    return {
      path,
      downloadUrl: await this.downloadUrl(path),
      contentType,
      size: object.blob.size,
      customMetadata: {},
    };
  }
}

/** Halves the bytes (a compressed picture is smaller) and names the settings it was given. */
export class FakeImageCompressor implements ImageCompressor {
  asked: { name: string; quality: number; scale: number }[] = [];
  async compress(file: PickedFile, options: { quality: number; scale: number }) {
    this.asked.push({ name: file.name, ...options });
    const bytes = Math.max(1, Math.floor(file.blob.size / 2));
    return mediaFile(file.name.replace(/\.[^.]*$/, '') + '.jpg', bytes, 'image/jpeg');
  }
}

export class FakeVideoCompressor implements VideoCompressor {
  /** null plays a platform without an encoder. */
  result: 'mp4' | 'webm' | null = 'mp4';
  asked: ({ name: string } & VideoCompression)[] = [];
  async compress(file: PickedFile, options: VideoCompression, onProgress?: (done: number) => void) {
    this.asked.push({ name: file.name, ...options });
    if (!this.result) return null;
    onProgress?.(0.5);
    onProgress?.(1);
    return mediaFile(`compressed.${this.result}`, Math.max(1, file.blob.size - 1), `video/${this.result}`);
  }
}

export class FakeThumbnailer implements VideoThumbnailer {
  result: PickedFile | null = mediaFile('thumbnail.png', 400, 'image/png');
  /** Null: a file the platform cannot draw (only an address gives a frame then). */
  fromFile: PickedFile | null | undefined = undefined;
  asked: { source: Blob | string; atMs: number }[] = [];
  async thumbnail(source: Blob | string, options: { atMs: number }) {
    this.asked.push({ source, ...options });
    return typeof source !== 'string' && this.fromFile !== undefined ? this.fromFile : this.result;
  }
}

export class FakeAudioRecorder implements AudioRecorder {
  permitted = true;
  calls: string[] = [];
  recording = false;
  /** Bytes of the note stop() hands over. */
  noteBytes = 2000;
  async hasPermission() {
    this.calls.push('hasPermission');
    return this.permitted;
  }
  async start() {
    this.calls.push('start');
    this.recording = true;
  }
  async stop() {
    this.calls.push('stop');
    if (!this.recording) return null;
    this.recording = false;
    return mediaFile('audio_1.m4a', this.noteBytes, 'audio/webm;codecs=opus');
  }
  async cancel() {
    this.calls.push('cancel');
    this.recording = false;
  }
}

export class FakeHaptics implements Haptics {
  felt: HapticKind[] = [];
  async vibrate() {}
  async feedback(kind: HapticKind) {
    this.felt.push(kind);
  }
}

export function installFakeChatMedia() {
  const fakes = {
    objectStore: new FakeObjectStore(),
    imageCompressor: new FakeImageCompressor(),
    videoCompressor: new FakeVideoCompressor(),
    videoThumbnailer: new FakeThumbnailer(),
    audioRecorder: new FakeAudioRecorder(),
    haptics: new FakeHaptics(),
  };
  for (const [name, port] of Object.entries(fakes)) providePort(name as keyof typeof fakes, port as never);
  return fakes;
}
