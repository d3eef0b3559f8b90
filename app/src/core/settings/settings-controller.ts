import { API } from '../api/api';
import { whenFirstScreenShown } from '../nav/first-screen';
import type { Controller } from '../nav/registry';
import { Constant } from './constant';
import type { SettingsData } from './settings-model';

// Downloads the operator's settings once per process (tried again until it succeeds) and spreads
// them into Constant and the primary colour. The step itself loads once the first screen has shown.

export class SettingsController implements Controller {
  private stop: (() => void) | null = null;
  private closed = false;

  onInit(): void {
    API.refreshAccessToken();
    void whenFirstScreenShown()
      .then(() => import('./settings-step'))
      .then(({ keepTrying }) => {
        if (!this.closed) this.stop = keepTrying();
      });
  }

  onClose(): void {
    this.closed = true;
    this.stop?.();
  }

  /** One settings step; true once the settings arrived (or the sign-in expired). */
  async getSettingsData(): Promise<boolean> {
    return (await import('./settings-step')).getSettingsData();
  }
}

let arrived: () => void = () => {};
const arrival = new Promise<void>((resolve) => (arrived = resolve));

/**
 * Resolves once the operator's settings have come (they load after the first screen), or after
 * `limitMs` without them.
 */
export function settingsArrival(limitMs: number): Promise<void> {
  return Promise.race([arrival, new Promise<void>((resolve) => setTimeout(resolve, limitMs))]);
}

/** The values that follow the version gate, in the order they are set. */
export function applySettings(data: SettingsData): void {
  arrived();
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
