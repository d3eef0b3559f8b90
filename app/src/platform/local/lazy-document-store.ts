import { type DocumentStore, StoreError, type Unsubscribe } from '../ports';

/**
 * A document store whose implementation loads on first use, keeping it out of the first screen's
 * bundle. Calls keep their order: each waits for the same loaded store.
 */
export function lazyDocumentStore(load: () => Promise<DocumentStore>): DocumentStore {
  let loaded: Promise<DocumentStore> | null = null;
  // A load that failed (a chunk missed while offline) is tried again at the next call.
  const store = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw error;
    }));

  function watch(
    start: (store: DocumentStore) => Unsubscribe,
    onError?: (e: StoreError) => void,
  ): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    // A watch whose store cannot be loaded (offline before its chunk arrived) says so.
    store().then(
      (s) => {
        if (!cancelled) stop = start(s);
      },
      (error: unknown) => {
        if (!cancelled)
          onError?.(new StoreError('unavailable', error instanceof Error ? error.message : String(error)));
      },
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  return {
    set: async (path, data) => (await store()).set(path, data),
    delete: async (path) => (await store()).delete(path),
    synced: async (path) => (await store()).synced(path),
    watchDoc: (path, onChange, onError) => watch((s) => s.watchDoc(path, onChange, onError), onError),
    watchQuery: (query, onChange, onError) => watch((s) => s.watchQuery(query, onChange, onError), onError),
    prepare: () => void store().catch(() => {}),
  };
}
