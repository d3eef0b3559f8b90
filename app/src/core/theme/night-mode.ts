import { action, autorun, computed, makeObservable, observable, observableRef, reaction } from 'mobx';

import { Preferences, PrefKey } from '../prefs/preferences';
import { ConstantColors } from './constant-colors';
import type * as SunModule from './sun-times';

// Day or night for every screen. "auto" is dark from sunset to sunrise where the driver is,
// reckoned on the phone; with no position known yet it follows the system's dark setting.

export type ThemeChoice = 'auto' | 'day' | 'night';
export const THEME_CHOICES: readonly ThemeChoice[] = ['auto', 'day', 'night'];

export interface SunPlace {
  latitude: number;
  longitude: number;
}

type SunTimes = typeof SunModule;
// The sun's reckoning loads with the first position, off the first screen's weight.
let sunTimes: SunTimes | null = null;

// Looked at again at least this often, so that a clock set forward or a sleeping phone catch up.
const RECHECK_MS = 10 * 60_000;

class NightModeState {
  choice: ThemeChoice = 'auto';
  place: SunPlace | null = null;
  systemDark = false;
  /** The clock as last looked at; moved on at each sunrise and sunset. */
  now = Date.now();
  /** The sun's reckoning has loaded: a known place decides. */
  sunReady = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    makeObservable(this, {
      choice: observable,
      place: observableRef,
      systemDark: observable,
      now: observable,
      sunReady: observable,
      choose: action,
      setPlace: action,
      tick: action,
      isNight: computed,
    });
  }

  get isNight(): boolean {
    if (this.choice !== 'auto') return this.choice === 'night';
    if (this.place && this.sunReady && sunTimes) return sunTimes.isDarkAt(new Date(this.now), this.place);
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
    if (sunTimes) this.tick();
    else
      void import('./sun-times').then(
        action((loaded: SunTimes) => {
          sunTimes = loaded;
          this.sunReady = true;
          this.tick();
        }),
        // Without it the system's setting goes on deciding.
        () => {},
      );
  }

  tick(): void {
    this.now = Date.now();
    clearTimeout(this.timer);
    const turn = this.place && sunTimes ? sunTimes.nextTurn(new Date(this.now), this.place) : null;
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
