import { observable } from 'mobx';
import { createElement, type ReactNode } from 'react';

import { UserModel } from '../../account/user-model';
import type { TaxModel } from '../../rides/tax-model';
import { parseJsonMap } from '../json/json-text';
import { PrefKey, Preferences } from '../prefs/preferences';
import { EmptyView } from '../theme/empty-view';
import { Loader } from '../theme/loader';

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

    /** A centred progress indicator in the primary colour. */
    loader(): ReactNode {
      return createElement(Loader, { label: undefined });
    },

    /** The empty placeholder picture with a message under it. */
    emptyView(message: string): ReactNode {
      return createElement(EmptyView, { message });
    },
  },
  { getUserData: false, loader: false, emptyView: false },
  { deep: false },
);
