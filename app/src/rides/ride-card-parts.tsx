import { hasOwnText, tr } from '../core/i18n/localization-service';
import { Constant } from '../core/settings/constant';
import { digitsCount, parseDecimal, toFixedDecimal } from '../core/settings/decimal-text';
import { ButtonThem } from '../core/theme/button-them';
import { ConstantColors } from '../core/theme/constant-colors';
import { LtrValue } from '../core/theme/ltr-value';
import { StarRating } from '../core/theme/star-rating';
import type { RideStatusActions } from './lazy-ride-actions';
import { type RideData, RideStatus } from './ride-model';

// The parts of a ride card that the route view and the trip details show too.

/** The distance with the operator's digits; the text as given when it cannot be rounded. */
export function distanceText(distance: string): string {
  if (parseDecimal(distance) === null) return '-';
  let places: number;
  try {
    places = digitsCount(Constant.decimal);
  } catch {
    return distance.trim();
  }
  return toFixedDecimal(distance, places);
}

/**
 * Who the customer is: the contact of a driver-entered ride without an account, otherwise the
 * name and rating.
 */
export function CustomerIdentity({ ride, starSize }: { ride: RideData; starSize: number }) {
  const withoutAccount = ride.rideType === 'driver' && ride.existingUserId === 'null';
  const rating = ride.moyenneDriver === 'null' ? 0 : (parseDecimal(ride.moyenneDriver) ?? 0);
  return (
    <div className="ride-card__who">
      {withoutAccount ? (
        <>
          <span className="ride-card__name">{ride.userInfo?.name ?? ''}</span>
          <span className="ride-card__sub">
            <LtrValue truncate>{ride.userInfo?.email ?? ''}</LtrValue>
          </span>
        </>
      ) : (
        <>
          <span className="ride-card__name">{ride.customerName}</span>
          <StarRating rating={rating} size={starSize} color={ConstantColors.yellow} />
        </>
      )}
    </div>
  );
}

/** The status controls of a ride, as the card and the route view show them. */
export function RideActionRow({
  ride,
  status,
  startRide,
  statut = ride.statut,
}: {
  ride: RideData;
  status: RideStatusActions;
  /** START RIDE: where the screen hands the way to the destination. */
  startRide: (ride: RideData) => void;
  /** The status to show the controls of, when the screen knows a newer one than the record. */
  statut?: string;
}) {
  const cells = [];
  const dark = ConstantColors.titleTextColor;
  if (statut === RideStatus.new || statut === RideStatus.confirmed) {
    cells.push(
      ButtonThem.buildBorderButton({
        btnColor: dark,
        onPress: () => status.reject(ride),
        title: tr('REJECT'),
        txtColor: dark,
        btnHeight: 45,
        btnWidthRatio: 1,
      }),
    );
  }
  if (statut === RideStatus.new) {
    cells.push(
      ButtonThem.buildButton({
        btnColor: ConstantColors.primary,
        onPress: () => status.accept(ride),
        title: tr('ACCEPT'),
        txtColor: '#fff',
        btnHeight: 45,
        btnWidthRatio: 1,
      }),
    );
  }
  if (statut === RideStatus.confirmed) {
    cells.push(
      ButtonThem.buildButton({
        btnColor: ConstantColors.primary,
        onPress: () => status.start(ride),
        // The status's own word in English and Arabic; an action in the tables that have one.
        title: tr(hasOwnText('start_ride') ? 'start_ride' : 'on_ride'),
        txtColor: '#fff',
        btnHeight: 45,
        btnWidthRatio: 1,
      }),
    );
  }
  if (statut === RideStatus.onRide) {
    cells.push(
      ButtonThem.buildBorderButton({
        btnColor: dark,
        onPress: () => startRide(ride),
        title: tr('START RIDE'),
        txtColor: dark,
        btnHeight: 45,
        btnWidthRatio: 1,
      }),
      ButtonThem.buildButton({
        btnColor: ConstantColors.primary,
        onPress: () => status.complete(ride),
        title: tr('COMPLETE'),
        txtColor: '#fff',
        btnHeight: 45,
        btnWidthRatio: 1,
      }),
    );
  }
  if (cells.length === 0) return null;
  return (
    <div className="ride-card__actions">
      {cells.map((cell, i) => (
        <div className="ride-card__action" key={i}>
          {cell}
        </div>
      ))}
    </div>
  );
}
