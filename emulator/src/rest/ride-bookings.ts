import type { EmulatorContext } from '../context';
import { kvGet, kvSet } from '../db/kv';
import { isObject } from '../json';
import { defineModule } from '../module';
import type { Ride } from './ride-store';
import { OPERATOR_COMMISSION } from './sign-in';
import { addTransaction, money } from './wallet-history';

// What the backend books when a ride completes: the ride's credit (the driver's part, with the
// commission beside it, as the wallet history's ride records are shaped) and the commission's
// debit, and a ride paid in cash is paid once the driver has it. The console can switch this off,
// to show an operator whose backend books nothing at completion (the ride then stays unpaid until
// the app records the cash payment).
// Control: GET /__emulator/ride-bookings, POST /__emulator/ride-bookings {"enabled": boolean}.

const KEY = 'ride-bookings.enabled';

export function bookingsEnabled(ctx: EmulatorContext): boolean {
  return kvGet<boolean>(ctx, KEY) ?? true;
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '' || value.trim() === 'null') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

export function paidInCash(ride: Ride): boolean {
  return String(ride.payment).trim().toLowerCase() === 'cash';
}

/** The operator's commission on a fare less its discount, by the terms every login hands out. */
export function commissionOn(fare: number): number {
  const value = Number(OPERATOR_COMMISSION.admin_commission);
  return OPERATOR_COMMISSION.commision_type === 'Percentage' ? (fare * value) / 100 : value;
}

/** The backend writes its own local time, without a zone. */
function localTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

const textOf = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : '';

/** The transaction keys a ride carries, so that the app can open the trip from its record. */
function rideKeys(ride: Ride): Record<string, unknown> {
  const customer = ride.user_info as { name?: unknown } | null;
  const name =
    ride.existing_user_id === null && isObject(customer) && typeof customer.name === 'string'
      ? customer.name
      : `${textOf(ride.prenom)} ${textOf(ride.nom)}`.trim();
  const photo = typeof ride.photo_path === 'string' ? ride.photo_path : '';
  return {
    id: String(ride.id),
    montant: ride.montant,
    tax: Array.isArray(ride.tax) ? ride.tax : [],
    tip_amount: ride.tip_amount,
    discount: ride.discount,
    id_user_app: ride.id_user_app,
    depart_name: ride.depart_name,
    destination_name: ride.destination_name,
    id_payment_method: paidInCash(ride) ? '1' : '',
    libelle: ride.payment,
    payment: ride.payment,
    user_name: name,
    user_photo: photo.split('/').pop() ?? '',
    user_photo_path: photo,
    nom: ride.nom,
    prenom: ride.prenom,
    distance: ride.distance,
    phone: ride.phone,
    photo_path: photo,
    number_poeple: ride.number_poeple,
    duree: ride.duree,
    distance_unit: ride.distance_unit,
    date_retour: ride.date_retour,
    moyenne: ride.moyenne,
    moyenne_driver: ride.moyenne_driver,
    existing_user_id: ride.existing_user_id,
    ride_type: ride.ride_type,
    user_info: ride.user_info ?? null,
    stops: Array.isArray(ride.stops) ? ride.stops : [],
  };
}

export interface Booking {
  /** The driver's part: the fare less its discount, plus the tip, less the commission. */
  part: number;
  commission: number;
}

/**
 * Books a ride that has just completed, changing the ride (its commission, and its payment for a
 * cash ride) in place; null when bookings are off or the ride's price cannot be read (nothing is
 * booked then, as a backend refuses to book an amount it cannot read).
 */
export function bookCompletedRide(ctx: EmulatorContext, ride: Ride): Booking | null {
  if (!bookingsEnabled(ctx)) return null;
  const fare = numberOf(ride.montant);
  if (fare === null) return null;
  const discount = numberOf(ride.discount) ?? 0;
  const tip = numberOf(ride.tip_amount) ?? 0;
  const commission = commissionOn(fare - discount);
  const part = fare - discount + tip - commission;
  const creer = localTime(ctx.now());
  const driverId = Number(ride.id_conducteur);
  const keys = rideKeys(ride);
  addTransaction(ctx, driverId, {
    ...keys,
    creer,
    amount: money(part),
    admin_commission: money(commission),
  });
  addTransaction(ctx, driverId, {
    ...keys,
    creer,
    amount: `-${money(commission)}`,
    admin_commission: money(commission),
  });
  ride.admin_commission = money(commission);
  if (paidInCash(ride)) {
    ride.statut_paiement = 'yes';
    ctx.db.prepare('INSERT OR REPLACE INTO ride_cash_at_completion (ride_id) VALUES (?)').run(ride.id);
  }
  return { part, commission };
}

/**
 * The app's cash payment of a ride this backend marked paid at its completion: the same cash, so
 * it is taken once, without booking anything more. False for any other ride.
 */
export function takeCashRecord(ctx: EmulatorContext, rideId: number): boolean {
  return ctx.db.prepare('DELETE FROM ride_cash_at_completion WHERE ride_id = ?').run(rideId).changes > 0;
}

export default defineModule({
  name: 'ride-bookings',
  schema: `
CREATE TABLE IF NOT EXISTS ride_cash_at_completion (
  ride_id INTEGER PRIMARY KEY
);
`,
  register(app, ctx) {
    app.get('/__emulator/ride-bookings', async () => ({ enabled: bookingsEnabled(ctx) }));
    app.post('/__emulator/ride-bookings', async (req, reply) => {
      const body = req.body;
      if (!isObject(body) || typeof body.enabled !== 'boolean')
        return reply.code(400).send({ error: 'Send {"enabled": true} or {"enabled": false}' });
      kvSet(ctx, KEY, body.enabled);
      return { enabled: body.enabled };
    });
  },
});
