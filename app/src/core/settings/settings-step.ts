import { runInAction } from 'mobx';

import { actionRequest } from '../api/api';
import { connection } from '../api/connection';
import { endpoints } from '../api/endpoints';
import { platform } from '../live-platform';
import { nav } from '../nav/navigator';
import { ConstantColors } from '../theme/constant-colors';
import { compareVersions } from './app-version';
import { Constant } from './constant';
import { applySettings } from './settings-controller';
import { SettingsModel } from './settings-model';
import type { TaxModel } from './tax-model';

// The settings step: downloads the operator's settings and spreads them into Constant and the
// primary colour. A malformed value costs only itself: a bad colour keeps the default, a version
// that is not a dotted number skips the gate, and the rest of the settings still apply. Without
// the settings no fare can be shown, so a failed download is tried again, after a growing wait and
// whenever the connection comes back, until it succeeds. It loads after the first screen.

/** The rules of `taxes` whose country is `country`, letter case aside, in their order. */
export function taxesOfCountry(taxes: readonly TaxModel[], country: string): TaxModel[] {
  const wanted = country.toUpperCase();
  return taxes.filter((tax) => tax.country.toUpperCase() === wanted);
}

/** Replaces everything with the update screen when the installed version is older than required. */
export async function runVersionGate(required: string): Promise<void> {
  let installed: string;
  try {
    installed = await platform.packageInfo.version();
  } catch {
    return;
  }
  const order = compareVersions(installed, required);
  if (order === null || order >= 0) return;
  const { UpdateRequiredScreen } = await import('../info/update-required-screen');
  nav.lockTo(UpdateRequiredScreen, {});
}

/** The waits between attempts of a failed settings download: doubling from 2 s, at most 60 s. */
export function retryDelayMs(failures: number): number {
  return Math.min(2000 * 2 ** Math.max(0, failures - 1), 60_000);
}

/**
 * Runs the settings step, and again after each failure until it succeeds; only the first attempt
 * shows the overlay and the failure. Returns the way to stop trying.
 */
export function keepTrying(): () => void {
  let failures = 0;
  let settled = false;
  let running = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const stop = () => {
    settled = true;
    clearTimeout(timer);
    stopWatching();
  };
  const attempt = async () => {
    if (settled || running) return;
    clearTimeout(timer);
    running = true;
    const done = await getSettingsData(failures > 0);
    running = false;
    if (settled) return;
    if (done) stop();
    else timer = setTimeout(() => void attempt(), retryDelayMs(++failures));
  };
  const stopWatching = connection.onRestored(() => void attempt());
  void attempt();
  return stop;
}

/**
 * One download and what follows from it. True once there is nothing more to try: the settings
 * arrived, or the sign-in has expired.
 */
export async function getSettingsData(quiet = false): Promise<boolean> {
  let expired = false;
  const model = await actionRequest(endpoints.settings, {
    refusal: 'silent',
    errors: quiet ? 'quiet' : undefined,
    read: SettingsModel.fromJson,
    onExpired: () => (expired = true),
  });
  const data = model?.data;
  if (!data) return expired;
  try {
    runInAction(() => {
      ConstantColors.setPrimary(data.driverappColor);
      Constant.distanceUnit = data.deliveryDistance;
      Constant.appVersion = data.appVersion;
    });
    await runVersionGate(data.appVersion).catch(() => {});
    runInAction(() => applySettings(data));
    await selectTaxes(data.tax ?? []);
  } catch {
    // Values set before a failure stay set; the others stay empty.
  }
  return true;
}

/** Adds the tax rules of the country the device is in. */
async function selectTaxes(taxes: readonly TaxModel[]): Promise<void> {
  if (taxes.length === 0) return;
  const position = await platform.location.getCurrentPosition();
  const country = await platform.countryLocator.countryName(position.latitude, position.longitude);
  if (country === null) return;
  const matching = taxesOfCountry(taxes, country);
  if (matching.length > 0) Constant.taxList = [...Constant.taxList, ...matching];
}
