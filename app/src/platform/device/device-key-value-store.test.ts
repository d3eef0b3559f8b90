import { describe, expect, it } from 'vitest';

import {
  createDeviceKeyValueStore,
  type PreferencesPlugin,
  type SecureStoragePlugin,
} from './device-key-value-store';

// The two plugins played by maps: what a test can see is where each value ends up.
function plugins(plain: Record<string, string> = {}, secret: Record<string, string> = {}) {
  const prefs = new Map(Object.entries(plain));
  const vault = new Map(Object.entries(secret));
  const preferences: PreferencesPlugin = {
    keys: async () => ({ keys: [...prefs.keys()] }),
    get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
    set: async ({ key, value }) => void prefs.set(key, value),
    remove: async ({ key }) => void prefs.delete(key),
    clear: async () => prefs.clear(),
  };
  const secure: SecureStoragePlugin = {
    keys: async () => [...vault.keys()],
    getItem: async (key) => vault.get(key) ?? null,
    setItem: async (key, value) => void vault.set(key, value),
    removeItem: async (key) => void vault.delete(key),
    clear: async () => vault.clear(),
  };
  const store = createDeviceKeyValueStore(preferences, secure, ['accesstoken', 'userData']);
  return { prefs, vault, store };
}

describe('preferences on the phone', () => {
  it('keeps the access token and the account record in secure storage only', async () => {
    const { prefs, vault, store } = plugins();
    await store.set('accesstoken', '"mvt-driver-101"');
    await store.set('userData', '"{\\"id\\":\\"101\\"}"');
    await store.set('languageCodeKey', '"ar"');
    expect([...vault.keys()]).toEqual(['accesstoken', 'userData']);
    expect([...prefs.keys()]).toEqual(['languageCodeKey']);
    expect(await store.load()).toEqual({
      languageCodeKey: '"ar"',
      accesstoken: '"mvt-driver-101"',
      userData: '"{\\"id\\":\\"101\\"}"',
    });
  });

  it('moves a token an older installation kept in plain preferences', async () => {
    const { prefs, vault, store } = plugins({ accesstoken: '"old"', isLogin: 'true' });
    expect(await store.load()).toEqual({ accesstoken: '"old"', isLogin: 'true' });
    expect(Object.fromEntries(vault)).toEqual({ accesstoken: '"old"' });
    expect([...prefs.keys()]).toEqual(['isLogin']);
  });

  it('removes from both on sign-out and clears both on account deletion', async () => {
    const { prefs, vault, store } = plugins(
      { isLogin: 'true', userId: '101' },
      { userData: '"x"', accesstoken: '"t"' },
    );
    for (const key of ['isLogin', 'userData', 'userId']) await store.remove(key);
    expect(Object.fromEntries(vault)).toEqual({ accesstoken: '"t"' });
    expect(prefs.size).toBe(0);
    await store.set('languageCodeKey', '"en"');
    await store.clear();
    expect(vault.size + prefs.size).toBe(0);
  });
});
