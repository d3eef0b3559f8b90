import { describe, expect, it } from 'vitest';

import { bookingOf, dayKey, earningsWeek, transactionTime } from './earnings-by-day';
import { TransactionData } from './transaction-model';

const t = (json: Record<string, unknown>) =>
  TransactionData.fromJson({
    depart_name: 'Hamra',
    admin_commission: '',
    creer: '2026-12-19 10:00:00',
    ...json,
  });

// Local time throughout: the dates below are the driver's own days.
const NOW = new Date(2026, 11, 19, 20, 30);

describe('what a transaction adds to the earnings', () => {
  it.each([
    [
      'a ride credit with its commission',
      { amount: '270000', admin_commission: '30000' },
      { kind: 'credit', value: 300000 },
    ],
    ['a ride credit with an empty commission', { amount: '100' }, { kind: 'credit', value: 100 }],
    ['a commission debit', { amount: '-40000', admin_commission: '40000' }, { kind: 'debit', value: -40000 }],
    ['a top-up', { amount: '150000', depart_name: '' }, { kind: 'topUp', value: 150000 }],
    ['nothing readable for a missing amount', { amount: null }, null],
    ['nothing readable for an empty amount', { amount: '' }, null],
    [
      'nothing readable for a commission that is not a number',
      { amount: '5', admin_commission: 'n/a' },
      null,
    ],
  ])('%s', (_name, json, booking) => {
    expect(bookingOf(t(json))).toEqual(booking);
  });
});

describe('the day of a transaction', () => {
  it.each([
    ['2026-12-19 23:59:59', '2026-12-19'],
    ['2026-12-20 00:00:00', '2026-12-20'],
    ['2026-12-19 18:52', '2026-12-19'],
  ])('%s falls on %s', (creer, key) => {
    expect(dayKey(transactionTime(creer)!)).toBe(key);
  });

  it.each(['null', '', 'yesterday', '2026-02-30 10:00:00', '2026-12-19 24:00:00', '19/12/2026 10:00'])(
    'cannot read %j',
    (creer) => {
      expect(transactionTime(creer)).toBeNull();
    },
  );

  it('converts a time with a zone to the local day', () => {
    const utc = new Date(Date.UTC(2026, 11, 19, 23, 30));
    expect(dayKey(transactionTime('2026-12-19T23:30:00Z')!)).toBe(dayKey(utc));
  });
});

describe('the last seven days', () => {
  it('sums credits less debits per local day, leaves top-ups out of the earnings, today last', () => {
    const week = earningsWeek(
      [
        t({ amount: '270000', admin_commission: '30000', creer: '2026-12-19 18:52:00' }),
        t({ amount: '-40000', creer: '2026-12-19 12:33:00' }),
        t({ amount: '150000', depart_name: '', creer: '2026-12-19 09:10:00' }),
        t({ amount: '100', creer: '2026-12-18 23:59:59' }),
        t({ amount: '7', creer: '2026-12-20 00:00:00' }),
        t({ amount: '50', creer: '2026-12-13 00:00:00' }),
        t({ amount: '999', creer: '2026-12-12 23:59:59' }),
      ],
      NOW,
    );
    expect(week.days.map((d) => [d.key, d.net])).toEqual([
      ['2026-12-13', 50],
      ['2026-12-14', 0],
      ['2026-12-15', 0],
      ['2026-12-16', 0],
      ['2026-12-17', 0],
      ['2026-12-18', 100],
      ['2026-12-19', 260000],
    ]);
    expect(week.today).toMatchObject({ key: '2026-12-19', isToday: true, count: 3 });
    expect(week.notCounted).toBe(0);
  });

  it('leaves out and counts what it cannot read, and never gives NaN', () => {
    const week = earningsWeek(
      [
        t({ amount: '100' }),
        t({ amount: null }),
        t({ amount: '5', creer: 'null' }),
        // Outside the week: its amount does not matter here.
        t({ amount: 'x', creer: '2026-11-01 10:00:00' }),
      ],
      NOW,
    );
    expect(week.today.net).toBe(100);
    expect(week.notCounted).toBe(2);
    expect(week.days.every((d) => Number.isFinite(d.net))).toBe(true);
  });

  it('steps over a change of the clocks: seven distinct days', () => {
    const week = earningsWeek([], new Date(2026, 2, 31, 12));
    expect(new Set(week.days.map((d) => d.key)).size).toBe(7);
    expect(week.days[0].key).toBe('2026-03-25');
  });
});
