import { v4 as uuidV4 } from 'uuid';

import { tr, trParams } from '../core/i18n/localization-service';
import { overlay } from '../core/nav/overlay';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { platform } from '../platform/platform';
import type { PickedFile } from '../platform/ports';
import { cancelChatUpload, chatUpload } from './chat-upload-gate';
import { progressText } from './progress-text';
import { VIDEO_COMPRESSION } from './video-compression';

// Chat media on its way to the object store: pictures made smaller first, videos re-encoded
// where the platform can, voice notes as recorded. Each object gets a fresh random name under its
// kind's folder; the loading overlay shows the kilobytes sent while the bytes go out. A failed
// operation takes the overlay down and ends with its error, so that the caller sends nothing.

/** What a media message links to: the stored object's content type and its download address. */
export interface MediaLink {
  mime: string;
  url: string;
}

export interface ChatVideoContainer {
  videoUrl: MediaLink;
  thumbnailUrl: string;
}

export const IMAGE_COMPRESSION = { quality: 25, scale: 0.7 };
export function compressImage(file: PickedFile): Promise<PickedFile> {
  return platform.imageCompressor.compress(file, IMAGE_COMPRESSION);
}

/** The re-encoded video, or the picked file itself when the platform gives none. */
export async function _compressVideo(
  file: PickedFile,
  onProgress?: (done: number) => void,
): Promise<PickedFile> {
  return (await platform.videoCompressor.compress(file, VIDEO_COMPRESSION, onProgress)) ?? file;
}

interface Kind {
  folder: string;
  extension: string;
  progressPrefix: string;
  fallbackMime: string;
}

const IMAGE: Kind = {
  folder: 'images/',
  extension: '.png',
  progressPrefix: 'Uploading image ',
  fallbackMime: 'image',
};
const VIDEO: Kind = {
  folder: 'videos/',
  extension: '.mp4',
  progressPrefix: 'Uploading video ',
  fallbackMime: 'video',
};
/** Where the platform writes no MP4, the copy is WebM: its name and type say so. */
const WEBM_VIDEO: Kind = { ...VIDEO, extension: '.webm' };
const VOICE: Kind = {
  folder: 'voices/',
  extension: '.m4a',
  progressPrefix: 'Uploading voice ',
  fallbackMime: 'voice',
};

/** The veil of an upload, with its Cancel. */
function showCancellable(text: string): void {
  overlay.show(text, cancelChatUpload);
}

function throwIfCancelled(signal?: AbortSignal): void {
  if (signal?.aborted) throw new DOMException('upload cancelled', 'AbortError');
}

/** Uploads under a fresh name with the progress on the overlay; the link once it is stored. */
async function store(
  kind: Kind,
  file: PickedFile,
  contentType: string | undefined,
  signal: AbortSignal,
): Promise<MediaLink> {
  throwIfCancelled(signal);
  const path = kind.folder + uuidV4() + kind.extension;
  await platform.objectStore.upload(
    path,
    file.blob,
    contentType ? { contentType } : undefined,
    (sent, total) => {
      if (!signal.aborted) showCancellable(progressText(kind.progressPrefix, sent, total));
    },
    signal,
  );
  throwIfCancelled(signal);
  const url = await platform.objectStore.downloadUrl(path);
  const metadata = await platform.objectStore.metadata(path);
  return { mime: metadata.contentType || kind.fallbackMime, url };
}

async function underOverlay<T>(
  text: string,
  work: (signal: AbortSignal) => Promise<T>,
  onError?: (error: unknown) => void,
) {
  const own = chatUpload.begin();
  showCancellable(text);
  try {
    const result = await work(own.signal);
    if (own.signal.aborted) throw new DOMException('upload cancelled', 'AbortError');
    overlay.dismiss();
    return result;
  } catch (error) {
    overlay.dismiss();
    // Cancelled by the driver, or the chat closed: nothing to say.
    if (!own.signal.aborted) onError?.(error);
    throw error;
  } finally {
    chatUpload.end(own);
  }
}

/** A failed upload says so: the veil alone going away would look like a message sent. */
const sayFailed = () => ShowToastDialog.showToast(tr('Something went wrong. Please try again later'));

export function uploadChatImageToFireStorage(file: PickedFile): Promise<MediaLink> {
  return underOverlay(
    'Uploading image...',
    async (signal) => store(IMAGE, await compressImage(file), undefined, signal),
    sayFailed,
  );
}

/** The thumbnail picture, made smaller like any picture; the overlay is left as it is. */
export async function uploadVideoThumbnailToFireStorage(
  file: PickedFile,
  signal?: AbortSignal,
): Promise<string> {
  const path = `thumbnails/${uuidV4()}.png`;
  const compressed = await compressImage(file);
  throwIfCancelled(signal);
  await platform.objectStore.upload(path, compressed.blob, undefined, undefined, signal);
  return platform.objectStore.downloadUrl(path);
}

export function uploadChatVideoToFireStorage(file: PickedFile): Promise<ChatVideoContainer> {
  return underOverlay(
    'Uploading video',
    async (signal) => {
      const stored = await _compressVideo(file, (done) =>
        showCancellable(trParams('Preparing video @percent%', { percent: Math.floor(done * 100) })),
      );
      throwIfCancelled(signal);
      showCancellable('Uploading video');
      const webm = stored.mimeType === 'video/webm';
      const videoUrl = await store(webm ? WEBM_VIDEO : VIDEO, stored, webm ? 'video/webm' : 'video', signal);
      // The thumbnail is drawn from the file that was stored, which needs nothing of the bucket;
      // its download address is the way left when the file cannot be drawn here.
      const thumbnail =
        (await platform.videoThumbnailer.thumbnail(stored.blob, { atMs: 0 })) ??
        (await platform.videoThumbnailer.thumbnail(videoUrl.url, { atMs: 0 }));
      if (!thumbnail) throw new Error('The video gave no thumbnail');
      return { videoUrl, thumbnailUrl: await uploadVideoThumbnailToFireStorage(thumbnail, signal) };
    },
    sayFailed,
  );
}

export function uploadVoiceMessageToFireStorage(file: PickedFile): Promise<MediaLink> {
  return underOverlay(
    tr('Sending Voice Message'),
    (signal) => {
      console.debug('voice path is :' + file.name);
      return store(VOICE, file, undefined, signal);
    },
    (error) => {
      console.debug(error instanceof Error ? error.message : String(error));
      sayFailed();
    },
  );
}
