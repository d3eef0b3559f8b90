import './wallet.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useController } from '../core/nav/use-controller';
import { tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import { Icon } from '../core/theme/icons';
import { CentredAppBar } from '../rides/centred-app-bar';
import { MoneyColors } from '../rides/money-colors';
import { PullToRefresh } from '../rides/pull-to-refresh';
import { LoadFailedView } from './load-failed-view';
import { WithdrawalsController } from './withdrawals-controller';
import type { WithdrawalsData } from './withdrawals-model';

// The driver's withdrawal requests: green once paid out, red otherwise.

function WithdrawalCard({ withdrawal: w }: { withdrawal: WithdrawalsData }) {
  const color = w.statut === 'success' ? MoneyColors.paid : MoneyColors.debit;
  return (
    <article class="withdrawal-card" data-statut={w.statut}>
      <span class="withdrawal-card__icon">
        <Icon name="wallet" size={32} color="#fff" />
      </span>
      <div class="withdrawal-card__body">
        <div class="withdrawal-card__top">
          <span class="withdrawal-card__date">{w.creer}</span>
          <strong class="withdrawal-card__amount" dir="ltr" style={{ color }}>
            {tryAmountShow(w.amount) ?? '-'}
          </strong>
        </div>
        <strong class="withdrawal-card__statut" style={{ color }}>
          {w.statut}
        </strong>
        <hr class="withdrawal-card__divider" />
        <span class="withdrawal-card__bank">{w.bankName}</span>
        <span class="withdrawal-card__sub" dir="ltr">
          {w.accountNo}
        </span>
        <hr class="withdrawal-card__divider" />
        <span>{tr('Note')}</span>
        <span class="withdrawal-card__sub">{w.note}</span>
      </div>
    </article>
  );
}

const WithdrawalList = observer(function WithdrawalList({
  controller,
}: {
  controller: WithdrawalsController;
}) {
  if (controller.isLoading) return <>{Constant.loader()}</>;
  if (controller.withdrawalList.length > 0) {
    return (
      <ul class="withdrawal-list" aria-label={tr('Withdrawals History')}>
        {controller.withdrawalList.map((w, i) => (
          <li key={w.id === 'null' ? `at-${i}` : w.id}>
            <WithdrawalCard withdrawal={w} />
          </li>
        ))}
      </ul>
    );
  }
  if (controller.loadFailed) return <LoadFailedView onRetry={() => void controller.getWithdrawals()} />;
  return <>{Constant.emptyView(tr("You don't have any Withdrawals request"))}</>;
});

export const WithdrawalsScreen = observer(function WithdrawalsScreen(_props: Record<string, unknown>) {
  const controller = useController(WithdrawalsController);
  return (
    <div class="withdrawals-screen">
      <CentredAppBar title={tr('Withdrawals History')} />
      <PullToRefresh onRefresh={() => controller.getWithdrawals()} label={tr('Please wait')}>
        <div class="withdrawals-screen__content">
          <WithdrawalList controller={controller} />
        </div>
      </PullToRefresh>
    </div>
  );
});
