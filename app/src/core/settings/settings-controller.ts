import { runInAction } from 'mobx';

import { platform } from '../../platform/platform';
import { actionRequest, API } from '../api/api';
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

export class SettingsController implements Controller {
  onInit(): void {
    API.refreshAccessToken();
    void this.getSettingsData();
  }

  /** The settings step; its effects are the process-wide values. */
  async getSettingsData(): Promise<void> {
    // The reader loads with the answer, keeping it out of the first screen's bundle.
    const { SettingsModel } = await import('./settings-model');
    // "Failed" and every other failure end quietly; the overlay is dismissed by the call.
    const model = await actionRequest(endpoints.settings, {
      refusal: 'silent',
      read: SettingsModel.fromJson,
    });
    const data = model?.data;
    if (!data) return;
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
