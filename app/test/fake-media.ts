import { providePort } from '../src/platform/platform';
import type { ImageCropper, MediaPicker, MediaSource, PickedFile } from '../src/platform/ports';

// The picker and cropper for Node tests: a test queues what the driver picks (a file, a cancel
// or a failure) and sees what was asked.

export type PickOutcome = PickedFile | null | Error;

export function pictureFile(name: string, bytes = 'jpeg-bytes', mimeType = 'image/jpeg'): PickedFile {
  return { name, mimeType, blob: new Blob([bytes], { type: mimeType }) };
}

export class FakeMediaPicker implements MediaPicker {
  picks: PickOutcome[] = [];
  asked: { kind: 'image' | 'video'; source: MediaSource }[] = [];
  async pickImage(source: MediaSource) {
    this.asked.push({ kind: 'image', source });
    return this.next();
  }
  async pickVideo(source: MediaSource) {
    this.asked.push({ kind: 'video', source });
    return this.next();
  }
  private next(): PickedFile | null {
    const outcome = this.picks.shift() ?? null;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }
}

export class FakeImageCropper implements ImageCropper {
  /** null: the driver cancels the crop. */
  outcome: PickedFile | null | 'square' = 'square';
  asked: { file: PickedFile; quality: number }[] = [];
  async cropSquare(file: PickedFile, quality: number) {
    this.asked.push({ file, quality });
    if (this.outcome !== 'square') return this.outcome;
    const name = file.name.replace(/\.[^.]*$/, '') + '.jpg';
    return {
      name,
      mimeType: 'image/jpeg',
      blob: new Blob([await file.blob.arrayBuffer()], { type: 'image/jpeg' }),
    };
  }
}

/** Installs a fresh picker and cropper on the fake platform. */
export function installFakeMedia(): { picker: FakeMediaPicker; cropper: FakeImageCropper } {
  const picker = new FakeMediaPicker();
  const cropper = new FakeImageCropper();
  providePort('mediaPicker', picker);
  providePort('imageCropper', cropper);
  return { picker, cropper };
}
