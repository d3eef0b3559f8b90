import './today-earnings.css';

import { observer } from 'mobx-react-lite';

import { trParams } from '../core/i18n/localization-service';
import { tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import { earningsWeek } from './earnings-by-day';
import { walletHistory } from './wallet-history-store';

// One line under the dashboard's title: what today's rides earned, less today's commission.
// Hidden where the operator does not set the prices (as the wallet's "Total Earnings" is).

/** Keeps "260000 LBP" in its order inside a right-to-left sentence. */
const isolated = (text: string) => `\u2066${text}\u2069`;

export const TodayEarnings = observer(function TodayEarnings() {
  const transactions = walletHistory().transactions;
  if (Constant.pricesSetBy !== 'admin' || !transactions) return null;
  const amount = tryAmountShow(String(earningsWeek(transactions, new Date()).today.net));
  if (amount === null) return null;
  return (
    <p className="today-earnings">{trParams("Today's earnings: @amount", { amount: isolated(amount) })}</p>
  );
});
