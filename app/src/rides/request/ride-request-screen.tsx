import './ride-request-screen.css';

import { observer } from 'mobx-react-lite';
import { type ReactNode, useEffect, useState } from 'react';

import { tr, trParams } from '../../core/i18n/localization-service';
import { registry } from '../../core/nav/registry';
import { tryAmountShow } from '../../core/settings/amount-show';
import { Constant } from '../../core/settings/constant';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { Icon } from '../../core/theme/icons';
import { LtrValue } from '../../core/theme/ltr-value';
import { TextEditingController } from '../../ui/text-editing-controller';
import { durationText } from '../duration-text';
import { NewRideController } from '../list/new-ride-controller';
import { RideListActions } from '../list/ride-list-actions';
import { distanceText } from '../ride-card-parts';
import { driverPart } from './driver-part';
import { startRideAlert } from './ride-request-alert';
import { inDistanceUnit, type RideRequestProps } from './ride-request-controller';

// A ride that just came in, over everything: where to pick the customer up and where to, how far
// and how long the pickup is, the trip's length and duration, how the customer pays, the fare and
// what the driver keeps of it, and the time left to answer, in figures large enough to read on a
// phone in its mount. Accept and Reject are the list's own.

const RING_RADIUS = 44;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/**
 * How far the pickup is, as a driver judges it at a glance: metres under a kilometre (to the
 * nearest 10 m), one decimal under 10, whole units beyond; miles when the operator's unit says so.
 */
export function pickupDistanceText(kilometres: number, unit: string): string {
  const miles = /^mi/i.test(unit.trim());
  if (!miles) {
    const metres = Math.round(kilometres * 100) * 10;
    if (metres < 1000) return trParams('metres', { param: metres });
  }
  const value = inDistanceUnit(kilometres, unit);
  const shown = value < 9.95 ? value.toFixed(1) : String(Math.round(value));
  return `${shown} ${tr(unit)}`.trim();
}

/** "Cash" in the driver's language, any other method as the ride names it; null when it names none. */
export function paymentMethodText(payment: string): string | null {
  const name = payment.trim();
  if (name === '' || name === 'null') return null;
  return name.toLowerCase() === 'cash' ? tr('Cash') : name;
}

function Fact({ label, value, wide = false }: { label: string; value: ReactNode; wide?: boolean }) {
  return (
    <div className={wide ? 'ride-request__fact ride-request__fact--wide' : 'ride-request__fact'}>
      <dt>{label}</dt>
      <dd>{value}</dd>
    </div>
  );
}

const Countdown = observer(function Countdown({ left, total }: { left: number; total: number }) {
  const offset = RING_LENGTH * (1 - left / total);
  return (
    <div className="ride-request__countdown" role="timer" aria-label={tr('Time to answer')}>
      <svg viewBox="0 0 100 100" width="112" height="112" aria-hidden="true">
        <circle className="ride-request__ring-track" cx="50" cy="50" r={RING_RADIUS} />
        <circle
          className="ride-request__ring"
          cx="50"
          cy="50"
          r={RING_RADIUS}
          stroke-dasharray={RING_LENGTH}
          stroke-dashoffset={offset}
        />
      </svg>
      <span className="ride-request__seconds">{left}</span>
    </div>
  );
});

export const RideRequestScreen = observer(function RideRequestScreen({ controller, ride }: RideRequestProps) {
  const [reason] = useState(() => new TextEditingController());
  useEffect(() => startRideAlert(), []);

  /** The list's own actions; the list is shown behind this screen (the controller chose its page). */
  const listActions = (): RideListActions | null => {
    const list = registry.find(NewRideController);
    return list ? new RideListActions(list, reason) : null;
  };
  const byOperator = Constant.pricesSetBy === 'admin';
  const fare = byOperator ? tryAmountShow(ride.montant) : null;
  const partAmount = byOperator ? driverPart(ride) : null;
  const part = partAmount === null ? null : tryAmountShow(String(partAmount));
  const km = controller.pickupKilometres;
  const distance = km === null ? null : pickupDistanceText(km, Constant.distanceUnit);
  const minutes = controller.pickupMinutes;
  const tripDistance = distanceText(ride.distance);
  const payment = paymentMethodText(ride.payment);
  const left = controller.secondsLeft;
  const total = controller.totalSeconds;

  return (
    <div className="ride-request" role="alertdialog" aria-label={tr('New ride request')}>
      <header className="ride-request__head">
        <h1 className="ride-request__title">{tr('New ride request')}</h1>
        <button
          type="button"
          className="ride-request__close"
          aria-label={tr('Close')}
          onClick={() => controller.answered()}
        >
          <Icon name="close" color="#fff" />
        </button>
      </header>
      {left !== null && total !== null ? <Countdown left={left} total={total} /> : null}
      <ol className="ride-request__route">
        <li className="ride-request__place">
          <Icon name="location" size={22} color={ConstantColors.accent} />
          <span>{ride.departName}</span>
        </li>
        <li className="ride-request__place">
          <span className="ride-request__ring-mark" aria-hidden="true" />
          <span>{ride.destinationName}</span>
        </li>
      </ol>
      <dl className="ride-request__facts">
        {distance !== null ? <Fact label={tr('Distance to pickup')} value={distance} /> : null}
        {minutes !== null ? (
          <Fact
            label={tr('Time to pickup')}
            value={minutes === 1 ? tr('1 min') : trParams('mins', { param: minutes })}
          />
        ) : null}
        {tripDistance !== '-' ? (
          <Fact label={tr('Trip distance')} value={`${tripDistance} ${tr(Constant.distanceUnit)}`.trim()} />
        ) : null}
        {ride.duree !== 'null' && ride.duree.trim() !== '' ? (
          <Fact label={tr('Trip duration')} value={durationText(ride.duree)} />
        ) : null}
        {payment !== null ? <Fact label={tr('Payment method')} value={payment} wide /> : null}
        {fare !== null ? <Fact label={tr('Total')} value={<LtrValue>{fare}</LtrValue>} wide /> : null}
        {part !== null ? (
          <div className="ride-request__fact ride-request__fact--wide ride-request__fact--part">
            <dt>{tr('Your part after commission')}</dt>
            <dd>
              <LtrValue>{part}</LtrValue>
            </dd>
          </div>
        ) : null}
      </dl>
      <div className="ride-request__actions">
        <div className="ride-request__action">
          {ButtonThem.buildBorderButton({
            btnColor: '#fff',
            onPress: () => listActions()?.status.reject(ride, () => controller.answered()),
            title: tr('REJECT'),
            txtColor: '#fff',
            btnHeight: 56,
            btnWidthRatio: 1,
          })}
        </div>
        <div className="ride-request__action">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            onPress: () => listActions()?.status.accept(ride, () => controller.answered()),
            title: tr('ACCEPT'),
            txtColor: '#fff',
            btnHeight: 56,
            btnWidthRatio: 1,
          })}
        </div>
      </div>
    </div>
  );
});
