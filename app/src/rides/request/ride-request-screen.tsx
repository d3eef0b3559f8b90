import './ride-request-screen.css';

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { registry } from '../../core/nav/registry';
import { tryAmountShow } from '../../core/settings/amount-show';
import { Constant } from '../../core/settings/constant';
import { digitsCount, toFixedDecimal } from '../../core/settings/decimal-text';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { Icon } from '../../core/theme/icons';
import { TextEditingController } from '../../ui/text-editing-controller';
import { NewRideController } from '../list/new-ride-controller';
import { RideListActions } from '../list/ride-list-actions';
import { startRideAlert } from './ride-request-alert';
import { inDistanceUnit, type RideRequestProps } from './ride-request-controller';

// A ride that just came in, over everything: where to pick the customer up and where to, how
// far the pickup is, the fare, and the time left to answer. Accept and Reject are the list's own.

const RING_RADIUS = 44;
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

/** The distance with the operator's digits and unit; null when it cannot be written. */
function distanceShown(kilometres: number | null): string | null {
  if (kilometres === null) return null;
  try {
    const value = inDistanceUnit(kilometres, Constant.distanceUnit);
    return `${toFixedDecimal(String(value), digitsCount(Constant.decimal))} ${tr(Constant.distanceUnit)}`.trim();
  } catch {
    return `${kilometres.toFixed(1)} ${tr(Constant.distanceUnit)}`.trim();
  }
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
  const fare = Constant.pricesSetBy === 'admin' ? tryAmountShow(ride.montant) : null;
  const distance = distanceShown(controller.pickupKilometres);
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
        {distance !== null ? (
          <div className="ride-request__fact">
            <dt>{tr('Distance to pickup')}</dt>
            <dd>{distance}</dd>
          </div>
        ) : null}
        {fare !== null ? (
          <div className="ride-request__fact">
            <dt>{tr('Total')}</dt>
            <dd>{fare}</dd>
          </div>
        ) : null}
      </dl>
      <div className="ride-request__actions">
        <div className="ride-request__action">
          {ButtonThem.buildBorderButton({
            btnColor: '#fff',
            onPress: () => listActions()?.reject(ride, () => controller.answered()),
            title: tr('REJECT'),
            txtColor: '#fff',
            btnHeight: 56,
            btnWidthRatio: 1,
          })}
        </div>
        <div className="ride-request__action">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            onPress: () => listActions()?.accept(ride, () => controller.answered()),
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
