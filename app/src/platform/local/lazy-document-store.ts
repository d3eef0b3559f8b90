import type { DocumentStore, Unsubscribe } from '../ports';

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

  function watch(start: (store: DocumentStore) => Unsubscribe): Unsubscribe {
    let stop: Unsubscribe | null = null;
    let cancelled = false;
    // A watch has no error path: one that cannot start delivers nothing.
    store().then(
      (s) => {
        if (!cancelled) stop = start(s);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      stop?.();
    };
  }

  return {
    set: async (path, data) => (await store()).set(path, data),
    delete: async (path) => (await store()).delete(path),
    watchDoc: (path, onChange) => watch((s) => s.watchDoc(path, onChange)),
    watchQuery: (query, onChange) => watch((s) => s.watchQuery(query, onChange)),
  };
}
