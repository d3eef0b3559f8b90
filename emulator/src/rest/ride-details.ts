import { defineModule } from '../module';
import { API_PREFIX, failed, ok, requireDriver, validate } from './envelope';
import { getRide } from './ride-store';

// One ride of the signed-in driver as the ride details service gives it: the ride's own values
// under the details' keys, and the keys a ride does not carry filled as the backend does.
// Control: POST /__emulator/ride-details/<ride> with keys that the answer gives instead of the
// ride's own (a backend whose details differ from the list), DELETE to drop them.

export const RIDE_DETAILS_KEYS = [
  'id',
  'id_user_app',
  'depart_name',
  'destination_name',
  'latitude_depart',
  'longitude_depart',
  'latitude_arrivee',
  'longitude_arrivee',
  'place',
  'number_poeple',
  'distance',
  'duree',
  'montant',
  'tip_amount',
  'discount',
  'transaction_id',
  'trajet',
  'statut',
  'statut_paiement',
  'id_conducteur',
  'id_payment_method',
  'creer',
  'modifier',
  'date_retour',
  'heure_retour',
  'statut_round',
  'statut_course',
  'id_conducteur_accepter',
  'trip_objective',
  'trip_category',
  'age_children1',
  'age_children2',
  'age_children3',
  'feel_safe',
  'feel_safe_driver',
  'car_driver_confirmed',
  'deleted_at',
  'updated_at',
  'tax',
  'existing_user_id',
  'user_info',
] as const;

const PAYMENT_METHOD_IDS: Record<string, string> = { Cash: '1', PayPal: '4', Stripe: '5', 'My Wallet': '9' };

export default defineModule({
  name: 'ride-details',
  register(app, ctx) {
    // Kept outside the database: a test's override lasts until the next reset.
    let overrides = new Map<number, Record<string, unknown>>();
    ctx.onReset(() => {
      overrides = new Map();
    });

    app.get(`${API_PREFIX}ridedetails`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, { ride_id: 'id' });
      if (!checked.ok) return failed(checked.error);
      const ride = getRide(ctx, checked.values.ride_id);
      if (!ride || Number(ride.id_conducteur) !== driver.id) return failed('No such ride for this driver');
      const filled: Record<string, unknown> = {
        id: String(ride.id),
        transaction_id: ride.statut_paiement === 'yes' ? `txn_${ride.id}` : '',
        id_payment_method: PAYMENT_METHOD_IDS[String(ride.payment)] ?? '1',
        modifier: ride.creer,
        statut_course: ride.statut,
        id_conducteur_accepter: ride.id_conducteur,
        trip_category: '',
        feel_safe: 'no',
        car_driver_confirmed: 'yes',
        deleted_at: null,
        updated_at: ride.creer,
      };
      const source = { ...ride, ...filled, ...overrides.get(ride.id) };
      const data = Object.fromEntries(RIDE_DETAILS_KEYS.map((k) => [k, source[k] ?? null]));
      if (data.user_info === null) delete data.user_info;
      return ok(data, 'Ride details');
    });

    app.post('/__emulator/ride-details/:ride', async (req, reply) => {
      const rideId = Number((req.params as { ride: string }).ride);
      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return reply.code(400).send({ error: 'The change is a JSON object of ride details keys' });
      const unknown = Object.keys(body).find((k) => !(RIDE_DETAILS_KEYS as readonly string[]).includes(k));
      if (unknown) return reply.code(400).send({ error: `Not a ride details key: ${unknown}` });
      overrides.set(rideId, { ...overrides.get(rideId), ...body });
      return overrides.get(rideId);
    });
    app.delete('/__emulator/ride-details/:ride', async (req) => {
      overrides.delete(Number((req.params as { ride: string }).ride));
      return { ok: true };
    });
  },
});
