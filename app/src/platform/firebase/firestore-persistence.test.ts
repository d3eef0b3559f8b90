import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  initializeFirestore,
  persistentLocalCache,
  persistentSingleTabManager,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';

import { type DocSnapshot, DocTimestamp } from '../ports';
import { createFirestoreDocumentStore } from './firestore-document-store';

// The Firestore adapter on the SDK's persistent cache with no server to reach: what a phone
// restarted without a network finds. Node has no IndexedDB, so the fake-indexeddb package stands
// in for the WebView's; and no window, so the multi-tab manager the app asks for would fall back to
// memory here: the test takes the single-tab one, over the same cache.

setLogLevel('silent');

// A checkout whose packages predate the lock (a worktree sharing another's node_modules) may lack
// it: the test then says so and waits for `npm install` (`npm test` installs it first).
// @ts-expect-error its "auto" entry has no types under the package's exports (nor a module, there)
const hasIndexedDb = await import('fake-indexeddb/auto').then(
  () => true,
  () => false,
);
if (!hasIndexedDb)
  console.warn('fake-indexeddb is not installed: run npm install to test the persistent cache');

const NOBODY = 9;
const THREAD = 'conversation/101-1002-202/thread';
const at = (minute: number) => DocTimestamp.fromMillis(Date.UTC(2026, 11, 21, 9, minute));

/** One run of the app: the same app name and project, so that it opens the same cache. */
function start() {
  const app = initializeApp({ projectId: 'marvolt-restart', apiKey: 'offline' }, 'restart');
  const db = initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentSingleTabManager({ forceOwnership: true }) }),
  });
  connectFirestoreEmulator(db, '127.0.0.1', NOBODY);
  return {
    store: createFirestoreDocumentStore(db),
    async close() {
      await terminate(db);
      await deleteApp(app);
    },
  };
}

describe.runIf(hasIndexedDb)('the Firestore store on its persistent cache', () => {
  it('finds the messages written offline after a restart, pending, and not synced while no server has them', async () => {
    const first = start();
    await first.store.set(`${THREAD}/m1`, { message: 'Stuck in traffic', created: at(1) });
    await first.store.set(`${THREAD}/m2`, { message: 'Ten minutes away', created: at(2) });
    await first.close();

    const again = start();
    const pages: DocSnapshot[][] = [];
    again.store.watchQuery({ collection: THREAD, orderBy: 'created' }, (docs) => pages.push(docs));
    await vi.waitFor(() => expect(pages.at(-1)?.length).toBe(2));
    expect(pages.at(-1)).toEqual([
      { id: 'm1', data: { message: 'Stuck in traffic', created: at(1) }, pending: true },
      { id: 'm2', data: { message: 'Ten minutes away', created: at(2) }, pending: true },
    ]);
    const answers: boolean[] = [];
    void again.store.synced(`${THREAD}/m2`).then((answer) => answers.push(answer));
    // A write behind the wait, taken once the cache has applied it: by then a synced message would
    // have said so.
    await again.store.set('conversation/101-1002-202', { created: at(3) });
    expect(answers).toEqual([]);
    await again.close();
  });
});
