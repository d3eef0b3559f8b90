import { afterEach, describe, expect, it, vi } from 'vitest';

import { localStorageWriteLog } from './pending-writes';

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
