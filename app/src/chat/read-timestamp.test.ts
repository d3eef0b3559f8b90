import { describe, expect, it } from 'vitest';

import { DocTimestamp } from '../platform/ports';
import { prettyDuration } from './pretty-duration';
import { readTimestamp } from './read-timestamp';

const HOUR = 3_600_000;
// Local times, so that the expected texts hold in any time zone.
const now = new Date(2026, 11, 21, 15, 7).getTime();
const ago = (ms: number) => DocTimestamp.fromMillis(now - ms);

describe('time text of a message', () => {
  it.each([
    ['now', ago(0), '3:07 PM'],
    ['23 hours ago', ago(23 * HOUR), '4:07 PM'],
    ['in the future', ago(-5 * HOUR), '8:07 PM'],
    ['24 hours ago', ago(24 * HOUR), '1 DAY AGO'],
    ['47 hours ago', ago(47 * HOUR), '1 DAY AGO'],
    ['4 days ago', ago(4 * 24 * HOUR), '4 DAYS AGO'],
    ['6 days ago', ago(6 * 24 * HOUR + HOUR), '6 DAYS AGO'],
    ['7 days ago', ago(7 * 24 * HOUR), '1 WEEK AGO'],
    ['8 days ago', ago(8 * 24 * HOUR), 'December 13, 2026 3:07 PM'],
    ['no timestamp', 1797845400000, ''],
  ])('%s reads %s', (_name, created, text) => {
    expect(readTimestamp(created, now)).toBe(text);
  });
});

describe('length of a voice note', () => {
  it.each([
    [9_000, '00:09'],
    [65_000, '01:05'],
    [75_400, '01:15'],
    [12 * 60_000, '12:00'],
    [0, '00:00'],
    [Number.NaN, '00:00'],
  ])('%i ms reads %s', (ms, text) => {
    expect(prettyDuration(ms)).toBe(text);
  });
});
