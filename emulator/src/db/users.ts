/*
 * Keeps driver accounts in the `users` table and hashes and checks their passwords. A change
 * travels one way: fields are merged into a full record, and writeRow then stores the whole record
 * as JSON together with copies of phone, email and accesstoken, so the lookup columns and the JSON
 * agree after each write. Passwords leave that path early: they are split off before the merge and
 * reach the row only as a hash. Creating and updating both end by reading the row again, so
 * callers get what the database holds.
 */
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';

import { withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { sqlTime } from './database';

// The driver account record as the backend returns it: 47 keys, "id" an integer, every other value a
// text or null. Columns beside `data` exist only to look accounts up; `data` is the record itself.

export const ACCOUNT_KEYS = [
  'id',
  'nom',
  'prenom',
  'cnib',
  'phone',
  'latitude',
  'longitude',
  'email',
  'statut',
  'statut_licence',
  'statut_nic',
  'statut_vehicule',
  'statut_car_service_book',
  'statut_road_worthy',
  'status_car_image',
  'online',
  'login_type',
  'photo',
  'photo_path',
  'photo_licence',
  'photo_licence_path',
  'photo_nic',
  'photo_nic_path',
  'photo_car_service_book',
  'photo_car_service_book_path',
  'photo_road_worthy',
  'photo_road_worthy_path',
  'tonotify',
  'device_id',
  'fcm_id',
  'status_approval',
  'creer',
  'modifier',
  'updated_at',
  'amount',
  'reset_password_otp',
  'reset_password_otp_modifier',
  'deleted_at',
  'user_cat',
  'country',
  'brand',
  'model',
  'color',
  'numberplate',
  'accesstoken',
  'subsc_start',
  'subsc_end',
] as const;

export type AccountKey = (typeof ACCOUNT_KEYS)[number];
/**
 * Derived from ACCOUNT_KEYS, so a key added to that list reaches the types, the accepted fields
 * and the records built here at once.
 */
export type AccountRecord = { id: number } & { [K in Exclude<AccountKey, 'id'>]: string | null };
type AccountValue = string | number | boolean | null;
/**
 * Callers may pass numbers and booleans; `text` turns them into strings on the way in, so 5 is
 * stored as "5" and true as "true".
 */
export type AccountFields = { [K in Exclude<AccountKey, 'id'>]?: AccountValue };

export interface UserRow {
  id: number;
  phone: string | null;
  email: string | null;
  /** scrypt hash, never the password itself. */
  password: string | null;
  accesstoken: string | null;
  /** JSON text of the account record. */
  data: string;
}

export type NewUser = AccountFields & { id?: number; password?: string };
/**
 * An absent password keeps the present hash, null removes it, and a string is hashed and replaces
 * it.
 */
export type UserPatch = AccountFields & { password?: string | null };

const accountKeys = new Set<string>(ACCOUNT_KEYS);

export function newAccessToken(): string {
  return randomBytes(24).toString('base64url');
}

export function hashPassword(password: string): string {
  // A fresh salt makes two hashes of the same password differ, so stored hashes can't be compared
  // with each other; checkPassword has to derive the hash again.
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  // The cost numbers travel with the hash, so changing them here leaves older rows checkable.
  // Base64 has no "$", so splitting gives exactly six parts: the scheme, three numbers, the salt
  // and the hash.
  return `scrypt$16384$8$1$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function checkPassword(row: Pick<UserRow, 'password'>, password: string): boolean {
  const parts = row.password?.split('$');
  // A null password leaves `parts` undefined, so an account without a password refuses every
  // attempt.
  if (!parts || parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const expected = Buffer.from(parts[5], 'base64');
  // The derived length follows the stored hash, because timingSafeEqual throws when its two
  // buffers differ in length.
  const actual = scryptSync(password, Buffer.from(parts[4], 'base64'), expected.length, { N, r, p });
  return timingSafeEqual(actual, expected);
}

function text(value: AccountValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return String(value);
}

function applyFields(record: AccountRecord, fields: AccountFields): void {
  for (const [key, value] of Object.entries(fields)) {
    if (key === 'password') continue;
    // The id can't be changed through fields, and an unknown key stops the call. In updateUser
    // this happens before writeRow, so the stored row stays as it was.
    if (key === 'id' || !accountKeys.has(key)) throw new Error(`Not an account field: ${key}`);
    // A key that is present but undefined also becomes null: { phone: undefined } clears the
    // phone, while leaving the key out keeps it.
    (record as Record<string, string | null | number>)[key] = text(value);
  }
}

function writeRow(ctx: EmulatorContext, record: AccountRecord, password: string | null | undefined): void {
  const columns = {
    id: record.id,
    phone: record.phone,
    email: record.email,
    accesstoken: record.accesstoken,
    data: JSON.stringify(record),
  };
  // Undefined and null mean different things here: undefined leaves the password column out of the
  // statement, null empties it.
  if (password === undefined) {
    ctx.db
      .prepare(
        'UPDATE users SET phone = @phone, email = @email, accesstoken = @accesstoken, data = @data WHERE id = @id',
      )
      .run(columns);
  } else {
    ctx.db
      .prepare(
        'UPDATE users SET phone = @phone, email = @email, accesstoken = @accesstoken, data = @data, password = @password WHERE id = @id',
      )
      .run({ ...columns, password: password === null ? null : hashPassword(password) });
  }
}

export function getUser(ctx: EmulatorContext, id: number): UserRow | undefined {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByPhone(ctx: EmulatorContext, phone: string): UserRow | undefined {
  if (!phone) return undefined;
  // If several accounts share a phone, the one with the lowest id wins, so the answer is the same
  // each time.
  return ctx.db.prepare('SELECT * FROM users WHERE phone = ? ORDER BY id LIMIT 1').get(phone) as
    UserRow | undefined;
}

export function findUserByEmail(ctx: EmulatorContext, email: string): UserRow | undefined {
  const wanted = email.trim();
  if (!wanted) return undefined;
  return ctx.db
    .prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 1')
    .get(wanted) as UserRow | undefined;
}

export function findUserByToken(ctx: EmulatorContext, token: string): UserRow | undefined {
  if (!token) return undefined;
  return ctx.db.prepare('SELECT * FROM users WHERE accesstoken = ?').get(token) as UserRow | undefined;
}

/** Creates an account; unset keys are null, the time stamps now, the access token a fresh one. */
export function createUser(ctx: EmulatorContext, fields: NewUser): UserRow {
  const { id, password, ...rest } = fields;
  const now = sqlTime(ctx.now());
  // The row goes in first with an empty record, because an id that wasn't given is known only from
  // lastInsertRowid. writeRow then fills the row with an UPDATE.
  const info = ctx.db
    .prepare("INSERT INTO users (id, data) VALUES (?, '{}')")
    .run(id === undefined ? null : id);
  const record = Object.fromEntries(ACCOUNT_KEYS.map((k) => [k, null])) as unknown as AccountRecord;
  record.id = Number(info.lastInsertRowid);
  record.user_cat = 'driver';
  record.creer = now;
  record.modifier = now;
  record.updated_at = now;
  record.accesstoken = newAccessToken();
  // Applied after the defaults, so a given `creer`, `user_cat` or `accesstoken` replaces the one
  // set above.
  applyFields(record, rest);
  writeRow(ctx, record, password ?? null);
  return getUser(ctx, record.id)!;
}

/** Changes some keys of an account (and its password when given); undefined when there is none. */
export function updateUser(ctx: EmulatorContext, id: number, patch: UserPatch): UserRow | undefined {
  const row = getUser(ctx, id);
  if (!row) return undefined;
  const { password, ...rest } = patch;
  // Read without an origin on purpose: the record is written back, and asset paths must stay
  // stored as paths.
  const record = userRecord(row);
  const now = sqlTime(ctx.now());
  record.modifier = now;
  record.updated_at = now;
  applyFields(record, rest);
  writeRow(ctx, record, password);
  return getUser(ctx, id);
}

/**
 * The account record of a row. With `origin` (such as "http://127.0.0.1:8080"), addresses of the
 * emulator's own files are made absolute, as a real backend would answer.
 */
export function userRecord(row: UserRow, origin?: string): AccountRecord {
  const stored = JSON.parse(row.data) as Partial<AccountRecord>;
  // Rebuilt from the key list, so missing keys become null, unlisted ones drop out and the order
  // is fixed; even '{}' gives a full record.
  const record = Object.fromEntries(
    ACCOUNT_KEYS.map((k) => [k, (stored as Record<string, unknown>)[k] ?? null]),
  ) as unknown as AccountRecord;
  record.id = row.id;
  return origin ? withAssetOrigin(record, origin) : record;
}
