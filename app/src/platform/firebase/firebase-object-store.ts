import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  type FirebaseStorage,
  getDownloadURL,
  getMetadata,
  getStorage,
  ref,
  uploadBytesResumable,
} from 'firebase/storage';

import type { ObjectStore, StoredObject } from '../ports';

// Chat media in a Storage bucket through the Firebase SDK: the operator's project in production,
// the emulator's Storage-compatible service otherwise (the same code either way). This module,
// and the SDK with it, loads at the first upload.

/**
 * How long the SDK keeps retrying an upload, and any other call, before it gives up (its own
 * defaults are ten minutes and two, behind a veil the driver cannot leave): about the backend's
 * time limit for a request, a little more for the bytes of a video.
 */
export const UPLOAD_RETRY_LIMIT_MS = 30_000;
export const OPERATION_RETRY_LIMIT_MS = 15_000;

export function createFirebaseObjectStore(storage: FirebaseStorage): ObjectStore {
  storage.maxUploadRetryTime = UPLOAD_RETRY_LIMIT_MS;
  storage.maxOperationRetryTime = OPERATION_RETRY_LIMIT_MS;
  async function metadata(path: string): Promise<StoredObject> {
    const objectRef = ref(storage, path);
    const [meta, downloadUrl] = await Promise.all([getMetadata(objectRef), getDownloadURL(objectRef)]);
    return {
      path,
      downloadUrl,
      contentType: meta.contentType ?? '',
      size: meta.size,
      customMetadata: meta.customMetadata ?? {},
    };
  }

  return {
    upload(path, file, options, onProgress, signal) {
      const task = uploadBytesResumable(ref(storage, path), file, {
        contentType: options?.contentType,
        customMetadata: options?.customMetadata,
      });
      if (signal?.aborted) task.cancel();
      signal?.addEventListener('abort', () => task.cancel(), { once: true });
      return new Promise((resolve, reject) => {
        // The last bytes sent are not yet stored: the total shows only once the store confirms.
        task.on(
          'state_changed',
          (snapshot) =>
            onProgress?.(
              Math.min(snapshot.bytesTransferred, Math.max(0, snapshot.totalBytes - 1)),
              snapshot.totalBytes,
            ),
          reject,
          () => {
            onProgress?.(task.snapshot.totalBytes, task.snapshot.totalBytes);
            resolve();
          },
        );
      });
    },
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    metadata,
  };
}

/** The configured project's default bucket. */
export function projectObjectStore(app: FirebaseApp): ObjectStore {
  return createFirebaseObjectStore(getStorage(app));
}

/** The bucket the emulator's Storage service keeps chat media in when no project is configured. */
export const EMULATOR_BUCKET = 'marvolt-driver.appspot.com';

/** The emulator that served the app (at `origin`) standing in for a project's bucket. */
export async function emulatorObjectStore(
  origin = location.origin,
  bucket = EMULATOR_BUCKET,
): Promise<ObjectStore> {
  const { emulatorApp, emulatorStoreAuth } = await import('./emulator-firebase');
  // Auth on the same app first: Storage then sends its ID token with every call.
  emulatorStoreAuth(origin);
  const storage = getStorage(emulatorApp(), `gs://${bucket}`);
  const url = new URL(origin);
  const port = url.port ? Number(url.port) : url.protocol === 'https:' ? 443 : 80;
  connectStorageEmulator(storage, url.hostname, port);
  return createFirebaseObjectStore(storage);
}
