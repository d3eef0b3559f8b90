import { type FirebaseApp, getApp, initializeApp } from 'firebase/app';

import type { StoreAuth } from '../ports';
import { createFirebaseStoreAuth } from './firebase-store-auth';

// The Firebase app that stands for a project when none is configured: its Auth signs in against
// the emulator's Identity Toolkit and its Storage talks to the emulator's object store, so that
// Storage sends the driver's ID token as it would to a real bucket.

const NAME = 'emulator';
const auths = new Map<string, StoreAuth>();

export function emulatorApp(): FirebaseApp {
  try {
    return getApp(NAME);
  } catch {
    return initializeApp({ projectId: 'marvolt-emulator', apiKey: 'emulator' }, NAME);
  }
}

/** The sign-in against the emulator at `origin` (the one that served the app). */
export function emulatorStoreAuth(origin = location.origin): StoreAuth {
  let auth = auths.get(origin);
  if (!auth) auths.set(origin, (auth = createFirebaseStoreAuth(emulatorApp(), { emulatorOrigin: origin })));
  return auth;
}
