import { randomInt } from 'node:crypto';

import type { EmulatorContext } from '../context';

// Every one-time code the emulator sends, whichever service sends it: Twilio Verify ("sms"), the
// backend's WhatsApp channel ("whatsapp") and the password-reset e-mail ("email"). Nothing is
// delivered for real; tests read the codes from GET /__emulator/verifications, a person from the
// console.
//
// A new code for the same recipient and channel replaces the pending one. A code expires after ten
// minutes or five wrong tries. An approved phone code also lets the backend hand out the number's
// account for a while (see `recentlyVerified`).

export type CodeChannel = 'sms' | 'whatsapp' | 'email';
export type CodeStatus = 'pending' | 'approved' | 'canceled' | 'expired';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_CHECK_ATTEMPTS = 5;
/** How long a verified number may fetch its account or sign up. */
export const VERIFIED_FOR_MS = 30 * 60 * 1000;

export const sentCodesSchema = `
CREATE TABLE IF NOT EXISTS sent_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  sid TEXT NOT NULL UNIQUE,
  recipient TEXT NOT NULL,
  channel TEXT NOT NULL,
  code TEXT NOT NULL,
  status TEXT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  sent_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sent_codes_recipient ON sent_codes (recipient, channel);
`;

export interface SentCode {
  id: number;
  sid: string;
  recipient: string;
  channel: CodeChannel;
  code: string;
  status: CodeStatus;
  attempts: number;
  sent_at: number;
  updated_at: number;
}

export type CheckResult =
  | { kind: 'approved'; row: SentCode }
  | { kind: 'wrong'; row: SentCode }
  | { kind: 'too-many'; row: SentCode }
  | { kind: 'none' };

function now(ctx: EmulatorContext): number {
  return ctx.now().getTime();
}

function randomDigits(length: number): string {
  return Array.from({ length }, () => String(randomInt(10))).join('');
}

function sid(prefix: string): string {
  return prefix + Array.from({ length: 32 }, () => randomInt(16).toString(16)).join('');
}

/** Marks codes past their lifetime as expired. */
function expireOld(ctx: EmulatorContext): void {
  ctx.db
    .prepare(
      "UPDATE sent_codes SET status = 'expired', updated_at = ? WHERE status = 'pending' AND sent_at < ?",
    )
    .run(now(ctx), now(ctx) - CODE_LIFETIME_MS);
}

/** Sends (records) a new code, replacing the recipient's pending one on that channel. */
export function sendCode(
  ctx: EmulatorContext,
  recipient: string,
  channel: CodeChannel,
  length = 6,
): SentCode {
  const at = now(ctx);
  ctx.db
    .prepare(
      "UPDATE sent_codes SET status = 'canceled', updated_at = ? WHERE recipient = ? AND channel = ? AND status = 'pending'",
    )
    .run(at, recipient, channel);
  const info = ctx.db
    .prepare(
      "INSERT INTO sent_codes (sid, recipient, channel, code, status, sent_at, updated_at) VALUES (?, ?, ?, ?, 'pending', ?, ?)",
    )
    .run(sid(channel === 'sms' ? 'VE' : 'CD'), recipient, channel, randomDigits(length), at, at);
  return ctx.db.prepare('SELECT * FROM sent_codes WHERE id = ?').get(info.lastInsertRowid) as SentCode;
}

/** How many codes went to a recipient on a channel in the last `windowMs`. */
export function sendsWithin(
  ctx: EmulatorContext,
  recipient: string,
  channel: CodeChannel,
  windowMs: number,
): number {
  const row = ctx.db
    .prepare('SELECT COUNT(*) AS n FROM sent_codes WHERE recipient = ? AND channel = ? AND sent_at >= ?')
    .get(recipient, channel, now(ctx) - windowMs) as { n: number };
  return row.n;
}

/** The recipient's pending code on a channel, if any. */
export function pendingCode(
  ctx: EmulatorContext,
  recipient: string,
  channel: CodeChannel,
): SentCode | undefined {
  expireOld(ctx);
  return ctx.db
    .prepare(
      "SELECT * FROM sent_codes WHERE recipient = ? AND channel = ? AND status = 'pending' ORDER BY id DESC LIMIT 1",
    )
    .get(recipient, channel) as SentCode | undefined;
}

/** Checks a code against the recipient's pending one; five wrong tries cancel it. */
export function checkCode(
  ctx: EmulatorContext,
  recipient: string,
  channel: CodeChannel,
  code: string,
): CheckResult {
  const row = pendingCode(ctx, recipient, channel);
  if (!row) return { kind: 'none' };
  const at = now(ctx);
  if (row.code === code) {
    ctx.db.prepare("UPDATE sent_codes SET status = 'approved', updated_at = ? WHERE id = ?").run(at, row.id);
    return { kind: 'approved', row: { ...row, status: 'approved', updated_at: at } };
  }
  const attempts = row.attempts + 1;
  const status: CodeStatus = attempts >= MAX_CHECK_ATTEMPTS ? 'canceled' : 'pending';
  ctx.db
    .prepare('UPDATE sent_codes SET attempts = ?, status = ?, updated_at = ? WHERE id = ?')
    .run(attempts, status, at, row.id);
  const updated = { ...row, attempts, status, updated_at: at };
  return status === 'canceled' ? { kind: 'too-many', row: updated } : { kind: 'wrong', row: updated };
}

/** True when a code sent to this phone (by SMS or WhatsApp) was approved recently. */
export function recentlyVerified(ctx: EmulatorContext, phone: string): boolean {
  return (
    ctx.db
      .prepare(
        "SELECT 1 FROM sent_codes WHERE recipient = ? AND channel IN ('sms', 'whatsapp') AND status = 'approved' AND updated_at >= ?",
      )
      .get(phone, now(ctx) - VERIFIED_FOR_MS) !== undefined
  );
}

/** Every code sent, oldest first, as the control API lists them. */
export function listSentCodes(ctx: EmulatorContext): { to: string; channel: CodeChannel; code: string }[] {
  const rows = ctx.db.prepare('SELECT recipient, channel, code FROM sent_codes ORDER BY id').all() as {
    recipient: string;
    channel: CodeChannel;
    code: string;
  }[];
  return rows.map((r) => ({ to: r.recipient, channel: r.channel, code: r.code }));
}
