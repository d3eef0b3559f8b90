import type { FirebaseApp } from 'firebase/app';
import { getDownloadURL, getMetadata, getStorage, ref, uploadBytesResumable } from 'firebase/storage';

import type { ObjectStore, StoredObject } from '../ports';

// Chat media in the project's Storage bucket.

export function createFirebaseObjectStore(app: FirebaseApp): ObjectStore {
  const storage = getStorage(app);

  async function describe(path: string): Promise<StoredObject> {
    const objectRef = ref(storage, path);
    const [metadata, downloadUrl] = await Promise.all([getMetadata(objectRef), getDownloadURL(objectRef)]);
    return {
      path,
      downloadUrl,
      contentType: metadata.contentType ?? '',
      size: metadata.size,
      customMetadata: metadata.customMetadata ?? {},
    };
  }

  return {
    upload(path, file, options, onProgress) {
      const task = uploadBytesResumable(ref(storage, path), file, {
        contentType: options.contentType,
        customMetadata: options.customMetadata,
      });
      return new Promise((resolve, reject) => {
        task.on(
          'state_changed',
          (snapshot) =>
            onProgress?.(snapshot.totalBytes ? snapshot.bytesTransferred / snapshot.totalBytes : 0),
          reject,
          () => void describe(path).then(resolve, reject),
        );
      });
    },
    downloadUrl: (path) => getDownloadURL(ref(storage, path)),
    metadata: describe,
  };
}
