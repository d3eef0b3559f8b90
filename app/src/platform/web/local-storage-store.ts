import type { KeyValueStore } from '../ports';

// Keys are namespaced so that clearing the app's preferences leaves the rest of the origin alone.
const PREFIX = 'marvolt.';

export const localStorageStore: KeyValueStore = {
  async load() {
    const entries: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) entries[key.slice(PREFIX.length)] = localStorage.getItem(key) ?? '';
    }
    return entries;
  },
  async set(key, value) {
    localStorage.setItem(PREFIX + key, value);
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
  async clear() {
    const mine: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i);
      if (key?.startsWith(PREFIX)) mine.push(key);
    }
    mine.forEach((key) => localStorage.removeItem(key));
  },
};
