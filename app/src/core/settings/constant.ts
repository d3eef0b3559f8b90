import { observable } from 'mobx';

import { UserModel } from '../../account/user-model';
import type { TaxModel } from '../../rides/tax-model';
import { parseJsonMap } from '../json/json-text';
import { PrefKey, Preferences } from '../prefs/preferences';

// Process-wide values filled from the operator's settings once per start; all empty until then.
// Observable so that screens built before the answer arrives still pick the values up.
export const Constant = observable(
  {
    currency: '',
    decimal: '',
    symbolAtRight: false,
    distanceUnit: '',
    googleMapApiKey: '',
    showRideOtp: '',
    mapType: '',
    minimumDepositAmount: '',
    minimumWithdrawalAmount: '',
    pricesSetBy: '',
    alwaysDeductCommission: '',
    driverSubsEnabled: '',
    playStoreId: '',
    tutorialDriver: '',
    enableDemoLogin: '',
    contactUsEmail: '',
    contactUsAddress: '',
    contactUsPhone: '',
    appVersion: '',
    taxList: [] as TaxModel[],

    /** The stored account record; only called where a signed-in driver exists. */
    getUserData(): UserModel {
      return UserModel.fromJson(parseJsonMap(Preferences.getString(PrefKey.userData)));
    },
  },
  { getUserData: false },
  { deep: false },
);
