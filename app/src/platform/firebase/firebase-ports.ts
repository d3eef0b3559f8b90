import type { Platform } from '../ports';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

// Firestore and Storage of the configured project; loaded only when a project is configured.
export async function firebasePorts(options: FirebaseOptions): Promise<Partial<Platform>> {
  const { initializeApp } = await import('firebase/app');
  initializeApp(options);
  return {};
}
