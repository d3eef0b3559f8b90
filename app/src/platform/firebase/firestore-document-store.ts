import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  deleteDoc,
  doc,
  type Firestore,
  getFirestore,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  type QueryConstraint,
  setDoc,
  Timestamp,
} from 'firebase/firestore';

import { type DocData, DocTimestamp, type DocumentStore } from '../ports';

// Conversations and driver positions in the project's Firestore. The cache persists on the
// device, as the Android SDK does by default: writes made offline are kept and sent once the
// network is back, and watches answer from the cache meanwhile. A write's promise resolves when
// the server has it; callers fire writes without waiting.

function open(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  } catch {
    // Already initialised, or no IndexedDB here: the store then keeps its cache in memory.
    return getFirestore(app);
  }
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && value.constructor === Object;
}

/** The port's timestamps become Firestore's own, so that the customer's app reads the same type. */
export function toFirestore(value: unknown): unknown {
  if (value instanceof DocTimestamp) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(toFirestore);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toFirestore(v)]));
  return value;
}

export function fromFirestore(value: unknown): unknown {
  if (value instanceof Timestamp) return DocTimestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromFirestore(v)]));
  return value;
}

const read = (data: DocData) => fromFirestore(data) as DocData;

export function createFirestoreDocumentStore(app: FirebaseApp): DocumentStore {
  const db = open(app);
  return {
    set: (path, data) => setDoc(doc(db, path), toFirestore(data) as DocData),
    delete: (path) => deleteDoc(doc(db, path)),
    watchDoc(path, onChange) {
      return onSnapshot(
        doc(db, path),
        (snapshot) => onChange(snapshot.exists() ? read(snapshot.data()) : null),
        // A watch the rules refuse ends; the screen keeps what it showed.
        () => {},
      );
    },
    watchQuery(q, onChange) {
      const constraints: QueryConstraint[] = [orderBy(q.orderBy, q.descending ? 'desc' : 'asc')];
      if (q.limit !== undefined) constraints.push(limit(q.limit));
      return onSnapshot(
        query(collection(db, q.collection), ...constraints),
        (snapshot) => onChange(snapshot.docs.map((d) => ({ id: d.id, data: read(d.data()) }))),
        () => {},
      );
    },
  };
}
