import { type DocumentStore, type ObjectStore, StoreError, type Unsubscribe } from './ports';

// The document and object stores behind the driver's Firebase sign-in: each call waits for the
// sign-in under way, if any, so that it carries the driver's ID token. `ready` never holds a call
// for long (it gives up on a sign-in that takes too long) and never fails: a call made without a
// sign-in is the rules' to refuse.

export function signedInDocumentStore(store: DocumentStore, ready: () => Promise<void>): DocumentStore {
  const settled = () => ready().catch(() => {});
  function watch(start: () => Unsubscribe, onError?: (error: StoreError) => void): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    void settled().then(() => {
      if (cancelled) return;
      try {
        stop = start();
      } catch (error) {
        onError?.(
          error instanceof StoreError
            ? error
            : new StoreError('invalid-argument', error instanceof Error ? error.message : String(error)),
        );
      }
    });
    return () => {
      cancelled = true;
      stop?.();
    };
  }
  return {
    set: async (path, data) => {
      await settled();
      return store.set(path, data);
    },
    delete: async (path) => {
      await settled();
      return store.delete(path);
    },
    synced: async (path) => {
      await settled();
      return store.synced(path);
    },
    watchDoc: (path, onChange, onError) => watch(() => store.watchDoc(path, onChange, onError), onError),
    watchQuery: (query, onChange, onError) =>
      watch(() => store.watchQuery(query, onChange, onError), onError),
    // Getting ready includes the sign-in's own code, so that the first call does not wait for it.
    prepare: () => {
      void settled();
      store.prepare?.();
    },
  };
}

export function signedInObjectStore(store: ObjectStore, ready: () => Promise<void>): ObjectStore {
  const settled = () => ready().catch(() => {});
  return {
    upload: async (...args) => {
      await settled();
      return store.upload(...args);
    },
    downloadUrl: async (path) => {
      await settled();
      return store.downloadUrl(path);
    },
    metadata: async (path) => {
      await settled();
      return store.metadata(path);
    },
  };
}
