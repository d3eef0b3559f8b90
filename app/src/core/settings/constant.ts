import { extendObservable, observable } from 'mobx';
import { createElement, type ReactNode } from 'react';

import { tr } from '../i18n/localization-service';
import { EmptyView } from '../theme/empty-view';
import { Loader } from '../theme/loader';
import { digitsCount, toFixedDecimal } from './decimal-text';
import type { TaxModel } from './tax-model';

// Process-wide values filled from the operator's settings once per start; all empty until then.
// Observable so that screens built before the answer arrives still pick the values up.
//
// The values a feature owns are added by that feature (extendConstant): the stored account record
// (account/account-constant.ts), the payment settings (wallet/wallet-constant.ts) and the
// navigation hand-off (rides/ride-constant.ts). Import Constant from there to use them.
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
    /** Seconds a driver has to answer a ride request ("trip_accept_reject_driver_time_sec"). */
    tripAcceptRejectDriverTimeSec: '',

    /**
     * Display text of a money amount given as decimal text, the currency symbol on the operator's
     * side; fails on a text that is not a number.
     */
    amountShow(text: string): string {
      const amount = text === '' || text === 'null' ? '0' : text;
      const number = toFixedDecimal(amount, digitsCount(Constant.decimal));
      const symbol = tr(Constant.currency);
      return Constant.symbolAtRight ? `${number} ${symbol}` : `${symbol} ${number}`;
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
    loader: false,
    emptyView: false,
    amountShow: false,
  },
  { deep: false },
);

/** Adds a feature's own values (plain, not observed) to Constant, and types Constant with them. */
export function extendConstant<T extends object>(values: T): typeof Constant & T {
  const added = Object.fromEntries(Object.entries(values).filter(([key]) => !(key in Constant)));
  extendObservable(Constant, added, Object.fromEntries(Object.keys(added).map((key) => [key, false])));
  return Constant as typeof Constant & T;
}
