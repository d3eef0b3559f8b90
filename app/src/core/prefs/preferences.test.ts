import { describe, expect, it } from 'vitest';

import type { MemoryStore } from '../../../test/fakes';
import { platform } from '../live-platform';
import { Preferences, PrefKey } from './preferences';

describe('preferences', () => {
  it('answers the absent values on a fresh installation', () => {
    expect(Preferences.getString(PrefKey.languageCode)).toBe('');
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(false);
    expect(Preferences.getInt(PrefKey.userId)).toBe(0);
  });

  it('answers a read right after a write, before the store has it', () => {
    void Preferences.setInt(PrefKey.userId, 57);
    expect(Preferences.getInt(PrefKey.userId)).toBe(57);
  });

  it('keeps each value its type across a restart', async () => {
    await Preferences.setBoolean(PrefKey.isLogin, true);
    await Preferences.setInt(PrefKey.userId, 57);
    await Preferences.setString(PrefKey.walletBalance, '12');
    await Preferences.initPref();
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(true);
    expect(Preferences.getInt(PrefKey.userId)).toBe(57);
    expect(Preferences.getString(PrefKey.walletBalance)).toBe('12');
    // A text is not a flag, and a flag is not a text.
    expect(Preferences.getBoolean(PrefKey.walletBalance)).toBe(false);
    expect(Preferences.getString(PrefKey.isLogin)).toBe('');
  });

  it('removes one key, or every key of the app', async () => {
    await Preferences.setString(PrefKey.languageCode, 'ar');
    await Preferences.setBoolean(PrefKey.isLogin, true);
    await Preferences.clearKeyData(PrefKey.isLogin);
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(false);
    expect(Preferences.getString(PrefKey.languageCode)).toBe('ar');
    await Preferences.clearSharPreference();
    expect(Preferences.getString(PrefKey.languageCode)).toBe('');
    expect((platform.keyValueStore as MemoryStore).entries.size).toBe(0);
  });
});
