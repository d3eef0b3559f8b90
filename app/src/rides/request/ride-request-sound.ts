import { observable, runInAction } from 'mobx';

import { Preferences } from '../../core/prefs/preferences';

// The drawer's "Sound" switch for ride requests, kept across restarts (on unless turned off).

const MUTED_KEY = 'rideRequestMuted';

const muted = observable.box<boolean | null>(null);

export const rideRequestSound = {
  get on(): boolean {
    return !(muted.get() ?? Preferences.getBoolean(MUTED_KEY));
  },
  set(on: boolean): void {
    runInAction(() => muted.set(!on));
    void Preferences.setBoolean(MUTED_KEY, !on).catch(() => {});
  },
};
