import { observable } from 'mobx';
import { createElement, type ReactNode } from 'react';

import { UserModel } from '../../account/user-model';
import { amountShow as formatAmount } from '../../rides/amount-show';
import type { TaxModel } from '../../rides/tax-model';
import { PaymentSettingModel } from '../../wallet/payment-setting-model';
import { parseJsonMap } from '../json/json-text';
import { Preferences, PrefKey } from '../prefs/preferences';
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
    driverSubsEnabled: null as number | null,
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

    /** The stored payment settings; an empty record before the first download. */
    getPaymentSetting(): PaymentSettingModel {
      const text = Preferences.getString(PrefKey.paymentSetting);
      return text === '' ? new PaymentSettingModel() : PaymentSettingModel.fromJson(parseJsonMap(text));
    },

    /** Display text of a money amount given as decimal text; fails on a text that is not a number. */
    amountShow(text: string): string {
      return formatAmount(text);
    },

    /** Driving directions to a target in the navigation app the settings choose. */
    async redirectMap(title: string, latitude: number, longitude: number): Promise<void> {
      // Loaded on first use: the hand-off is not needed by the first screen.
      const { redirectMap } = await import('../../rides/redirect-map');
      return redirectMap(title, latitude, longitude);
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
  {
    getUserData: false,
    getPaymentSetting: false,
    loader: false,
    emptyView: false,
    amountShow: false,
    redirectMap: false,
  },
  { deep: false },
);
