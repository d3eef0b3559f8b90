import type { FirebaseApp } from 'firebase/app';
import {
  collection,
  deleteDoc,
  doc,
  type DocumentReference,
  type Firestore,
  FirestoreError,
  getDocFromCache,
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
  waitForPendingWrites,
} from 'firebase/firestore';

import { docDataError } from '../doc-values';
import { type DocData, DocTimestamp, type DocumentStore, StoreError } from '../ports';

// Conversations and driver positions in the project's Firestore. The cache persists on the
// device, as the Android SDK does by default: writes made offline are kept and sent once the
// network is back, and watches answer from the cache meanwhile.
//
// The port's promises, kept on the SDK's terms:
// - a write resolves once the SDK has taken it locally (its own watches see it), not when the
//   server has it: the SDK's own promise waits for the server, which offline is never, and the
//   position publisher waits for each write before the next. A read of the cache queued behind
//   the write tells when the SDK has applied it. A refusal that comes later (the rules) undoes
//   the write in the SDK's cache, so watches see it go, and is told to `onLateFailure`;
// - values the SDK would throw on are refused first, as a rejected promise;
// - a watch the rules refuse calls its error callback;
// - a query's documents carry the SDK's `hasPendingWrites` as `pending`, and the query listens
//   to metadata changes, so that the moment the server takes a write is seen too;
// - `synced` follows the SDK's own promise of this session's last write to the document (the
//   server's answer, stored or refused). For a write the persistent cache kept from an earlier
//   session it waits with `waitForPendingWrites`, which covers those too, then reads the document
//   from the cache, where a refused write has been undone; a cache that does not hold the
//   document gives nothing to read, and the server's having answered counts as taken.

/** The project's Firestore with the persistent cache, or memory where no IndexedDB is to be had. */
export function openFirestore(app: FirebaseApp): Firestore {
  try {
    return initializeFirestore(app, {
      localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
    });
  } catch {
    // Already initialised, or no IndexedDB here: the store then keeps its cache in memory.
    return getFirestore(app);
  }
}

/** How long a sign-out waits for the server to have the writes already made. */
export const SIGN_OUT_WRITES_MS = 5000;

/** Resolves once the server has every write made so far, or after SIGN_OUT_WRITES_MS offline. */
export function waitForTakenWrites(db: Firestore): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, SIGN_OUT_WRITES_MS);
    void waitForPendingWrites(db)
      .catch(() => {})
      .finally(() => {
        clearTimeout(timer);
        resolve();
      });
  });
}

function storeError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // The SDK's own errors (FirestoreError, thrown or passed) carry Firestore's code.
  if (
    error instanceof FirestoreError ||
    (error instanceof Error && typeof (error as { code?: unknown }).code === 'string')
  )
    return new StoreError((error as FirestoreError).code, error.message);
  return new StoreError('unknown', error instanceof Error ? error.message : String(error));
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

export interface FirestoreStoreOptions {
  /** A write that had been taken and then failed (refused by the rules): for the log. */
  onLateFailure?: (path: string, error: StoreError) => void;
}

export function createFirestoreDocumentStore(
  db: Firestore,
  options: FirestoreStoreOptions = {},
): DocumentStore {
  /** Resolves once the SDK has applied the write locally, or rejects with its failure if sooner. */
  /** This session's last write to each document: true once the server holds it, false if not. */
  const answers = new Map<string, Promise<boolean>>();

  function taken(
    path: string,
    ref: DocumentReference,
    write: () => Promise<void>,
    stores = true,
  ): Promise<void> {
    let server: Promise<void>;
    try {
      server = write();
    } catch (error) {
      return Promise.reject(storeError(error));
    }
    answers.set(
      ref.path,
      server.then(
        () => stores,
        () => false,
      ),
    );
    let settled = false;
    const local = getDocFromCache(ref).then(
      () => undefined,
      // A document the cache does not hold at all still had the write applied before this read.
      () => undefined,
    );
    return new Promise<void>((resolve, reject) => {
      void local.then(() => {
        settled = true;
        resolve();
      });
      server.then(
        () => {
          settled = true;
          resolve();
        },
        (error: unknown) => {
          if (settled) options.onLateFailure?.(path, storeError(error));
          else {
            settled = true;
            reject(storeError(error));
          }
        },
      );
    });
  }

  function checked<T>(make: () => T): T | StoreError {
    try {
      return make();
    } catch (error) {
      return storeError(error);
    }
  }

  return {
    set(path, data) {
      const invalid = docDataError(data);
      if (invalid) return Promise.reject(invalid);
      const ref = checked(() => doc(db, path));
      if (ref instanceof StoreError) return Promise.reject(ref);
      return taken(path, ref, () => setDoc(ref, toFirestore(data) as DocData));
    },
    delete(path) {
      const ref = checked(() => doc(db, path));
      if (ref instanceof StoreError) return Promise.reject(ref);
      return taken(path, ref, () => deleteDoc(ref), false);
    },
    async synced(path) {
      const ref = checked(() => doc(db, path));
      if (ref instanceof StoreError) throw ref;
      const answer = answers.get(ref.path);
      if (answer) return answer;
      for (;;) {
        try {
          await waitForPendingWrites(db);
        } catch (error) {
          throw storeError(error);
        }
        const cached = await getDocFromCache(ref).catch(() => null);
        if (!cached) return true;
        // A write made after the wait began: wait for that one too.
        if (!cached.metadata.hasPendingWrites) return cached.exists();
      }
    },
    watchDoc(path, onChange, onError) {
      const ref = checked(() => doc(db, path));
      if (ref instanceof StoreError) {
        queueMicrotask(() => onError?.(ref));
        return () => {};
      }
      return onSnapshot(
        ref,
        (snapshot) => onChange(snapshot.exists() ? read(snapshot.data()) : null),
        (error) => onError?.(storeError(error)),
      );
    },
    watchQuery(q, onChange, onError) {
      const made = checked(() => {
        const constraints: QueryConstraint[] = [orderBy(q.orderBy, q.descending ? 'desc' : 'asc')];
        if (q.limit !== undefined) constraints.push(limit(q.limit));
        return query(collection(db, q.collection), ...constraints);
      });
      if (made instanceof StoreError) {
        queueMicrotask(() => onError?.(made));
        return () => {};
      }
      return onSnapshot(
        made,
        { includeMetadataChanges: true },
        (snapshot) =>
          onChange(
            snapshot.docs.map((d) =>
              d.metadata.hasPendingWrites
                ? { id: d.id, data: read(d.data()), pending: true }
                : { id: d.id, data: read(d.data()) },
            ),
          ),
        (error) => onError?.(storeError(error)),
      );
    },
  };
}
