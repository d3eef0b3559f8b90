import { observer } from 'mobx-react-lite';
import { Suspense } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { lazyScreen } from '../../core/nav/lazy-screen';
import { useFirstScreenShown } from '../../core/nav/use-first-screen-shown';
import { tryAmountShow } from '../../core/settings/amount-show';
import { Constant } from '../../core/settings/constant';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { Icon } from '../../core/theme/icons';
import { LtrValue } from '../../core/theme/ltr-value';
import { CustomerPhoto } from '../../ui/customer-photo';
import { MarqueeText } from '../../ui/marquee-text';
import { MoneyColors } from '../../ui/money-colors';
import { StopList } from '../../ui/stop-list';
import { customerPhone } from '../customer-phone';
import { durationText } from '../duration-text';
import { rideTotal } from '../fare-components';
import { CustomerIdentity, distanceText, RideActionRow } from '../ride-card-parts';
import { type RideData, RideStatus } from '../ride-model';
import type { RideListActions } from './ride-list-actions';

const SafetyButton = lazyScreen(() => import('../safety/safety-button'), 'SafetyButton');

// One ride of the list. Controls follow the ride's status alone. A card is rebuilt only when its
// ride record changes (the list keeps the record of an unchanged ride), when the language changes
// or when a setting it shows changes.

const BADGES: Record<string, [className: string, label: string]> = {
  [RideStatus.new]: ['new', 'new'],
  [RideStatus.confirmed]: ['confirmed', 'confirmed'],
  [RideStatus.onRide]: ['on-ride', 'on_ride'],
  [RideStatus.completed]: ['completed', 'completed'],
};

function StatusBadge({ statut }: { statut: string }) {
  const [kind, label] = BADGES[statut] ?? ['rejected', 'rejected'];
  return (
    <span className={`ride-card__badge ride-card__badge--${kind}`} aria-hidden="true">
      <span className="ride-card__badge-text">{tr(label)}</span>
    </span>
  );
}

function ClockIcon() {
  return (
    <svg className="icon" width="22" height="22" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" stroke-width="2" />
      <path d="M12 7v5l3 2" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" />
    </svg>
  );
}

export interface RideCardProps {
  ride: RideData;
  actions: RideListActions;
}

export const RideCard = observer(function RideCard({ ride, actions }: RideCardProps) {
  const statut = ride.statut;
  const fare = Constant.pricesSetBy === 'admin' ? tryAmountShow(ride.montant) : null;
  const chat =
    statut === RideStatus.accepted || statut === RideStatus.onRide || statut === RideStatus.confirmed;
  const completed = statut === RideStatus.completed;
  const underWay = statut === RideStatus.confirmed || statut === RideStatus.onRide;
  const laterShown = useFirstScreenShown();
  // The ride under way: the driver may need to call the customer (at the pickup, say).
  const callable = underWay && customerPhone(ride) !== null;
  const totalAmount = completed ? rideTotal(ride) : null;
  const total = totalAmount === null ? null : tryAmountShow(String(totalAmount));
  const hasAccount = ride.existingUserId !== 'null';

  return (
    <article
      className="ride-card"
      aria-label={ride.destinationName}
      data-ride-id={ride.id}
      data-status={statut}
      onClick={(event) => {
        // A tap anywhere but on a control opens the ride, as the route part (a button) does.
        if (!(event.target as Element).closest('button')) actions.openRide(ride);
      }}
    >
      <StatusBadge statut={statut} />
      <button type="button" className="ride-card__route" onClick={() => actions.openRide(ride)}>
        <StopList
          block="ride-card"
          iconSize={20}
          from={ride.departName}
          stops={ride.stops.map((stop) => stop.location)}
          to={ride.destinationName}
          markLast
        />
      </button>

      <div className="ride-card__boxes" role="list">
        <div className="ride-card__box" role="listitem">
          <Icon name="user" size={22} color={ConstantColors.yellow} />
          <span> {ride.numberPoeple}</span>
        </div>
        {fare !== null ? (
          <div className="ride-card__box" role="listitem">
            <span className="ride-card__currency">{tr(Constant.currency)}</span>
            <LtrValue>{fare}</LtrValue>
          </div>
        ) : null}
        <div className="ride-card__box" role="listitem">
          <Icon name="navigation" size={22} color={ConstantColors.yellow} />
          <span>
            {distanceText(ride.distance)} {tr(Constant.distanceUnit)}
          </span>
        </div>
        <div className="ride-card__box ride-card__box--duration" role="listitem">
          <span className="ride-card__clock">
            <ClockIcon />
          </span>
          <MarqueeText text={durationText(ride.duree)} />
        </div>
      </div>

      <div className="ride-card__customer">
        <CustomerPhoto src={ride.photoPath} />
        <CustomerIdentity ride={ride} starSize={15} />
        <div className="ride-card__end">
          {underWay && laterShown ? (
            // Its code loads once the list has shown: the first screen carries none of it.
            <Suspense fallback={null}>
              <SafetyButton ride={ride} className="ride-card__chat ride-card__safety" />
            </Suspense>
          ) : null}
          {callable ? (
            <button
              type="button"
              className="ride-card__chat ride-card__call"
              aria-label={tr('call')}
              onClick={() => actions.callCustomer(ride)}
            >
              <Icon name="phone" size={20} color="#fff" />
            </button>
          ) : null}
          {chat ? (
            <button
              type="button"
              className="ride-card__chat"
              aria-label={tr('Chat')}
              onClick={() => actions.status.openChat(ride)}
            >
              <Icon name="mail" size={20} color="#fff" />
            </button>
          ) : null}
          <span className="ride-card__date">
            <LtrValue>{ride.creer}</LtrValue>
          </span>
        </div>
      </div>

      {completed && total !== null ? (
        <p className="ride-card__total">
          <span>{tr('Total')}</span>
          <span>{total}</span>
        </p>
      ) : null}
      {completed ? (
        <div className="ride-card__paid-row">
          <div className="ride-card__paid">
            {ButtonThem.buildButton({
              btnColor: ride.statutPaiement === 'yes' ? MoneyColors.paidFill : ConstantColors.primary,
              onPress: () => {},
              title: ride.statutPaiement === 'yes' ? tr('paid') : tr('Not paid'),
              txtColor: '#fff',
              btnHeight: 40,
              btnWidthRatio: 1,
            })}
          </div>
          {hasAccount ? (
            <div className="ride-card__paid">
              {ButtonThem.buildBorderButton({
                btnColor: ConstantColors.accent,
                onPress: () => actions.openReview(ride),
                title: tr('add_review'),
                txtColor: ConstantColors.accent,
                btnHeight: 40,
                btnWidthRatio: 1,
              })}
            </div>
          ) : null}
        </div>
      ) : null}
      <div className="ride-card__gap" />
      {completed && hasAccount ? (
        <div className="ride-card__complaint">
          {ButtonThem.buildBorderButton({
            btnColor: ConstantColors.accent,
            onPress: () => actions.openComplaint(ride),
            title: tr('Add Complaint'),
            txtColor: ConstantColors.accent,
            btnHeight: 40,
            btnWidthRatio: 1,
          })}
        </div>
      ) : null}

      <RideActionRow ride={ride} status={actions.status} startRide={actions.startRide} />
    </article>
  );
});
