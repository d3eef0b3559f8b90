import { observable } from 'mobx';

import { tr } from '../i18n/localization-service';
import { digitsCount, toFixedDecimal } from './decimal-text';
import type { TaxModel } from './tax-model';

// Process-wide values filled from the operator's settings once per start; all empty until then.
// Observable so that screens built before the answer arrives still pick the values up. Data only:
// what a feature reads or does (the stored account record, the payment settings, the hand-off to
// a navigation app) is a function that feature exports.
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
  },
  { amountShow: false },
  { deep: false },
);
