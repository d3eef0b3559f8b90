import { initializeApp } from 'firebase/app';

import { lazyPort } from '../lazy-port';
import type { ObjectStore, Platform } from '../ports';
import { createFirebaseStoreAuth } from './firebase-store-auth';
import { createFirestoreDocumentStore, openFirestore, waitForTakenWrites } from './firestore-document-store';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

// The configured Firebase project's services; this module loads only when a project is configured.
// Push messaging on the phone comes from the device's push plugin, not from here.
export async function firebasePorts(options: FirebaseOptions): Promise<Partial<Platform>> {
  const app = initializeApp(options);
  const db = openFirestore(app);
  return {
    storeAuth: createFirebaseStoreAuth(app, { beforeSignOut: () => waitForTakenWrites(db) }),
    objectStore: lazyPort<ObjectStore>(
      async () => (await import('./firebase-object-store')).projectObjectStore(app),
      { calls: ['upload', 'downloadUrl', 'metadata'] },
    ),
    documentStore: createFirestoreDocumentStore(db, {
      onLateFailure: (path, error) => console.warn(`A write to ${path} was refused: ${error.code}`),
    }),
  };
}
