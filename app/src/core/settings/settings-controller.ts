import { runInAction } from 'mobx';

import { platform } from '../../platform/platform';
import { actionRequest, API } from '../api/api';
import { connection } from '../api/connection';
import { endpoints } from '../api/endpoints';
import { nav } from '../nav/navigator';
import type { Controller } from '../nav/registry';
import { ConstantColors } from '../theme/constant-colors';
import { compareVersions } from './app-version';
import { Constant } from './constant';
import type { SettingsData } from './settings-model';
import type { TaxModel } from './tax-model';

// Downloads the operator's settings once per process and spreads them into Constant and the
// primary colour. A malformed value costs only itself: a bad colour keeps the default, a version
// that is not a dotted number skips the gate, and the rest of the settings still apply.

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

export class SettingsController implements Controller {
  private failures = 0;
  private settled = false;
  private running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopWatching: (() => void) | null = null;

  onInit(): void {
    API.refreshAccessToken();
    // Without the settings no fare can be shown: a failed download is tried again, after a growing
    // wait and whenever the connection comes back, until it succeeds.
    this.stopWatching = connection.onRestored(() => void this.attempt());
    void this.attempt();
  }

  onClose(): void {
    this.settled = true;
    this.clearTimer();
    this.stopWatching?.();
  }

  private async attempt(): Promise<void> {
    if (this.settled || this.running) return;
    this.clearTimer();
    this.running = true;
    // Only the first attempt shows the overlay and the failure; the later ones run unseen.
    const done = await this.getSettingsData(this.failures > 0);
    this.running = false;
    if (this.settled) return;
    if (done) {
      this.onClose();
      return;
    }
    this.failures++;
    this.timer = setTimeout(() => void this.attempt(), retryDelayMs(this.failures));
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * The settings step; its effects are the process-wide values. True once there is nothing more
   * to try: the settings arrived, or the sign-in has expired.
   */
  async getSettingsData(quiet = false): Promise<boolean> {
    // The reader loads with the answer, keeping it out of the first screen's bundle.
    const { SettingsModel } = await import('./settings-model');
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
      runInAction(() => applyValues(data));
      await this.selectTaxes(data.tax ?? []);
    } catch {
      // Values set before a failure stay set; the others stay empty.
    }
    return true;
  }

  /** Adds the tax rules of the country the device is in. */
  private async selectTaxes(taxes: readonly TaxModel[]): Promise<void> {
    if (taxes.length === 0) return;
    const position = await platform.location.getCurrentPosition();
    const country = await platform.countryLocator.countryName(position.latitude, position.longitude);
    if (country === null) return;
    const matching = taxesOfCountry(taxes, country);
    if (matching.length > 0) Constant.taxList = [...Constant.taxList, ...matching];
  }
}

function applyValues(data: SettingsData): void {
  Constant.decimal = data.decimalDigit;
  Constant.pricesSetBy = data.pricesSetBy;
  Constant.alwaysDeductCommission = data.alwaysDeductComission;
  Constant.driverSubsEnabled = data.driverSubsEnabled;
  Constant.currency = data.currency;
  Constant.symbolAtRight = data.symbolAtRight === 'true';
  Constant.googleMapApiKey = data.googleMapApiKey;
  Constant.contactUsEmail = data.contactUsEmail;
  Constant.contactUsAddress = data.contactUsAddress;
  Constant.minimumDepositAmount = data.minimumDepositAmount;
  Constant.contactUsPhone = data.contactUsPhone;
  Constant.showRideOtp = data.showRideOtp;
  Constant.mapType = data.mapType;
  Constant.minimumWithdrawalAmount = data.minimumWithdrawalAmount;
  Constant.playStoreId = data.playstoreD;
  Constant.tutorialDriver = data.tutorialDriver;
  Constant.enableDemoLogin = data.enableDemoLogin;
  Constant.tripAcceptRejectDriverTimeSec = data.tripAcceptRejectDriverTimeSec;
}
