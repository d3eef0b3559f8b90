import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { updateUser } from '../db/users';
import { defineModule } from '../module';
import { demoDriver } from '../seed/demo-driver';
import { API_PREFIX, bodyFields, failed, ok, requireDriver, validate } from './envelope';

// The vehicle a driver registers at sign-up, and the vehicle categories. One vehicle per driver:
// registering again replaces it. The profile's vehicle paths can read it with `vehicleOfDriver`.

export const vehicleSchema = `
CREATE TABLE IF NOT EXISTS driver_vehicles (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL UNIQUE,
  brand TEXT NOT NULL,
  model TEXT NOT NULL,
  car_make TEXT NOT NULL,
  milage TEXT NOT NULL,
  km TEXT NOT NULL,
  color TEXT NOT NULL,
  numberplate TEXT NOT NULL,
  passenger TEXT NOT NULL,
  id_type_vehicule INTEGER NOT NULL,
  statut TEXT NOT NULL,
  creer TEXT NOT NULL,
  modifier TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicle_categories (
  id INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);
`;

export interface VehicleRow {
  id: number;
  driver_id: number;
  brand: string;
  model: string;
  car_make: string;
  milage: string;
  km: string;
  color: string;
  numberplate: string;
  passenger: string;
  id_type_vehicule: number;
  statut: string;
  creer: string;
  modifier: string;
  updated_at: string;
}

/** Seeded categories, with the 17 keys the backend's records carry. */
export const demoCategories = [
  { id: 1, libelle: 'Classic', prix: '1.5', type: 'fixed', commission: '10' },
  { id: 2, libelle: 'Comfort', prix: '2.2', type: 'fixed', commission: '12' },
  { id: 3, libelle: 'Van', prix: '3.0', type: 'fixed', commission: '15' },
].map((c) => ({
  id: c.id,
  libelle: c.libelle,
  prix: c.prix,
  image: null,
  selected_image: null,
  creer: '2025-01-05 09:00:00',
  modifier: '2025-01-05 09:00:00',
  updated_at: '2025-01-05 09:00:00',
  deleted_at: null,
  image_path: null,
  selected_image_path: null,
  statut_commission: 'yes',
  commission: c.commission,
  type: c.type,
  statut_commission_perc: 'no',
  commission_perc: '0',
  type_perc: 'percentage',
}));

export function vehicleOfDriver(ctx: EmulatorContext, driverId: number): VehicleRow | undefined {
  return ctx.db.prepare('SELECT * FROM driver_vehicles WHERE driver_id = ?').get(driverId) as
    VehicleRow | undefined;
}

/** The vehicle as the backend answers it. */
export function vehicleRecord(row: VehicleRow): Record<string, unknown> {
  return {
    id: row.id,
    brand: row.brand,
    model: row.model,
    car_make: row.car_make,
    milage: row.milage,
    km: row.km,
    color: row.color,
    numberplate: row.numberplate,
    passenger: row.passenger,
    id_conducteur: row.driver_id,
    statut: row.statut,
    creer: row.creer,
    modifier: row.modifier,
    updated_at: row.updated_at,
    deleted_at: null,
    id_type_vehicule: row.id_type_vehicule,
  };
}

function saveVehicle(
  ctx: EmulatorContext,
  vehicle: Omit<VehicleRow, 'id' | 'creer' | 'modifier' | 'updated_at'>,
): VehicleRow {
  const now = sqlTime(ctx.now());
  const iso = ctx.now().toISOString();
  ctx.db
    .prepare(
      `INSERT INTO driver_vehicles (driver_id, brand, model, car_make, milage, km, color, numberplate, passenger,
         id_type_vehicule, statut, creer, modifier, updated_at)
       VALUES (@driver_id, @brand, @model, @car_make, @milage, @km, @color, @numberplate, @passenger,
         @id_type_vehicule, @statut, @now, @now, @iso)
       ON CONFLICT (driver_id) DO UPDATE SET brand = excluded.brand, model = excluded.model,
         car_make = excluded.car_make, milage = excluded.milage, km = excluded.km, color = excluded.color,
         numberplate = excluded.numberplate, passenger = excluded.passenger,
         id_type_vehicule = excluded.id_type_vehicule, modifier = excluded.modifier, updated_at = excluded.updated_at`,
    )
    .run({ ...vehicle, now, iso });
  return vehicleOfDriver(ctx, vehicle.driver_id)!;
}

function categoryList(ctx: EmulatorContext): Record<string, unknown>[] {
  const rows = ctx.db.prepare('SELECT data FROM vehicle_categories ORDER BY id').all() as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as Record<string, unknown>);
}

export default defineModule({
  name: 'vehicle',
  schema: vehicleSchema,
  seed(ctx) {
    const insert = ctx.db.prepare('INSERT INTO vehicle_categories (id, data) VALUES (?, ?)');
    for (const category of demoCategories) insert.run(category.id, JSON.stringify(category));
    saveVehicle(ctx, {
      driver_id: demoDriver.id,
      brand: '1',
      model: '1',
      car_make: '2019',
      milage: '',
      km: '',
      color: 'white',
      numberplate: 'B123456',
      passenger: '4',
      id_type_vehicule: 1,
      statut: 'yes',
    });
  },
  seedInfo() {
    return { vehicleCategories: demoCategories.map((c) => ({ id: c.id, libelle: c.libelle })) };
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}Vehicle-category`, async (req, reply) => {
      if (!requireDriver(req, reply, ctx)) return reply;
      return ok(categoryList(ctx), 'Vehicle categories');
    });

    app.post(`${API_PREFIX}vehicle`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(bodyFields(req), {
        brand: 'id',
        model: 'id',
        color: 'text',
        carregistration: 'text',
        passenger: 'id',
        id_driver: 'id',
        id_categorie_vehicle: 'id',
        car_make: 'text?',
        milage: 'text?',
        km_driven: 'text?',
      });
      if (!checked.ok) return failed(checked.error);
      const v = checked.values;
      // A driver registers a vehicle for their own account only.
      if (v.id_driver !== driver.id) return failed('id_driver is not the signed-in driver');
      if (v.car_make !== undefined && !/^\d{4}$/.test(v.car_make)) return failed('car_make must be a year');
      if (!ctx.db.prepare('SELECT 1 FROM vehicle_categories WHERE id = ?').get(v.id_categorie_vehicle))
        return failed('id_categorie_vehicle is not a vehicle category');
      const row = saveVehicle(ctx, {
        driver_id: driver.id,
        brand: String(v.brand),
        model: String(v.model),
        car_make: v.car_make ?? '',
        milage: v.milage ?? '',
        km: v.km_driven ?? '',
        color: v.color,
        numberplate: v.carregistration,
        passenger: String(v.passenger),
        id_type_vehicule: v.id_categorie_vehicle,
        statut: 'yes',
      });
      updateUser(ctx, driver.id, { statut_vehicule: 'yes', color: row.color, numberplate: row.numberplate });
      return ok(vehicleRecord(row), 'Vehicle registered');
    });

    app.get('/__emulator/vehicles/:driverId', async (req, reply) => {
      const row = vehicleOfDriver(ctx, Number((req.params as { driverId: string }).driverId));
      if (!row) return reply.code(404).send({ error: 'No vehicle for this driver' });
      return vehicleRecord(row);
    });
  },
});
