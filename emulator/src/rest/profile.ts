/*
 * Lets a signed-in driver read and change their own account and vehicle, and look up brands and
 * models. App requests first pass requireDriver and, where they carry fields, validate; those that
 * name an account then compare its id with the caller's before anything is read or written. Colour
 * and plate are held on both the vehicle row and the account, and changeVehicle updates the two
 * together. Deletion finds the driver's rows by inspecting the database's tables, so it depends on
 * a column name and not on a list of areas.
 */
import { requestOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { findUserByPhone, getUser, updateUser, userRecord, type UserRow } from '../db/users';
import { defineModule } from '../module';
import { recentlyVerified } from '../verify/sent-codes';
import { API_PREFIX, bodyFields, failed, ok, requireDriver, validate } from './envelope';
import { operatorSettings } from './settings';
import { vehicleOfDriver, vehicleRecord, type VehicleRow } from './vehicle';

// The driver's own profile: names, phone number, account deletion, and the vehicle record with the
// brand and model lists it is named from. Every change is for the signed-in driver's own account;
// an "id_user" or "id_conducteur" naming anybody else is refused.
// Control: GET /__emulator/profile/<driver id> (the account and vehicle as the backend holds them).

const API = API_PREFIX;
/**
 * A plus, a first digit from 1 to 9, then 1 to 14 more digits: 15 digits at most, with no spaces
 * or dashes. '03123456' fails for want of the plus.
 */
const E164 = /^\+[1-9]\d{1,14}$/;
const MAX_PLATE = 20;

/**
 * vehicle_types holds a JSON array of category numbers as text, such as [1,2]. SQL here does not
 * look inside it; the model route parses it after the query.
 */
export const brandSchema = `
CREATE TABLE IF NOT EXISTS vehicle_brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicle_models (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL,
  name TEXT NOT NULL,
  vehicle_types TEXT NOT NULL
);
`;

/** Brands and models, each model offered for the vehicle categories it lists. */
export const demoBrands = [
  {
    id: 1,
    name: 'Toyota',
    models: [
      { id: 1, name: 'Corolla', types: [1, 2] },
      { id: 2, name: 'Hiace', types: [3] },
    ],
  },
  {
    id: 2,
    name: 'Kia',
    models: [
      { id: 3, name: 'Picanto', types: [1] },
      { id: 4, name: 'Carnival', types: [3] },
    ],
  },
  { id: 3, name: 'Hyundai', models: [{ id: 5, name: 'Elantra', types: [1, 2] }] },
  { id: 4, name: 'Mercedes-Benz', models: [{ id: 6, name: 'E-Class', types: [2] }] },
];

/** The vehicle record of the profile: the registration record and the category's charges. */
function profileVehicle(row: VehicleRow): Record<string, unknown> {
  // The charge keys are written as null rather than left out, so the record has the same keys for
  // every vehicle.
  return {
    ...vehicleRecord(row),
    delivery_charges_per_km: null,
    minimum_delivery_charges: null,
    minimum_delivery_charges_within_km: null,
  };
}

/**
 * The column name is placed in the SQL text because a name cannot be a bound parameter. Its type
 * allows only two literals, and the value itself is bound; keep it that way if another column is
 * added. The driver must already have a vehicle, as the final lookup is taken to succeed.
 */
function changeVehicle(
  ctx: EmulatorContext,
  driver: UserRow,
  column: 'color' | 'numberplate',
  value: string,
) {
  // One reading of the clock feeds both time columns, so modifier and updated_at describe the same
  // moment in their two formats.
  const now = ctx.now();
  ctx.db
    .prepare(`UPDATE driver_vehicles SET ${column} = ?, modifier = ?, updated_at = ? WHERE driver_id = ?`)
    .run(value, sqlTime(now), now.toISOString(), driver.id);
  // The account has its own copy of the colour and plate; without this write the account record
  // would go on showing the old value.
  updateUser(ctx, driver.id, { [column]: value });
  return profileVehicle(vehicleOfDriver(ctx, driver.id)!);
}

/** Every row of the driver's own data, in whichever area's table holds it. */
function deleteDriverData(ctx: EmulatorContext, driverId: number): void {
  // Tables are discovered at run time, so a new area's table is covered as soon as it has a
  // driver_id column. A table that names the driver by any other column is left untouched.
  // SQLite's internal tables are skipped.
  const tables = ctx.db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  for (const { name } of tables) {
    // Table names cannot be bound either, so they are quoted, with any double quote inside
    // doubled.
    const columns = ctx.db.prepare(`PRAGMA table_info("${name.replaceAll('"', '""')}")`).all() as {
      name: string;
    }[];
    if (columns.some((c) => c.name === 'driver_id'))
      ctx.db.prepare(`DELETE FROM "${name.replaceAll('"', '""')}" WHERE driver_id = ?`).run(driverId);
  }
  // The account is keyed by id, not driver_id, so the loop's rule does not fit it and it gets its
  // own delete, after the rows that refer to it.
  ctx.db.prepare('DELETE FROM users WHERE id = ?').run(driverId);
}

export default defineModule({
  name: 'profile',
  schema: brandSchema,
  // The ids are fixed by the demo data, so the tables must be empty: inserting the same id again
  // breaks the primary key.
  seed(ctx) {
    const brand = ctx.db.prepare('INSERT INTO vehicle_brands (id, name) VALUES (?, ?)');
    const model = ctx.db.prepare(
      'INSERT INTO vehicle_models (id, brand_id, name, vehicle_types) VALUES (?, ?, ?, ?)',
    );
    for (const b of demoBrands) {
      brand.run(b.id, b.name);
      for (const m of b.models) model.run(m.id, b.id, m.name, JSON.stringify(m.types));
    }
  },
  register(app, ctx) {
    /** The account named by "id_user", when it is the signed-in driver's own. */
    const ownAccount = (driver: UserRow, id: number) => (id === driver.id ? driver : undefined);

    // Both name routes share one handler; only the path, the field and the closing message differ.
    for (const [path, key] of [
      ['user-pre-name', 'prenom'],
      ['user-name', 'nom'],
    ] as const) {
      app.post(`${API}${path}`, async (req, reply) => {
        const driver = requireDriver(req, reply, ctx);
        if (!driver) return reply;
        const checked = validate(bodyFields(req), {
          id_user: 'id',
          [key]: 'text',
          user_cat: 'text',
        } as const);
        if (!checked.ok) return failed(checked.error);
        // The computed [key] hides the field's name from the type checker, so the checked values
        // are read through a plain record and converted by hand.
        const values = checked.values as Record<string, unknown>;
        if (!ownAccount(driver, Number(values.id_user))) return failed('id_user is not the signed-in driver');
        // The write uses the id of the signed-in driver, not the one in the body, though the check
        // above has made them equal.
        const row = updateUser(ctx, driver.id, { [key]: String(values[key]) })!;
        return ok(
          userRecord(row, requestOrigin(req)),
          key === 'prenom' ? 'First name updated' : 'Last name updated',
        );
      });
    }

    app.post(`${API}user-phone`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(bodyFields(req), { id_user: 'id', phone: 'text', user_cat: 'text' });
      if (!checked.ok) return failed(checked.error);
      const { id_user, phone } = checked.values;
      if (!ownAccount(driver, id_user)) return failed('id_user is not the signed-in driver');
      // The form is checked before the lookup, so a malformed number is reported as such and not
      // as unregistered or unverified.
      if (!E164.test(phone)) return failed('phone must be a number in international form');
      const holder = findUserByPhone(ctx, phone);
      // A driver may post the number they already have: only another holder is a conflict. The
      // code check below still applies to it.
      if (holder && holder.id !== driver.id) return failed('This phone number is already registered');
      // The number becomes a way to sign in, so it must have passed a code check.
      if (!recentlyVerified(ctx, phone) && operatorSettings(ctx).enable_demo_login !== 'yes')
        return failed('Verify the phone number with a code first');
      const row = updateUser(ctx, driver.id, { phone })!;
      return ok(userRecord(row, requestOrigin(req)), 'Phone number updated');
    });

    app.get(`${API}user-delete`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, { user_id: 'id', user_cat: 'text' });
      if (!checked.ok) return failed(checked.error);
      if (!ownAccount(driver, checked.values.user_id)) return failed('user_id is not the signed-in driver');
      // user_cat is compared here, while the name and phone routes only require it to be present.
      if (checked.values.user_cat !== 'driver') return failed('user_cat must be driver');
      // transaction() returns a function, hence the second pair of parentheses that runs it. If
      // any delete throws, the earlier ones are rolled back and the account stays whole.
      ctx.db.transaction(() => deleteDriverData(ctx, driver.id))();
      return ok(null, 'Account deleted');
    });

    app.get(`${API}vehicle-driver`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, { id_driver: 'id' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.id_driver !== driver.id) return failed('id_driver is not the signed-in driver');
      const row = vehicleOfDriver(ctx, driver.id);
      // A driver without a vehicle is an ordinary case and gets a failure envelope, not an HTTP
      // error.
      if (!row) return failed('No vehicle registered');
      return ok(profileVehicle(row), 'Vehicle found');
    });

    app.get(`${API}brand`, async (req, reply) => {
      if (!requireDriver(req, reply, ctx)) return reply;
      const rows = ctx.db.prepare('SELECT id, name FROM vehicle_brands ORDER BY name').all();
      return ok(rows, 'Brands');
    });

    app.post(`${API}model`, async (req, reply) => {
      if (!requireDriver(req, reply, ctx)) return reply;
      const checked = validate(bodyFields(req), { brand: 'text', vehicle_type: 'id' });
      if (!checked.ok) return failed(checked.error);
      // NOCASE lets 'toyota' find 'Toyota', but SQLite folds only ASCII letters this way.
      const rows = ctx.db
        .prepare(
          `SELECT m.id, m.name, m.vehicle_types FROM vehicle_models m JOIN vehicle_brands b ON b.id = m.brand_id
           WHERE b.name = ? COLLATE NOCASE ORDER BY m.name`,
        )
        .all(checked.values.brand) as { id: number; name: string; vehicle_types: string }[];
      // The type is matched on the parsed array, so 1 cannot match a 12 as it could in a text
      // search. For Toyota and type 3, Corolla's [1,2] drops out and Hiace's [3] stays;
      // vehicle_types is then left out of the answer.
      const models = rows
        .filter((m) => (JSON.parse(m.vehicle_types) as number[]).includes(checked.values.vehicle_type))
        .map((m) => ({ id: m.id, name: m.name }));
      // An unknown brand and a known brand with nothing for this type both end with an empty list
      // and get the same message.
      if (models.length === 0) return failed('No model of this brand for this vehicle type');
      return ok(models, 'Models');
    });

    for (const [path, column] of [
      ['update-vehicle-color', 'color'],
      ['update-vehicle-numberplate', 'numberplate'],
    ] as const) {
      app.post(`${API}${path}`, async (req, reply) => {
        const driver = requireDriver(req, reply, ctx);
        if (!driver) return reply;
        const checked = validate(bodyFields(req), { id_conducteur: 'id', [column]: 'text' } as const);
        if (!checked.ok) return failed(checked.error);
        const values = checked.values as Record<string, unknown>;
        if (values.id_conducteur !== driver.id) return failed('id_conducteur is not the signed-in driver');
        const value = String(values[column]);
        // Only the plate has a length limit; exactly 20 characters still pass. The length is that
        // of the JavaScript string.
        if (column === 'numberplate' && value.length > MAX_PLATE)
          return failed(`numberplate is longer than ${MAX_PLATE} characters`);
        // This must come before changeVehicle: with no vehicle row its UPDATE would match nothing,
        // the account would still be changed, and building the answer would fail on the missing
        // row.
        if (!vehicleOfDriver(ctx, driver.id)) return failed('No vehicle registered');
        return ok(changeVehicle(ctx, driver, column, value), 'Vehicle updated');
      });
    }

    app.get('/__emulator/profile/:driverId', async (req, reply) => {
      const id = Number((req.params as { driverId: string }).driverId);
      // A path such as "abc" becomes NaN and is answered with 404 without querying the database.
      const row = Number.isSafeInteger(id) ? getUser(ctx, id) : undefined;
      if (!row) return reply.code(404).send({ error: 'No such driver' });
      const vehicle = vehicleOfDriver(ctx, id);
      // The account is shown even when no vehicle is registered; the vehicle is then null.
      return { account: userRecord(row), vehicle: vehicle ? profileVehicle(vehicle) : null };
    });
  },
});
