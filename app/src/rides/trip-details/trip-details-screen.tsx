import './trip-details-screen.css';

import { observer } from 'mobx-react-lite';

import { tr, trParams } from '../../core/i18n/localization-service';
import { useController } from '../../core/nav/use-controller';
import { tryAmountShow } from '../../core/settings/amount-show';
import { Constant } from '../../core/settings/constant';
import { parseDecimal } from '../../core/settings/decimal-text';
import type { TaxModel } from '../../core/settings/tax-model';
import { ConstantColors } from '../../core/theme/constant-colors';
import { Icon } from '../../core/theme/icons';
import { StarRating } from '../../core/theme/star-rating';
import { CentredAppBar } from '../../ui/centred-app-bar';
import { CustomerPhoto } from '../../ui/customer-photo';
import { MoneyColors } from '../../ui/money-colors';
import { StopList } from '../../ui/stop-list';
import { distanceText } from '../ride-card-parts';
import type { RideData } from '../ride-model';
import { PaymentController, type TripDetailsArgs } from './payment-controller';

// A completed ride: route, passengers, fare, distance, duration, customer, and the price broken
// down into sub total, discount, taxes, tip and total, then the commission the service debits.

const COMMISSION_NOTE =
  'Note : Admin commission will be debited from your wallet balance. \nAdmin commission will apply on trip Amount minus Discount(If applicable).';

/** A computed amount for display; "-" when it cannot be shown. */
function formatted(value: number): string {
  return Number.isFinite(value) ? (tryAmountShow(String(value)) ?? '-') : '-';
}

/** The bracket of a tax line: the formatted amount of a fixed tax, the rate of any other. */
export function taxTitle(tax: TaxModel): string {
  const value = tax.type === 'Fixed' ? (tryAmountShow(tax.value) ?? tax.value) : `${tax.value}%`;
  return `${tax.libelle} (${value})`;
}

/** The duration box: only " mins" is taken out of the backend's text ("1 hour 5" stays). */
export function tripDuration(duree: string): string {
  return trParams('mins', { param: duree.replace(' mins', '') });
}

function RouteCard({ ride }: { ride: RideData }) {
  return (
    <section className="trip-details__card trip-route">
      <StopList
        block="trip-route"
        iconSize={22}
        from={ride.departName}
        stops={ride.stops.map((stop) => stop.location)}
        to={ride.destinationName}
        afterStart={<hr className="trip-details__divider" />}
        twoLineStart
      />
    </section>
  );
}

function Boxes({ ride }: { ride: RideData }) {
  const fare = Constant.pricesSetBy === 'admin' ? (tryAmountShow(ride.montant) ?? '-') : null;
  return (
    <div className="trip-boxes">
      <div className="trip-boxes__box">
        <Icon name="user" size={22} color={ConstantColors.yellow} />
        <span> {ride.numberPoeple}</span>
      </div>
      {fare !== null ? (
        <div className="trip-boxes__box trip-boxes__box--fare">
          <span className="trip-boxes__currency">{Constant.currency}</span>
          <span dir="ltr">{fare}</span>
        </div>
      ) : null}
      <div className="trip-boxes__box">
        <Icon name="navigation" size={22} color={ConstantColors.yellow} />
        <span dir="ltr">
          {distanceText(ride.distance)} {ride.distanceUnit}
        </span>
      </div>
      <div className="trip-boxes__box">
        <span className="trip-boxes__duration">{tripDuration(ride.duree)}</span>
      </div>
    </div>
  );
}

function Customer({ ride }: { ride: RideData }) {
  const withoutAccount = ride.rideType === 'driver' && ride.existingUserId === 'null';
  const rating = ride.moyenneDriver === 'null' ? 0 : (parseDecimal(ride.moyenneDriver) ?? 0);
  return (
    <section className="trip-customer">
      <CustomerPhoto src={ride.photoPath} />
      <div className="trip-customer__who">
        {withoutAccount ? (
          <>
            <span className="trip-customer__name">{ride.userInfo?.name ?? ''}</span>
            <span className="trip-customer__sub">{ride.userInfo?.email ?? ''}</span>
          </>
        ) : (
          <>
            <span className="trip-customer__name">{ride.customerName}</span>
            <StarRating rating={rating} size={18} color={ConstantColors.yellow} />
          </>
        )}
      </div>
      <span className="trip-customer__date">{ride.dateRetour}</span>
    </section>
  );
}

function Line({ label, amount, color }: { label: string; amount: string; color?: string }) {
  return (
    <div className="trip-price__line">
      <span>{label}</span>
      <span className="trip-price__amount" dir="ltr" style={color ? { color } : undefined}>
        {amount}
      </span>
    </div>
  );
}

const PriceCard = observer(function PriceCard({ controller }: { controller: PaymentController }) {
  const ride = controller.rideData;
  const taxAmount = (tax: TaxModel) => {
    try {
      return formatted(controller.calculateTax(tax));
    } catch {
      return '-';
    }
  };
  return (
    <section className="trip-details__card trip-price" aria-label={tr('Total')}>
      {controller.detailsFailed ? (
        <p className="trip-price__stale" role="status">
          {tr('Not up to date')}
        </p>
      ) : null}
      {/* The stored fare, even when the ride details gave another one. */}
      <Line label={tr('Sub Total')} amount={tryAmountShow(ride.montant) ?? '-'} />
      <Line
        label={tr('Discount')}
        amount={`(-${formatted(controller.discountAmount)})`}
        color={MoneyColors.debit}
      />
      {ride.tax.map((tax, i) => (
        <Line key={i} label={taxTitle(tax)} amount={taxAmount(tax)} />
      ))}
      {controller.tipAmount !== 0 ? (
        <Line label={tr('Driver Tip')} amount={formatted(controller.tipAmount)} />
      ) : null}
      <Line
        label={tr('Total')}
        amount={formatted(controller.getTotalAmount())}
        color={ConstantColors.accent}
      />
    </section>
  );
});

const Commission = observer(function Commission({ controller }: { controller: PaymentController }) {
  return (
    <section className="trip-commission">
      <div className="trip-commission__line">
        <span>{tr('Admin commission')}</span>
        <span dir="ltr" style={{ color: MoneyColors.debit }}>
          {`(-${formatted(controller.adminCommission)})`}
        </span>
      </div>
      {/* The note's translation is looked up once more, as the tables expect. */}
      <p className="trip-commission__note">{tr(tr(COMMISSION_NOTE))}</p>
    </section>
  );
});

export const TripDetailsScreen = observer(function TripDetailsScreen({ args }: { args: TripDetailsArgs }) {
  const controller = useController(PaymentController, args);
  const ride = controller.rideData;
  return (
    <div className="trip-details">
      <CentredAppBar title={tr('Trip Details')} />
      <main className="trip-details__body">
        <RouteCard ride={ride} />
        <Boxes ride={ride} />
        <Customer ride={ride} />
        <PriceCard controller={controller} />
        <Commission controller={controller} />
      </main>
    </div>
  );
});
