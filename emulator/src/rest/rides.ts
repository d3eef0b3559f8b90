import type { EmulatorContext } from '../context';
import { getUser, userRecord } from '../db/users';
import { isObject } from '../json';
import { defineModule } from '../module';
import { deliverPush, recordSent, toPushMessage } from '../push/messaging';
import { DEMO_RIDE_INFO, DEMO_RIDES } from '../seed/rides';
import { API_PREFIX, bodyFields, failed, ok, requireDriver, validate } from './envelope';
import { bookCompletedRide, takeCashRecord } from './ride-bookings';
import {
  allRides,
  createRide,
  driverRides,
  getRide,
  ownRide,
  type Ride,
  rideProblem,
  saveRide,
  withOrigin,
} from './ride-store';

// Rides and their status actions, moved through their statuses as the backend would:
// "new" → confirm → "confirmed" → start (after the customer's code when the app asks for it) →
// "on ride" → complete → "completed" (booked in the wallet, and paid when the customer paid cash:
// ride-bookings.ts) → cash payment → paid. "new" and "confirmed" rides can be rejected. A driver
// only ever sees and acts on their own rides.
// Control: POST /__emulator/rides (a ride from its JSON keys; missing keys get sensible values;
// a "new" ride is pushed to its driver's device as dispatch would, unless "?push=off"),
// GET /__emulator/rides[?driver=id], GET, POST and DELETE /__emulator/rides/<id>.

/** Tells the driver's device about a ride waiting for them, as a dispatch backend does. */
export function pushNewRide(ctx: EmulatorContext, ride: Ride): number {
  if (ride.statut !== 'new') return 0;
  const driver = getUser(ctx, Number(ride.id_conducteur));
  const token = driver ? userRecord(driver).fcm_id : undefined;
  if (typeof token !== 'string' || token === '') return 0;
  const message = toPushMessage(
    { title: 'New ride request', body: `${String(ride.depart_name)} → ${String(ride.destination_name)}` },
    { statut: 'new', id_ride: String(ride.id) },
  );
  const delivered = deliverPush(ctx, token, message, false);
  recordSent(ctx, 'dispatch', token, message, delivered, 'foreground');
  return delivered;
}

export default defineModule({
  name: 'rides',
  schema: `
CREATE TABLE IF NOT EXISTS rides (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL,
  reject_reason TEXT,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS rides_driver ON rides (driver_id);
`,
  seed(ctx) {
    for (const ride of DEMO_RIDES) createRide(ctx, ride);
  },
  seedInfo() {
    return {
      rides: DEMO_RIDE_INFO,
    };
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}driver-all-rides`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const check = validate(req.query as Record<string, unknown>, { id_driver: 'id' });
      if (!check.ok) return failed(check.error);
      if (check.values.id_driver !== driver.id) return failed('id_driver is not the signed-in driver');
      const rides = driverRides(ctx, driver.id);
      if (rides.length === 0) return failed('No ride found');
      return withOrigin(req, ok(rides, 'Rides fetched successfully'));
    });

    // One status action: the fields it needs, the statuses it starts from and the one it sets.
    const action = (
      path: string,
      fields: Record<string, 'id' | 'text' | 'any'>,
      from: string[],
      to: string,
      refusal: string,
      message: string,
      extra?: (ride: Ride, values: Record<string, unknown>) => void,
    ) => {
      app.post(`${API_PREFIX}${path}`, async (req, reply) => {
        const driver = requireDriver(req, reply, ctx);
        if (!driver) return reply;
        const check = validate(bodyFields(req), fields);
        if (!check.ok) return failed(check.error);
        const values = check.values as Record<string, unknown>;
        if (values.from_id !== driver.id) return failed('from_id is not the signed-in driver');
        const ride = ownRide(ctx, reply, driver.id, values.id_ride as number);
        if (!ride) return reply;
        if (String(ride.id_user_app) !== String(values.id_user))
          return failed('id_user is not the ride customer');
        if (!from.includes(String(ride.statut))) return failed(refusal);
        ride.statut = to;
        extra?.(ride, values);
        saveRide(ctx, ride);
        return withOrigin(req, ok(ride, message));
      });
    };

    action(
      'confirm-requete',
      {
        id_ride: 'id',
        id_user: 'id',
        driver_name: 'text',
        lat_conducteur: 'any',
        lng_conducteur: 'any',
        lat_client: 'any',
        lng_client: 'any',
        from_id: 'id',
      },
      ['new'],
      'confirmed',
      'This ride is no longer waiting for a driver',
      'Ride confirmed',
    );
    action(
      'onride-requete',
      { id_ride: 'id', id_user: 'id', use_name: 'text', from_id: 'id' },
      ['confirmed'],
      'on ride',
      'Only a confirmed ride can be started',
      'Ride started',
    );
    action(
      'complete-requete',
      { id_ride: 'id', id_user: 'id', driver_name: 'text', from_id: 'id' },
      ['on ride'],
      'completed',
      'Only a ride on the way can be completed',
      'Ride completed',
      (ride) => bookCompletedRide(ctx, ride),
    );
    app.post(`${API_PREFIX}set-rejected-requete`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const fields = bodyFields(req);
      const check = validate(fields, {
        id_ride: 'id',
        id_user: 'id',
        name: 'text',
        from_id: 'id',
        user_cat: 'text',
      });
      if (!check.ok) return failed(check.error);
      // The app accepts any reason, blanks included.
      if (typeof fields.reason !== 'string' || fields.reason === '') return failed('reason is required');
      if (check.values.from_id !== driver.id) return failed('from_id is not the signed-in driver');
      const ride = ownRide(ctx, reply, driver.id, check.values.id_ride);
      if (!ride) return reply;
      if (String(ride.id_user_app) !== String(check.values.id_user))
        return failed('id_user is not the ride customer');
      if (ride.statut !== 'new' && ride.statut !== 'confirmed')
        return failed('This ride can no longer be rejected');
      ride.statut = 'driver_rejected';
      saveRide(ctx, ride);
      ctx.db.prepare('UPDATE rides SET reject_reason = ? WHERE id = ?').run(fields.reason, ride.id);
      return withOrigin(req, ok(ride, 'Ride rejected'));
    });

    app.get(`${API_PREFIX}otp_verify`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const query = req.query as Record<string, unknown>;
      const check = validate(query, { id_user_app: 'id', otp: 'text', ride_id: 'id' });
      if (!check.ok) return failed(check.error);
      const ride = ownRide(ctx, reply, driver.id, check.values.ride_id);
      if (!ride) return reply;
      if (String(ride.id_user_app) !== String(check.values.id_user_app))
        return failed('id_user_app is not the ride customer');
      if (String(ride.otp) !== check.values.otp) return failed('The code is not the customer’s ride code');
      return ok(null, 'Code verified');
    });

    app.get(`${API_PREFIX}otp`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const check = validate(req.query as Record<string, unknown>, { id_user_app: 'id', ride_id: 'id' });
      if (!check.ok) return failed(check.error);
      const ride = ownRide(ctx, reply, driver.id, check.values.ride_id);
      if (!ride) return reply;
      return ok(null, 'The ride code was sent to the customer again');
    });

    app.post(`${API_PREFIX}payment-by-cash`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const fields = bodyFields(req);
      const check = validate(fields, {
        id_ride: 'id',
        id_driver: 'id',
        id_user_app: 'any',
        amount: 'any',
        paymethod: 'text',
        transaction_id: 'text',
        payment_status: 'text',
      });
      if (!check.ok) return failed(check.error);
      if (!Array.isArray(fields.tax)) return failed('tax must be a list');
      if (check.values.id_driver !== driver.id) return failed('id_driver is not the signed-in driver');
      const ride = ownRide(ctx, reply, driver.id, check.values.id_ride);
      if (!ride) return reply;
      if (ride.statut !== 'completed') return failed('Only a completed ride can be paid');
      // The cash this backend took as paid when the ride completed: the app's record of it is
      // taken once, and books nothing more.
      if (ride.statut_paiement === 'yes' && takeCashRecord(ctx, ride.id))
        return withOrigin(req, ok(ride, 'Payment recorded'));
      if (ride.statut_paiement === 'yes') return failed('This ride is already paid');
      ride.statut_paiement = 'yes';
      ride.payment = check.values.paymethod;
      saveRide(ctx, ride);
      return withOrigin(req, ok(ride, 'Payment recorded'));
    });

    app.get('/__emulator/rides', async (req) => {
      const { driver } = req.query as { driver?: string };
      return withOrigin(req, driver ? driverRides(ctx, Number(driver)) : allRides(ctx));
    });
    app.post('/__emulator/rides', async (req, reply) => {
      if (!isObject(req.body)) return reply.code(400).send({ error: 'A ride is a JSON object of ride keys' });
      const problem = rideProblem(req.body);
      if (problem) return reply.code(400).send({ error: problem });
      if (typeof req.body.id === 'number' && getRide(ctx, req.body.id))
        return reply.code(409).send({ error: `Ride ${req.body.id} exists already` });
      const ride = createRide(ctx, req.body);
      if ((req.query as { push?: string }).push !== 'off') pushNewRide(ctx, ride);
      return withOrigin(req, ride);
    });
    app.get('/__emulator/rides/:id', async (req, reply) => {
      const ride = getRide(ctx, Number((req.params as { id: string }).id));
      if (!ride) return reply.code(404).send({ error: 'No such ride' });
      const row = ctx.db.prepare('SELECT reject_reason FROM rides WHERE id = ?').get(ride.id) as {
        reject_reason: string | null;
      };
      return withOrigin(req, { ...ride, reject_reason: row.reject_reason });
    });
    app.delete('/__emulator/rides/:id', async (req, reply) => {
      const id = Number((req.params as { id: string }).id);
      if (!getRide(ctx, id)) return reply.code(404).send({ error: 'No such ride' });
      ctx.db.prepare('DELETE FROM rides WHERE id = ?').run(id);
      return { deleted: id };
    });
    // Changes keys of a ride (its status, say), as the operator or the customer app would.
    app.post('/__emulator/rides/:id', async (req, reply) => {
      const ride = getRide(ctx, Number((req.params as { id: string }).id));
      if (!ride) return reply.code(404).send({ error: 'No such ride' });
      if (!isObject(req.body))
        return reply.code(400).send({ error: 'The change is a JSON object of ride keys' });
      if ('id' in req.body) return reply.code(400).send({ error: 'The id of a ride cannot change' });
      const problem = rideProblem(req.body);
      if (problem) return reply.code(400).send({ error: problem });
      const changed = { ...ride, ...req.body, id: ride.id };
      saveRide(ctx, changed);
      return withOrigin(req, changed);
    });
  },
});
