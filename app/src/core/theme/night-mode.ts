import { action, autorun, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { getTimes } from 'suncalc';

import { Preferences, PrefKey } from '../prefs/preferences';
import { ConstantColors } from './constant-colors';

// Day or night for every screen. "auto" is dark from sunset to sunrise where the driver is,
// reckoned on the phone; with no position known yet it follows the system's dark setting.

export type ThemeChoice = 'auto' | 'day' | 'night';
export const THEME_CHOICES: readonly ThemeChoice[] = ['auto', 'day', 'night'];

export interface SunPlace {
  latitude: number;
  longitude: number;
}

/** Whether the sun is down at this moment and place; polar days and nights count as such. */
export function isDarkAt(now: Date, { latitude, longitude }: SunPlace): boolean {
  const times = getTimes(now, latitude, longitude);
  if (times.sunrise && times.sunset) return now < times.sunrise || now >= times.sunset;
  return Boolean(times.alwaysDown);
}

/** The next sunrise or sunset after `now`, or null when neither comes within two days. */
export function nextTurn(now: Date, { latitude, longitude }: SunPlace): Date | null {
  const turns: Date[] = [];
  for (const days of [0, 1, 2]) {
    const times = getTimes(new Date(now.getTime() + days * 86_400_000), latitude, longitude);
    for (const at of [times.sunrise, times.sunset]) if (at && at > now) turns.push(at);
  }
  turns.sort((a, b) => a.getTime() - b.getTime());
  return turns[0] ?? null;
}

// Looked at again at least this often, so that a clock set forward or a sleeping phone catch up.
const RECHECK_MS = 10 * 60_000;

class NightModeState {
  choice: ThemeChoice = 'auto';
  place: SunPlace | null = null;
  systemDark = false;
  /** The clock as last looked at; moved on at each sunrise and sunset. */
  now = Date.now();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      choice: observable,
      place: observableRef,
      systemDark: observable,
      now: observable,
      choose: action,
      setPlace: action,
      tick: action,
      isNight: computed,
    });
  }

  get isNight(): boolean {
    if (this.choice !== 'auto') return this.choice === 'night';
    if (this.place) return isDarkAt(new Date(this.now), this.place);
    return this.systemDark;
  }

  choose(choice: ThemeChoice): void {
    this.choice = choice;
    void Preferences.setString(PrefKey.themeMode, choice);
  }

  /** The driver's position, as the phone reports it; invalid numbers are ignored. */
  setPlace(latitude: number, longitude: number): void {
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return;
    this.place = { latitude, longitude };
    this.tick();
  }

  tick(): void {
    this.now = Date.now();
    clearTimeout(this.timer);
    const turn = this.place ? nextTurn(new Date(this.now), this.place) : null;
    const wait = turn ? Math.min(RECHECK_MS, turn.getTime() - this.now + 1000) : RECHECK_MS;
    this.timer = setTimeout(() => this.tick(), wait);
  }

  /**
   * Reads the stored choice, follows the system's setting and the clock, and keeps the palette in
   * step. Returns the disposer.
   */
  install(): () => void {
    const stored = Preferences.getString(PrefKey.themeMode);
    this.choice = (THEME_CHOICES as readonly string[]).includes(stored) ? (stored as ThemeChoice) : 'auto';
    const query = typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : null;
    const system = action(() => (this.systemDark = query?.matches ?? false));
    system();
    query?.addEventListener('change', system);
    this.tick();
    const follow = autorun(() => ConstantColors.setNight(this.isNight));
    return () => {
      follow();
      query?.removeEventListener('change', system);
      clearTimeout(this.timer);
    };
  }

  /** Back to the first state (tests). */
  reset = action(() => {
    clearTimeout(this.timer);
    this.choice = 'auto';
    this.place = null;
    this.systemDark = false;
    ConstantColors.setNight(false);
  });
}

export const NightMode = new NightModeState();

/** Runs `effect` whenever day turns to night or back (and once at once). */
export function onNightChange(effect: (night: boolean) => void): () => void {
  return reaction(() => NightMode.isNight, effect, { fireImmediately: true });
}
