import { parseDecimal } from '../core/settings/decimal-text';
import type { TransactionData } from './transaction-model';

// Earnings per local day, from the wallet history: a ride credit counts its amount with the
// commission added back (as its card shows it), a debit (the service's commission) counts against
// it, and a top-up is money the driver put in, not earnings. A transaction whose time or amount
// cannot be read is left out and counted, so that a sum is never "NaN" and never silently short.

export type TransactionKind = 'credit' | 'debit' | 'topUp';

export interface Booking {
  kind: TransactionKind;
  /** Signed: a debit is negative. */
  value: number;
}

/** What a transaction adds to the earnings, or null when its amount cannot be read. */
export function bookingOf(t: TransactionData): Booking | null {
  if (t.amount.includes('-')) {
    const value = parseDecimal(t.amount.slice(t.amount.lastIndexOf('-') + 1));
    return value === null ? null : { kind: 'debit', value: -value };
  }
  const amount = t.amount === '' ? null : parseDecimal(t.amount);
  if (amount === null) return null;
  if (t.departName === '') return { kind: 'topUp', value: amount };
  const commission = t.adminCommission === '' ? 0 : parseDecimal(t.adminCommission);
  return commission === null ? null : { kind: 'credit', value: amount + commission };
}

const LOCAL_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;
const WITH_ZONE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})$/;

/**
 * The moment of "creer". The backend writes its local time without a zone ("2026-12-19 18:52:00"),
 * which is the driver's local time; a time with a zone is converted to it.
 */
export function transactionTime(creer: string): Date | null {
  const text = creer.trim();
  const m = LOCAL_TIME.exec(text);
  if (m) {
    const [year, month, day, hour, minute, second] = m.slice(1).map((part) => Number(part ?? 0));
    const date = new Date(year, month - 1, day, hour, minute, second);
    // 2026-02-30 would roll over into March: such a date is not read.
    const exact =
      date.getFullYear() === year &&
      date.getMonth() === month - 1 &&
      date.getDate() === day &&
      hour < 24 &&
      minute < 60 &&
      second < 60;
    return exact ? date : null;
  }
  if (WITH_ZONE.test(text)) {
    const date = new Date(text);
    return Number.isFinite(date.getTime()) ? date : null;
  }
  return null;
}

/** "2026-12-19" for any moment of that local day. */
export function dayKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

export interface DayEarnings {
  key: string;
  /** Local midnight of the day. */
  date: Date;
  /** Ride credits less debits. */
  net: number;
  /** Transactions of the day that count (top-ups included). */
  count: number;
  isToday: boolean;
}

export interface EarningsWeek {
  /** The oldest day first, today last. */
  days: DayEarnings[];
  today: DayEarnings;
  /** Transactions left out: a time or, within these days, an amount that cannot be read. */
  notCounted: number;
}

/** The last seven local days up to today's, from a wallet history. */
export function earningsWeek(transactions: readonly TransactionData[], now: Date): EarningsWeek {
  const days: DayEarnings[] = [];
  for (let back = 6; back >= 0; back--) {
    const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() - back);
    days.push({ key: dayKey(date), date, net: 0, count: 0, isToday: back === 0 });
  }
  const byKey = new Map(days.map((d) => [d.key, d]));
  let notCounted = 0;
  for (const t of transactions) {
    const time = transactionTime(t.creer);
    if (!time) {
      notCounted++;
      continue;
    }
    const day = byKey.get(dayKey(time));
    if (!day) continue;
    const booking = bookingOf(t);
    if (!booking) {
      notCounted++;
      continue;
    }
    day.count++;
    if (booking.kind !== 'topUp') day.net += booking.value;
  }
  return { days, today: days[6], notCounted };
}
