import { platform } from '../live-platform';

// Typed values over the text store: each value is kept as its JSON text, so a flag stays a flag
// and an integer an integer across restarts. Reads answer at once from the in-memory copy; writes
// update the copy first and reach the store in the background.

export const PrefKey = {
  languageCode: 'languageCodeKey',
  isFinishOnBoarding: 'isFinishOnBoardingKey',
  isLogin: 'isLogin',
  accessToken: 'accesstoken',
  userId: 'userId',
  userData: 'userData',
  adminCommission: 'admincommission',
  adminCommissionType: 'admincommissiontype',
  walletBalance: 'walletBalance',
  documentVerified: 'documentVerified',
  paymentSetting: 'paymentSetting',
  /** The driver was told why the app asks for the position in the background, and asked once. */
  backgroundLocationExplained: 'backgroundLocationExplained',
  /** "auto", "day" or "night": the look the driver chose in the drawer. */
  themeMode: 'themeModeKey',
  /** Pushes of chat messages waiting for their message to reach the store (`chat-push-outbox.ts`). */
  chatPushOutbox: 'chatPushOutbox',
} as const;

/** Kept in the phone's Keystore-backed storage rather than in plain preferences. */
export const SECURE_PREFERENCE_KEYS: readonly string[] = [PrefKey.accessToken, PrefKey.userData];

let memory: Map<string, unknown> | null = null;

function values(): Map<string, unknown> {
  if (!memory) throw new Error('Preferences.initPref has not run');
  return memory;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function write(key: string, value: unknown): Promise<void> {
  values().set(key, value);
  return platform.keyValueStore.set(key, JSON.stringify(value));
}

export const Preferences = {
  async initPref(): Promise<void> {
    const stored = await platform.keyValueStore.load();
    memory = new Map(Object.entries(stored).map(([key, text]) => [key, decode(text)]));
  },

  getString(key: string): string {
    const value = values().get(key);
    return typeof value === 'string' ? value : '';
  },
  setString(key: string, value: string): Promise<void> {
    return write(key, value);
  },
  getBoolean(key: string): boolean {
    return values().get(key) === true;
  },
  setBoolean(key: string, value: boolean): Promise<void> {
    return write(key, value);
  },
  getInt(key: string): number {
    const value = values().get(key);
    return typeof value === 'number' && Number.isInteger(value) ? value : 0;
  },
  setInt(key: string, value: number): Promise<void> {
    return write(key, Math.trunc(value));
  },
  setUserData(model: { toJson(): unknown }): Promise<void> {
    return write(PrefKey.userData, JSON.stringify(model.toJson()));
  },
  clearKeyData(key: string): Promise<void> {
    values().delete(key);
    return platform.keyValueStore.remove(key);
  },
  clearSharPreference(): Promise<void> {
    values().clear();
    return platform.keyValueStore.clear();
  },
};
