import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { defineModule } from '../module';
import { API_PREFIX, bodyFields, failed, ok, okCap, requireDriver, validate } from './envelope';
import { getRide } from './ride-store';

// What drivers say about their customers: one review per completed ride (a second one replaces
// it, so the driver edits their review) and complaints. A driver reviews only their own rides and
// complains only about a customer they have driven.
// Control: GET /__emulator/reviews and GET /__emulator/complaints (what drivers filed).

const API = API_PREFIX;

export const reviewSchema = `
CREATE TABLE IF NOT EXISTS ride_reviews (
  id INTEGER PRIMARY KEY,
  ride_id INTEGER NOT NULL,
  driver_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  niveau TEXT NOT NULL,
  comment TEXT NOT NULL,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL,
  UNIQUE (ride_id, driver_id)
);
CREATE TABLE IF NOT EXISTS driver_complaints (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL,
  customer_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  creer TEXT NOT NULL
);
`;

interface ReviewRow {
  id: number;
  ride_id: number;
  driver_id: number;
  customer_id: number;
  niveau: string;
  comment: string;
  creer: string;
  modifier: string;
}

interface ComplaintRow {
  id: number;
  driver_id: number;
  customer_id: number;
  title: string;
  description: string;
  creer: string;
}

function reviewRecord(row: ReviewRow): Record<string, unknown> {
  return {
    id: row.id,
    ride_id: row.ride_id,
    niveau_driver: row.niveau,
    id_conducteur: row.driver_id,
    id_user_app: row.customer_id,
    statut: 'yes',
    creer: row.creer,
    modifier: row.modifier,
    comment: row.comment,
  };
}

function complaintRecord(row: ComplaintRow): Record<string, unknown> {
  return {
    id: row.id,
    id_user_app: row.customer_id,
    id_conducteur: row.driver_id,
    user_type: 'driver',
    title: row.title,
    description: row.description,
    statut: 'initiated',
    creer: row.creer,
  };
}

function findReview(ctx: EmulatorContext, rideId: number, driverId: number): ReviewRow | undefined {
  return ctx.db
    .prepare('SELECT * FROM ride_reviews WHERE ride_id = ? AND driver_id = ?')
    .get(rideId, driverId) as ReviewRow | undefined;
}

function hasDriven(ctx: EmulatorContext, driverId: number, customerId: number): boolean {
  return !!ctx.db
    .prepare(
      "SELECT 1 FROM rides WHERE driver_id = ? AND CAST(json_extract(data, '$.id_user_app') AS TEXT) = ?",
    )
    .get(driverId, String(customerId));
}

export default defineModule({
  name: 'reviews',
  schema: reviewSchema,
  register(app, ctx) {
    app.get(`${API}get-ride-review`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, {
        user_id: 'id',
        ride_id: 'id',
        review_of: 'text',
      });
      if (!checked.ok) return failed(checked.error);
      const { user_id, ride_id, review_of } = checked.values;
      if (user_id !== driver.id) return failed('user_id is not the signed-in driver');
      if (review_of !== 'customer') return failed('review_of must be customer');
      const ride = getRide(ctx, ride_id);
      if (!ride || Number(ride.id_conducteur) !== driver.id) return failed('No such ride for this driver');
      const review = findReview(ctx, ride_id, driver.id);
      if (!review) return failed('No review for this ride');
      return okCap(reviewRecord(review), 'Review found');
    });

    app.post(`${API}user-note`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const fields = bodyFields(req);
      const checked = validate(fields, {
        ride_id: 'id',
        id_user_app: 'id',
        id_conducteur: 'id',
        note_value: 'number',
        comment: 'text?',
      });
      if (!checked.ok) return failed(checked.error);
      const v = checked.values;
      if (v.id_conducteur !== driver.id) return failed('id_conducteur is not the signed-in driver');
      if (v.note_value < 0 || v.note_value > 5 || !Number.isInteger(v.note_value * 2))
        return failed('note_value must be from 0 to 5 in half steps');
      const ride = getRide(ctx, v.ride_id);
      if (!ride || Number(ride.id_conducteur) !== driver.id) return failed('No such ride for this driver');
      if (ride.statut !== 'completed') return failed('Only a completed ride can be reviewed');
      if (String(ride.id_user_app) !== String(v.id_user_app))
        return failed('id_user_app is not the customer of this ride');
      // The comment is kept as the driver typed it (validate trims texts).
      const comment = typeof fields.comment === 'string' ? fields.comment : '';
      const now = sqlTime(ctx.now());
      ctx.db
        .prepare(
          `INSERT INTO ride_reviews (ride_id, driver_id, customer_id, niveau, comment, creer, modifier)
           VALUES (?, ?, ?, ?, ?, ?, ?)
           ON CONFLICT (ride_id, driver_id) DO UPDATE SET niveau = excluded.niveau, comment = excluded.comment,
             modifier = excluded.modifier`,
        )
        .run(v.ride_id, driver.id, v.id_user_app, String(fields.note_value).trim(), comment, now, now);
      return okCap(reviewRecord(findReview(ctx, v.ride_id, driver.id)!), 'Review added');
    });

    app.post(`${API}complaints`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const fields = bodyFields(req);
      const checked = validate(fields, {
        id_user_app: 'id',
        id_conducteur: 'id',
        user_type: 'text',
        description: 'text',
        title: 'text',
      });
      if (!checked.ok) return failed(checked.error);
      const v = checked.values;
      if (v.id_conducteur !== driver.id) return failed('id_conducteur is not the signed-in driver');
      if (v.user_type !== 'driver') return failed('user_type must be driver');
      if (!hasDriven(ctx, driver.id, v.id_user_app))
        return failed('id_user_app is not a customer of this driver');
      const info = ctx.db
        .prepare(
          'INSERT INTO driver_complaints (driver_id, customer_id, title, description, creer) VALUES (?, ?, ?, ?, ?)',
        )
        .run(driver.id, v.id_user_app, String(fields.title), String(fields.description), sqlTime(ctx.now()));
      const row = ctx.db
        .prepare('SELECT * FROM driver_complaints WHERE id = ?')
        .get(info.lastInsertRowid) as ComplaintRow;
      return ok(complaintRecord(row), 'Complaint added');
    });

    app.get('/__emulator/reviews', async () =>
      (ctx.db.prepare('SELECT * FROM ride_reviews ORDER BY id DESC').all() as ReviewRow[]).map(reviewRecord),
    );
    app.get('/__emulator/complaints', async () =>
      (ctx.db.prepare('SELECT * FROM driver_complaints ORDER BY id DESC').all() as ComplaintRow[]).map(
        complaintRecord,
      ),
    );
  },
});
