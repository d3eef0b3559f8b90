import type { FirebaseApp } from 'firebase/app';
import {
  type Auth,
  browserLocalPersistence,
  connectAuthEmulator,
  getAuth,
  indexedDBLocalPersistence,
  initializeAuth,
  onIdTokenChanged,
  signInWithCustomToken,
  signOut,
} from 'firebase/auth';

import type { StoreAuth } from '../ports';

// The driver's Firebase sign-in with the Auth SDK: the project's in production, the emulator's
// Identity Toolkit otherwise (connectAuthEmulator). Firestore and Storage on the same app take the
// ID token from it; the emulator's document channel asks for it through idToken().

function open(app: FirebaseApp): Auth {
  try {
    // Kept on the device, so that a start without a network still has the driver signed in.
    return initializeAuth(app, { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
  } catch {
    return getAuth(app);
  }
}

export interface StoreAuthOptions {
  /** The emulator that stands in for the project's Authentication. */
  emulatorOrigin?: string;
  /**
   * Waits (briefly) for the writes made while signed in: Firestore keeps unsent writes with the
   * user who made them, and would send the last position only at that driver's next sign-in.
   */
  beforeSignOut?: () => Promise<void>;
}

export function createFirebaseStoreAuth(app: FirebaseApp, options: StoreAuthOptions = {}): StoreAuth {
  const auth = open(app);
  if (options.emulatorOrigin) connectAuthEmulator(auth, options.emulatorOrigin, { disableWarnings: true });
  return {
    async signIn(customToken) {
      await signInWithCustomToken(auth, customToken);
    },
    async signOut() {
      await options.beforeSignOut?.().catch(() => {});
      await signOut(auth);
    },
    async idToken() {
      await auth.authStateReady();
      return (await auth.currentUser?.getIdToken()) ?? null;
    },
    onChange: (listener) => onIdTokenChanged(auth, () => listener()),
  };
}
