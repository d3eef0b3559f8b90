import './wallet.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useController } from '../core/nav/use-controller';
import { tryAmountShow } from '../core/settings/amount-show';
import { EmptyView } from '../core/theme/empty-view';
import { Icon } from '../core/theme/icons';
import { Loader } from '../core/theme/loader';
import { CentredAppBar } from '../ui/centred-app-bar';
import { MoneyColors } from '../ui/money-colors';
import { PullToRefresh } from '../ui/pull-to-refresh';
import { LoadFailedView } from './load-failed-view';
import { WithdrawalsController } from './withdrawals-controller';
import type { WithdrawalsData } from './withdrawals-model';

// The driver's withdrawal requests: green once paid out, red otherwise.

function WithdrawalCard({ withdrawal: w }: { withdrawal: WithdrawalsData }) {
  const color = w.statut === 'success' ? MoneyColors.paid : MoneyColors.debit;
  return (
    <article className="withdrawal-card" data-statut={w.statut}>
      <span className="withdrawal-card__icon">
        <Icon name="wallet" size={32} color="#fff" />
      </span>
      <div className="withdrawal-card__body">
        <div className="withdrawal-card__top">
          <span className="withdrawal-card__date">{w.creer}</span>
          <strong className="withdrawal-card__amount" dir="ltr" style={{ color }}>
            {tryAmountShow(w.amount) ?? '-'}
          </strong>
        </div>
        <strong className="withdrawal-card__statut" style={{ color }}>
          {w.statut}
        </strong>
        <hr className="withdrawal-card__divider" />
        <span className="withdrawal-card__bank">{w.bankName}</span>
        <span className="withdrawal-card__sub" dir="ltr">
          {w.accountNo}
        </span>
        <hr className="withdrawal-card__divider" />
        <span>{tr('Note')}</span>
        <span className="withdrawal-card__sub">{w.note}</span>
      </div>
    </article>
  );
}

const WithdrawalList = observer(function WithdrawalList({
  controller,
}: {
  controller: WithdrawalsController;
}) {
  if (controller.isLoading)
    return (
      <>
        <Loader />
      </>
    );
  if (controller.withdrawalList.length > 0) {
    return (
      <ul className="withdrawal-list" aria-label={tr('Withdrawals History')}>
        {controller.withdrawalList.map((w, i) => (
          <li key={w.id === 'null' ? `at-${i}` : w.id}>
            <WithdrawalCard withdrawal={w} />
          </li>
        ))}
      </ul>
    );
  }
  if (controller.loadFailed) return <LoadFailedView onRetry={() => void controller.getWithdrawals()} />;
  return (
    <>
      <EmptyView message={tr("You don't have any Withdrawals request")} />
    </>
  );
});

export const WithdrawalsScreen = observer(function WithdrawalsScreen(_props: Record<string, unknown>) {
  const controller = useController(WithdrawalsController);
  return (
    <div className="withdrawals-screen">
      <CentredAppBar title={tr('Withdrawals History')} />
      <PullToRefresh onRefresh={() => controller.getWithdrawals()} label={tr('Please wait')}>
        <div className="withdrawals-screen__content">
          <WithdrawalList controller={controller} />
        </div>
      </PullToRefresh>
    </div>
  );
});
