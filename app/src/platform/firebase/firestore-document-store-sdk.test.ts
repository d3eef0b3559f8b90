import type { FirebaseApp } from 'firebase/app';
import type * as Firestore from 'firebase/firestore';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import type { DocSnapshot } from '../ports';

// The adapter against a fake of the Firestore functions it calls: an in-memory store that keeps
// documents by path and answers watches the way the SDK's snapshots do.

type Constraint = { type: 'orderBy'; field: string; direction: string } | { type: 'limit'; count: number };
interface Ref {
  path: string;
  constraints?: Constraint[];
}

const fake = vi.hoisted(() => ({
  docs: new Map<string, Record<string, unknown>>(),
  writes: [] as unknown[][],
  watchers: new Set<() => void>(),
}));

vi.mock('firebase/firestore', async (original) => {
  const actual = await original<typeof Firestore>();
  const notify = () => fake.watchers.forEach((w) => w());
  const children = (collection: string) =>
    [...fake.docs.entries()]
      .filter(
        ([path]) => path.startsWith(`${collection}/`) && !path.slice(collection.length + 1).includes('/'),
      )
      .map(([path, data]) => ({ id: path.slice(collection.length + 1), data }));
  return {
    Timestamp: actual.Timestamp,
    initializeFirestore: () => ({}),
    getFirestore: () => ({}),
    persistentLocalCache: () => ({}),
    persistentMultipleTabManager: () => ({}),
    doc: (_db: unknown, path: string): Ref => ({ path }),
    collection: (_db: unknown, path: string): Ref => ({ path }),
    orderBy: (field: string, direction: string): Constraint => ({ type: 'orderBy', field, direction }),
    limit: (count: number): Constraint => ({ type: 'limit', count }),
    query: (ref: Ref, ...constraints: Constraint[]): Ref => ({ ...ref, constraints }),
    async setDoc(...args: [Ref, Record<string, unknown>, unknown?]) {
      fake.writes.push(args);
      fake.docs.set(args[0].path, args[1]);
      notify();
    },
    async deleteDoc(ref: Ref) {
      fake.docs.delete(ref.path);
      notify();
    },
    onSnapshot(ref: Ref, next: (snapshot: unknown) => void) {
      const answer = () => {
        if (!ref.constraints) {
          const data = fake.docs.get(ref.path);
          return next({ exists: () => data !== undefined, data: () => data });
        }
        let docs = children(ref.path);
        for (const c of ref.constraints) {
          if (c.type === 'orderBy') {
            const sign = c.direction === 'desc' ? -1 : 1;
            docs = docs.sort((a, b) => sign * (Number(a.data[c.field]) - Number(b.data[c.field])));
          } else docs = docs.slice(0, c.count);
        }
        next({ docs: docs.map((d) => ({ id: d.id, data: () => d.data })) });
      };
      fake.watchers.add(answer);
      answer();
      return () => fake.watchers.delete(answer);
    },
  };
});

const { createFirestoreDocumentStore } = await import('./firestore-document-store');
const store = () => createFirestoreDocumentStore({} as FirebaseApp);

beforeEach(() => {
  fake.docs.clear();
  fake.writes.length = 0;
  fake.watchers.clear();
});

describe('Firestore document store', () => {
  it('replaces the whole document on every write, and tells a watch when it is gone', async () => {
    const s = store();
    const seen: unknown[] = [];
    s.watchDoc('driver_location_update/101', (data) => seen.push(data));
    await s.set('driver_location_update/101', { driver_id: '101', rotation: 90, active: true });
    await s.set('driver_location_update/101', { driver_id: '101' });
    await s.delete('driver_location_update/101');
    expect(seen).toEqual([
      null,
      { driver_id: '101', rotation: 90, active: true },
      { driver_id: '101' },
      null,
    ]);
    // No merge option: Firestore then replaces the document.
    expect(fake.writes.every((w) => w.length === 2)).toBe(true);
  });

  it('asks for the ordered page and reads each document with its id', async () => {
    const s = store();
    for (const n of [3, 1, 5, 2, 4]) await s.set(`conversation/5-7-9/thread/m${n}`, { created: n });
    await s.set('conversation/5-7-9', { created: 99 });
    await s.set('conversation/5-7-9/thread/m1/extra/x', { created: 100 });
    let page: DocSnapshot[] = [];
    const stop = s.watchQuery(
      { collection: 'conversation/5-7-9/thread', orderBy: 'created', descending: true, limit: 3 },
      (docs) => (page = docs),
    );
    expect(page.map((d) => d.id)).toEqual(['m5', 'm4', 'm3']);
    expect(page[0]).toEqual({ id: 'm5', data: { created: 5 } });
    await s.set('conversation/5-7-9/thread/m6', { created: 6 });
    expect(page.map((d) => d.id)).toEqual(['m6', 'm5', 'm4']);
    stop();
    await s.set('conversation/5-7-9/thread/m7', { created: 7 });
    expect(page.map((d) => d.id)).toEqual(['m6', 'm5', 'm4']);

    let ascending: DocSnapshot[] = [];
    s.watchQuery(
      { collection: 'conversation/5-7-9/thread', orderBy: 'created' },
      (docs) => (ascending = docs),
    );
    expect(ascending.map((d) => d.id)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7']);
  });
});
