import './wallet.css';

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { registry } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import { ButtonThem } from '../core/theme/button-them';
import { ConstantColors } from '../core/theme/constant-colors';
import { EmptyView } from '../core/theme/empty-view';
import { Loader } from '../core/theme/loader';
import { RideData } from '../rides/ride-model';
import { TripDetails } from '../rides/trip-details/trip-details-entry';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { TextEditingController } from '../ui/text-editing-controller';
import { EarningsWeekChart } from './earnings-week-chart';
import { LoadFailedView } from './load-failed-view';
import { TransactionCard } from './transaction-card';
import type { TransactionData } from './transaction-model';
import { WalletController } from './wallet-controller';
import { WithdrawalSheet } from './withdrawal-sheet';
import { WithdrawalsScreen } from './withdrawals-screen';

// The wallet page of the dashboard: the totals, the transaction history, and the way to a
// withdrawal and to the withdrawal history. The controller outlives the page (it belongs to the
// dashboard); the amount and note typed for a withdrawal belong to the page.

function openTrip(transaction: TransactionData): void {
  nav.push(TripDetails, { args: { rideData: RideData.fromJson(transaction.toJson()) } });
}

// A stable key per record: an unchanged transaction keeps its record, and so its card.
const keys = new WeakMap<TransactionData, number>();
let nextKey = 0;
function keyOf(transaction: TransactionData): number {
  let key = keys.get(transaction);
  if (key === undefined) {
    key = ++nextKey;
    keys.set(transaction, key);
  }
  return key;
}

export const WalletHeader = observer(function WalletHeader({ controller }: { controller: WalletController }) {
  const block = (label: string, amount: string) => (
    <div className="wallet-header__block">
      <span className="wallet-header__label">{tr(label)}</span>
      <strong className="wallet-header__amount" dir="ltr">
        {tryAmountShow(amount) ?? '-'}
      </strong>
    </div>
  );
  return (
    <div className="wallet-header">
      {Constant.pricesSetBy === 'admin' ? block('Total Earnings', controller.totalEarnings) : null}
      {block('Total Owes', controller.toPay)}
    </div>
  );
});

export const TransactionList = observer(function TransactionList({
  controller,
}: {
  controller: WalletController;
}) {
  if (controller.isLoading || !controller.historyAnswered)
    return (
      <>
        <Loader />
      </>
    );
  const shown = controller.shownTransactions;
  if (shown.length > 0) {
    return (
      <ul className="transaction-list" aria-label={tr('My Wallet')}>
        {shown.map((t) => (
          <li key={keyOf(t)} className="transaction-list__item">
            <TransactionCard transaction={t} onOpen={openTrip} />
          </li>
        ))}
      </ul>
    );
  }
  if (controller.loadFailed && controller.transactionList.length === 0)
    return <LoadFailedView onRetry={() => void controller.getTrancation()} />;
  return (
    <>
      <EmptyView message={tr('No transaction found')} />
    </>
  );
});

const WeekChartWhenLoaded = observer(function WeekChartWhenLoaded({
  controller,
}: {
  controller: WalletController;
}) {
  if (controller.isLoading || !controller.historyAnswered) return null;
  return <EarningsWeekChart controller={controller} />;
});

async function startWithdrawal(
  controller: WalletController,
  amount: TextEditingController,
  note: TextEditingController,
): Promise<void> {
  const bank = await controller.getBankDetails();
  // Signed out meanwhile: the sign-in screen's message stays.
  if (registry.find(WalletController) !== controller) return;
  if (!bank) {
    // Only a refusal means no bank details; a failure keeps the toast that says it failed.
    if (controller.bankDetailsRefused) ShowToastDialog.showToast(tr('Please Update bank Details'));
    return;
  }
  nav.push(WithdrawalSheet, { controller, amount, note }, 'sheet');
}

export const WalletScreen = observer(function WalletScreen(_props: Record<string, unknown>) {
  // Owned by the dashboard's entry rather than by this page: showing the page again finds the
  // controller with its lists, for as long as the dashboard lives.
  const entry = useEntry();
  const [controller] = useState(() => registry.put(WalletController, { owner: entry }));
  const [fields] = useState(() => ({
    amount: new TextEditingController(),
    note: new TextEditingController(),
  }));

  useEffect(() => controller.onShown(), [controller]);

  return (
    <div className="wallet-screen">
      <PullToRefresh onRefresh={() => controller.getTrancation()} label={tr('Please wait')}>
        <div className="wallet-screen__content">
          <WalletHeader controller={controller} />
          <WeekChartWhenLoaded controller={controller} />
          <TransactionList controller={controller} />
        </div>
      </PullToRefresh>
      <div className="wallet-screen__bar">
        <div className="wallet-screen__action">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            onPress: () => void startWithdrawal(controller, fields.amount, fields.note),
            title: tr('Withdraw'),
            txtColor: '#fff',
            btnHeight: 45,
            btnWidthRatio: 0.8,
          })}
        </div>
        <div className="wallet-screen__action">
          {ButtonThem.buildBorderButton({
            btnColor: 'rgba(var(--text-rgb), 0.2)',
            onPress: () => nav.push(WithdrawalsScreen, {}),
            title: tr('History').toUpperCase(),
            txtColor: 'rgba(var(--text-rgb), 0.6)',
            btnHeight: 45,
            btnWidthRatio: 0.8,
          })}
        </div>
      </div>
    </div>
  );
});
