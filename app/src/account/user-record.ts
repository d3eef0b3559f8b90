import { parseJsonMap } from '../core/json/json-text';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { UserModel } from './user-model';

// The stored account record, and who shows it: the dashboard reloads its drawer header and switch
// when a screen (the profile) changed the record.

/** The stored account record; only called where a signed-in driver exists. */
export function getUserData(): UserModel {
  return UserModel.fromJson(parseJsonMap(Preferences.getString(PrefKey.userData)));
}

/** Whether the stored record says the driver is online; false without a readable record. */
export function accountSaysOnline(): boolean {
  try {
    return getUserData().data?.online === 'yes';
  } catch {
    return false;
  }
}

/** Stores the online flag the backend confirmed in the record; false without a stored record. */
export async function storeOnlineFlag(online: string): Promise<boolean> {
  try {
    const record = getUserData();
    if (record.data) record.data.online = online;
    await Preferences.setUserData(record);
    return true;
  } catch {
    // No stored record to change (signed out meanwhile).
    return false;
  }
}

type Reload = () => Promise<void>;
const shownBy = new Set<Reload>();

/** `reload` runs after each change of the stored record; the returned function stops that. */
export function showUserRecord(reload: Reload): () => void {
  shownBy.add(reload);
  return () => shownBy.delete(reload);
}

/** The stored record changed: what shows it reloads. */
export async function userRecordChanged(): Promise<void> {
  await Promise.all([...shownBy].map((reload) => reload()));
}

// What the signed-out driver leaves behind on the phone goes: what a feature keeps for the driver
// (the chat's drafts) listens here; the sign-out and the account's deletion call `signedOut`.
const signOutListeners = new Set<() => void>();

/** `listener` runs at each sign-out (and when the account is deleted); the returned function stops that. */
export function whenSignedOut(listener: () => void): () => void {
  signOutListeners.add(listener);
  return () => signOutListeners.delete(listener);
}

export function signedOut(): void {
  signOutListeners.forEach((listener) => listener());
}
