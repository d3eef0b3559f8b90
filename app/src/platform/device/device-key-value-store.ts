import type { KeyValueStore } from '../ports';

// Preferences on the phone. The access token and the account record are kept in the Keystore-
// backed secure storage; everything else stays in the Preferences plugin. An installation that
// kept them in plain preferences has them moved on the first load.

/** The parts of @capacitor/preferences this store uses. */
export interface PreferencesPlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
  clear(): Promise<void>;
}

/** The parts of @aparajita/capacitor-secure-storage this store uses. */
export interface SecureStoragePlugin {
  keys(): Promise<string[]>;
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  clear(): Promise<void>;
}

export function createDeviceKeyValueStore(
  preferences: PreferencesPlugin,
  secure: SecureStoragePlugin,
  secureKeys: readonly string[],
): KeyValueStore {
  const isSecure = (key: string) => secureKeys.includes(key);
  return {
    async load() {
      const entries: Record<string, string> = {};
      for (const key of (await preferences.keys()).keys) {
        const value = (await preferences.get({ key })).value ?? '';
        if (isSecure(key)) {
          await secure.setItem(key, value);
          await preferences.remove({ key });
        }
        entries[key] = value;
      }
      for (const key of await secure.keys()) {
        if (!isSecure(key)) continue;
        const value = await secure.getItem(key);
        if (value !== null) entries[key] = value;
      }
      return entries;
    },
    set: (key, value) => (isSecure(key) ? secure.setItem(key, value) : preferences.set({ key, value })),
    async remove(key) {
      if (isSecure(key)) await secure.removeItem(key);
      await preferences.remove({ key });
    },
    async clear() {
      await secure.clear();
      await preferences.clear();
    },
  };
}
