import { afterEach, describe, expect, it, vi } from 'vitest';

import { localStorageWriteLog, memoryWriteLog, type PendingWrite, PendingWrites } from './pending-writes';

// The page's storage as a map, with a quota that can be made to run out.
function installStorage(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const storage = {
    full: false,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => {
      if (storage.full) throw new DOMException('quota', 'QuotaExceededError');
      items.set(key, value);
    },
    removeItem: (key: string) => void items.delete(key),
  };
  vi.stubGlobal('localStorage', storage);
  return { storage, items };
}

afterEach(() => vi.unstubAllGlobals());

const KEY = 'marvolt-docs.pendingWrites';
const write = { id: 'd1-1', path: 'conversation/5-41-12/thread/a', data: { message: 'first' } };

describe('pending writes kept in the page', () => {
  it.each([
    ['no text at all', undefined, []],
    ['text that is not JSON', '[{"id":', []],
    ['JSON that is no list', '{"id":"d1-1"}', []],
    [
      'entries that are not writes',
      JSON.stringify([write, 'x', { id: 2, path: 'a/b', data: null }, { ...write, path: 'a' }, { ...write, data: [] }]),
      [write],
    ],
    ['a delete', JSON.stringify([{ ...write, data: null }]), [{ ...write, data: null }]],
  ])('read back %s as what can be sent', (_case, stored, expected) => {
    installStorage(stored === undefined ? {} : { [KEY]: stored });
    expect(localStorageWriteLog().load()).toEqual(expected);
  }); // prettier-ignore

  it('keeps the list while there is one, and leaves nothing behind once it is empty', () => {
    const { items } = installStorage();
    const log = localStorageWriteLog();
    log.save([write]);
    expect(JSON.parse(items.get(KEY)!)).toEqual([write]);
    log.save([]);
    expect(items.has(KEY)).toBe(false);
  });

  it('goes on in memory when the storage is full, and says so', () => {
    const { storage } = installStorage();
    storage.full = true;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => localStorageWriteLog().save([write])).not.toThrow();
    expect(warn).toHaveBeenCalledOnce();
  });
});

describe('what the writes leave behind once settled', () => {
  const entry = (id: string, path: string, data: PendingWrite['data'] = { m: 1 }): PendingWrite => ({
    id,
    path,
    data,
    sent: true,
    token: undefined,
    settle: null,
  });
  const settled = (writes: PendingWrites, ...made: [PendingWrite, boolean][]) => {
    for (const [w, stored] of made) {
      writes.add(w, false);
      writes.settle(w.id, stored);
    }
  };

  it('remembers only the documents the emulator does not hold: a shift of messages leaves nothing', async () => {
    const writes = new PendingWrites(memoryWriteLog());
    settled(writes, ...Array.from({ length: 300 }, (_, i): [PendingWrite, boolean] => [entry(`w${i}`, `conversation/1-${i}-2/thread/a`), true]));
    expect(writes.remembered).toBe(0);

    settled(writes, [entry('r', 'driver_location_update/13'), false], [entry('d', 'conversation/1-0-2/thread/a', null), true]);
    expect(writes.remembered).toBe(2);
    expect(await writes.synced('driver_location_update/13')).toBe(false);
    expect(await writes.synced('conversation/1-0-2/thread/a')).toBe(false);
    expect(await writes.synced('conversation/1-1-2/thread/a')).toBe(true);

    // Held again: nothing to remember of it any more.
    settled(writes, [entry('r2', 'driver_location_update/13'), true]);
    expect(await writes.synced('driver_location_update/13')).toBe(true);
    expect(writes.remembered).toBe(1);
  }); // prettier-ignore
});
