import './new-ride-screen.css';

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { hasOwnText, tr, trParams } from '../../core/i18n/localization-service';
import { useController } from '../../core/nav/use-controller';
import { tryAmountShow } from '../../core/settings/amount-show';
import { Constant } from '../../core/settings/constant';
import { parseDecimal } from '../../core/settings/decimal-text';
import { EmptyView } from '../../core/theme/empty-view';
import { Loader } from '../../core/theme/loader';
import { PullToRefresh } from '../../ui/pull-to-refresh';
import { TextEditingController } from '../../ui/text-editing-controller';
import { ridesInWorkingOrder } from '../ride-order';
import { NewRideController } from './new-ride-controller';
import { RideCard } from './ride-card';
import { RideListActions } from './ride-list-actions';

// The driver's working screen, the dashboard's first page: every ride of the driver as a card
// with the controls of its status. The list controller belongs to the dashboard page (its
// ControllerScope): leaving the page stops its refresh.

// Fixed in the app, in Arabic whatever the language.
const BANNER =
  'اهلا بك في تطبيق مارفولت للسائقين، سيتم اطلاق تطبيق مارفولت للمستخدمين قريبا. جهّز حالك شغل كتير جاي على الطريق';

const LOW_BALANCE = 'Your wallet balance must be @amount to get ride.';

/** The warning text, or null when the balance is enough (or either amount is not a number). */
export function balanceWarning(totalEarnings: string): string | null {
  const earnings = parseDecimal(totalEarnings);
  const minimum = parseDecimal(Constant.minimumDepositAmount);
  if (earnings === null || minimum === null || !(earnings < minimum)) return null;
  const amount = tryAmountShow(Constant.minimumDepositAmount);
  if (amount === null) return null;
  if (hasOwnText(LOW_BALANCE)) return trParams(LOW_BALANCE, { amount });
  // One blank between the parts: the texts carry no spaces of their own.
  return [tr('Your wallet balance must be'), amount, tr('to get ride.')].map((part) => part.trim()).join(' ');
}

/** Cards drawn in the list's first task; the others come in a task of their own after that frame. */
const FIRST_CARDS = 3;

/**
 * How many of `total` cards to draw: on a slow phone the whole list in one task holds back the
 * first card's frame and the driver's first tap, so the first few go first, once.
 */
function useCardsShown(total: number): number {
  const [all, setAll] = useState(false);
  const later = !all && total > FIRST_CARDS;
  useEffect(() => {
    if (!later) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(() => setAll(true))));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [later]);
  return later ? FIRST_CARDS : total;
}

const RideList = observer(function RideList({
  controller,
  actions,
}: {
  controller: NewRideController;
  actions: RideListActions;
}) {
  const rides = ridesInWorkingOrder(controller.rideList);
  const shown = useCardsShown(rides.length);
  if (controller.isLoading)
    return (
      <>
        <Loader />
      </>
    );
  if (controller.loadFailed && !controller.hasLoaded) {
    return (
      <div className="ride-list-failed" role="alert">
        <p>{tr('The rides could not be loaded.')}</p>
        <button type="button" className="btn-them btn-them--border" onClick={() => void controller.refresh()}>
          {tr('Try again')}
        </button>
      </div>
    );
  }
  const stale =
    controller.loadFailed || controller.earningsFailed ? (
      <p className="ride-list-stale" role="status">
        {tr('Not up to date')}
      </p>
    ) : null;
  if (controller.rideList.length === 0)
    return (
      <>
        {stale}
        <EmptyView message={tr("You don't have any ride booked.")} />
      </>
    );
  return (
    <>
      {stale}
      <ul className="ride-list" aria-label={tr('All Rides')}>
        {rides.slice(0, shown).map((ride) => (
          <li key={ride.id === 'null' ? undefined : ride.id} className="ride-list__item">
            <RideCard ride={ride} actions={actions} />
          </li>
        ))}
      </ul>
    </>
  );
});

export const NewRideScreen = observer(function NewRideScreen(_props: Record<string, unknown>) {
  const controller = useController(NewRideController);
  const [actions] = useState(() => new RideListActions(controller, new TextEditingController()));

  const warning = balanceWarning(controller.totalEarnings);
  return (
    <div className="new-ride-screen">
      <div className="new-ride-screen__banner" dir="rtl" lang="ar">
        {BANNER}
      </div>
      <div className="new-ride-screen__content">
        {warning !== null ? (
          <div className="new-ride-screen__warning" role="status">
            {warning}
          </div>
        ) : null}
        <PullToRefresh onRefresh={() => controller.refresh()} label={tr('Please wait')}>
          <RideList controller={controller} actions={actions} />
        </PullToRefresh>
      </div>
    </div>
  );
});
