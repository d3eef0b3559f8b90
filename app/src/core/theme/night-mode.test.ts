import { afterEach, describe, expect, it, vi } from 'vitest';

import { Preferences, PrefKey } from '../prefs/preferences';
import { ConstantColors, contrast, NIGHT_SURFACE, nightAccent, themeVariables } from './constant-colors';
import { NightMode } from './night-mode';
import { isDarkAt, nextTurn } from './sun-times';

// Beirut on 19 December 2026: the sun rises at 04:38 and sets at 14:32 (UTC).
const BEIRUT = { latitude: 33.8938, longitude: 35.5018 };
const TROMSO = { latitude: 69.65, longitude: 18.96 };

afterEach(() => {
  NightMode.reset();
  vi.useRealTimers();
});

describe('sunset and sunrise where the driver is', () => {
  it.each([
    ['2026-12-19T04:30:00Z', true],
    ['2026-12-19T04:40:00Z', false],
    ['2026-12-19T14:30:00Z', false],
    ['2026-12-19T14:33:00Z', true],
    ['2026-12-19T23:00:00Z', true],
  ])('at %s it is dark: %s', (at, dark) => {
    expect(isDarkAt(new Date(at), BEIRUT)).toBe(dark);
  });

  it('is dark all day in a polar night, and says no turn comes', () => {
    const noon = new Date('2026-12-19T11:00:00Z');
    expect(isDarkAt(noon, TROMSO)).toBe(true);
    expect(nextTurn(noon, TROMSO)).toBeNull();
  });

  it('names the next turn: the sunset by day, the sunrise by night', () => {
    expect(nextTurn(new Date('2026-12-19T12:00:00Z'), BEIRUT)?.toISOString()).toMatch(/^2026-12-19T14:3/);
    expect(nextTurn(new Date('2026-12-19T20:00:00Z'), BEIRUT)?.toISOString()).toMatch(/^2026-12-20T04:3/);
  });
});

describe('the look', () => {
  it('"Automatic" turns to night at sunset at a known position, by its own timer', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-19T14:00:00Z') });
    const stop = NightMode.install();
    NightMode.setPlace(BEIRUT.latitude, BEIRUT.longitude);
    await vi.waitFor(() => expect(NightMode.sunReady).toBe(true));
    expect(ConstantColors.night).toBe(false);
    vi.advanceTimersByTime(31 * 60_000);
    expect(ConstantColors.night).toBe(false);
    vi.advanceTimersByTime(3 * 60_000);
    expect(ConstantColors.night).toBe(true);
    stop();
  });

  it('"Automatic" follows the system without a position; "Day" and "Night" hold and are kept', async () => {
    const dark = { matches: true, addEventListener: vi.fn(), removeEventListener: vi.fn() };
    vi.stubGlobal('matchMedia', () => dark);
    try {
      const stop = NightMode.install();
      expect(NightMode.choice).toBe('auto');
      expect(ConstantColors.night).toBe(true);
      NightMode.choose('day');
      expect(ConstantColors.night).toBe(false);
      expect(Preferences.getString(PrefKey.themeMode)).toBe('day');
      stop();
      // The next start reads the choice back.
      NightMode.reset();
      await Preferences.setString(PrefKey.themeMode, 'night');
      vi.stubGlobal('matchMedia', () => ({ ...dark, matches: false }));
      const again = NightMode.install();
      expect([NightMode.choice, ConstantColors.night]).toEqual(['night', true]);
      again();
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('ignores a position that is no position', () => {
    NightMode.setPlace(Number.NaN, 35);
    NightMode.setPlace(120, 35);
    expect(NightMode.place).toBeNull();
  });
});

describe('the night palette', () => {
  it.each(['#242123', '#117a65', '#c2185b', '#0873ff', '#ffc003'])(
    "keeps the operator's %s as an accent that reads on every night surface",
    (primary) => {
      const accent = nightAccent(primary);
      for (const surface of [NIGHT_SURFACE, '#1e1e1e', '#121212'])
        expect(contrast(accent, surface)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('pairs every text colour with its backgrounds at 4.5:1 or more', () => {
    ConstantColors.setNight(true);
    try {
      const v = themeVariables(ConstantColors);
      const grounds = [v['--background'], v['--surface'], v['--bubble-from-me'], v['--bubble-from-user']];
      for (const text of [
        v['--text'],
        v['--title-text-color'],
        v['--sub-title-text-color'],
        v['--hint-text-color'],
      ])
        for (const ground of grounds)
          expect(contrast(text, ground), `${text} on ${ground}`).toBeGreaterThanOrEqual(4.5);
    } finally {
      ConstantColors.setNight(false);
    }
  });
});
