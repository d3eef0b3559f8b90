import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  connectFirestoreEmulator,
  type Firestore,
  initializeFirestore,
  memoryLocalCache,
  setLogLevel,
  terminate,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

setLogLevel('silent');

import { positionPublisher } from '../../presence/position-publisher';
import { LocalDocumentStore } from '../local/local-document-store';
import { platform, setPlatform } from '../platform';
import { type DocData, type DocSnapshot, DocTimestamp, type DocumentStore, StoreError } from '../ports';
import { createFirestoreDocumentStore } from './firestore-document-store';

// The Firestore adapter on the real SDK with no server to reach (its emulator address is a port
// nobody listens on), so that every write stays pending with the SDK and every answer comes from
// its cache, as on a phone without a network. The emulator's local store, offline too, does the
// same operations beside it: both must give the same results.

const NOBODY = 9;

let app: FirebaseApp;
let db: Firestore;
let stores: Record<'firestore' | 'local', DocumentStore>;

beforeEach(() => {
  app = initializeApp({ projectId: 'marvolt-offline', apiKey: 'offline' }, `offline-${Math.random()}`);
  db = initializeFirestore(app, { localCache: memoryLocalCache() });
  connectFirestoreEmulator(db, '127.0.0.1', NOBODY);
  const offline = {
    isOpen: false,
    connect() {},
    send() {},
    on: () => () => {},
    onOpen: () => () => {},
  };
  stores = { firestore: createFirestoreDocumentStore(db), local: new LocalDocumentStore(offline) };
});
afterEach(async () => {
  positionPublisher.reset();
  await terminate(db);
  await deleteApp(app);
});

/** The latest value a watch was called back with, once it is there. */
function latest<T>() {
  const seen: T[] = [];
  return {
    seen,
    push: (value: T) => seen.push(value),
    last: async () => {
      await vi.waitFor(() => expect(seen.length).toBeGreaterThan(0));
      return seen.at(-1)!;
    },
  };
}

const POSITION = 'driver_location_update/101';
const THREAD = 'conversation/101-1002-202/thread';
const at = (minute: number) => DocTimestamp.fromMillis(Date.UTC(2026, 11, 21, 9, minute));

describe.each(['firestore', 'local'] as const)('the %s store with no network', (name) => {
  const store = () => stores[name];

  it('settles every write once it has taken it, and shows it to its own watch', async () => {
    const doc = latest<DocData | null>();
    store().watchDoc(POSITION, doc.push);
    // Each of these waits for the one before, as the position publisher does.
    await store().set(POSITION, { driver_id: '101', active: true, rotation: 90 });
    expect(await doc.last()).toEqual({ driver_id: '101', active: true, rotation: 90 });
    await store().set(POSITION, { driver_id: '101', active: false });
    await vi.waitFor(() => expect(doc.seen.at(-1)).toEqual({ driver_id: '101', active: false }));
    await store().delete(POSITION);
    await vi.waitFor(() => expect(doc.seen.at(-1)).toBeNull());
  });

  it('answers an ordered, limited query with its own messages, timestamps read back as timestamps', async () => {
    for (const [id, minute] of [['m3', 3], ['m1', 1], ['m4', 4], ['m2', 2]] as const)
      await store().set(`${THREAD}/${id}`, { message: id, created: at(minute), url: { mime: '', videoThumbnail: null } });
    await store().set('conversation/101-1002-202', { created: at(9) });
    const page = latest<DocSnapshot[]>();
    store().watchQuery({ collection: THREAD, orderBy: 'created', limit: 3 }, page.push);
    await vi.waitFor(async () => expect((await page.last()).map((d) => d.id)).toEqual(['m1', 'm2', 'm3']));
    const [first] = await page.last();
    expect(first.data).toEqual({ message: 'm1', created: at(1), url: { mime: '', videoThumbnail: null } });
    expect(first.data.created).toBeInstanceOf(DocTimestamp);
    const newest = latest<DocSnapshot[]>();
    store().watchQuery({ collection: THREAD, orderBy: 'created', descending: true, limit: 2 }, newest.push);
    await store().set(`${THREAD}/m5`, { message: 'm5', created: at(5) });
    await vi.waitFor(() => expect(newest.seen.at(-1)?.map((d) => d.id)).toEqual(['m5', 'm4']));
  }); // prettier-ignore

  it('marks its own messages pending, and never calls them synced while no server has them', async () => {
    const page = latest<DocSnapshot[]>();
    store().watchQuery({ collection: THREAD, orderBy: 'created' }, page.push);
    await store().set(`${THREAD}/m1`, { message: 'm1', created: at(1) });
    await store().set(`${THREAD}/m2`, { message: 'm2', created: at(2) });
    await vi.waitFor(() =>
      expect(page.seen.at(-1)?.map((d) => [d.id, d.pending])).toEqual([
        ['m1', true],
        ['m2', true],
      ]),
    );
    const answers: boolean[] = [];
    void store()
      .synced(`${THREAD}/m1`)
      .then((answer) => answers.push(answer));
    // The cache answers a read behind the wait: by then a synced write would have said so.
    await store().set('conversation/101-1002-202', { created: at(3) });
    await vi.waitFor(() => expect(page.seen.length).toBeGreaterThan(0));
    expect(answers).toEqual([]);
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a Date', { at: new Date(0) }],
    ['a class instance', { url: new URL('https://x.test') }],
    ['a list inside a list', { n: [[1]] }],
    ['NaN', { n: Number.NaN }],
  ])('refuses %s with a rejected promise, never a throw', async (_kind, data) => {
    let written: Promise<void> | undefined;
    expect(() => (written = store().set(POSITION, data as DocData))).not.toThrow();
    await expect(written).rejects.toBeInstanceOf(StoreError);
    await expect(written).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it("lets the driver's own watch see five fixes made offline, one after the other", async () => {
    setPlatform({ ...platform, documentStore: store() });
    const doc = latest<DocData | null>();
    store().watchDoc(POSITION, doc.push);
    for (let fix = 1; fix <= 5; fix++) {
      positionPublisher.writeDocument(POSITION, { driver_id: '101', active: true, driver_latitude: `33.0${fix}` });
      // The next fix comes once the publisher is free again (a metre later).
      await positionPublisher.idle();
    }
    await vi.waitFor(() => expect(doc.seen.at(-1)).toMatchObject({ driver_latitude: '33.05' }));
    const latitudes = doc.seen.map((d) => d?.driver_latitude).filter(Boolean);
    expect(new Set(latitudes)).toEqual(new Set(['33.01', '33.02', '33.03', '33.04', '33.05']));
  }); // prettier-ignore
});

describe('the Firestore store', () => {
  it('hands a watch it cannot make to the error callback', async () => {
    const errors: StoreError[] = [];
    stores.firestore.watchQuery(
      { collection: THREAD, orderBy: 'created', limit: -1 },
      () => {},
      (e) => errors.push(e),
    );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toMatchObject({ code: 'invalid-argument' });
  });
});
