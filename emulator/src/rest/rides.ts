import type { FastifyReply, FastifyRequest } from 'fastify';

import { requestOrigin, withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { getUser, userRecord } from '../db/users';
import { defineModule } from '../module';
import { demoDriver } from '../seed/demo-driver';
import { bodyFields, failed, ok, requireDriver, validate } from './envelope';

// Rides and their status actions, moved through their statuses as the backend would:
// "new" → confirm → "confirmed" → start (after the customer's code when the app asks for it) →
// "on ride" → complete → "completed" → cash payment → paid. "new" and "confirmed" rides can be
// rejected. A driver only ever sees and acts on their own rides.
// Control: POST /__emulator/rides (a ride from its JSON keys; missing keys get sensible values),
// GET /__emulator/rides[?driver=id], GET and POST /__emulator/rides/<id>, and the navigation
// links the app opened: POST /__emulator/launches { url }, GET /__emulator/launches.

const API = '/admin/public/api/v1/';
const AVATARS = '/__emulator/ride-avatars/';

/** The keys of a ride record, as the backend spells them. */
export const RIDE_KEYS = [
  'id',
  'id_user_app',
  'distance_unit',
  'depart_name',
  'destination_name',
  'latitude_depart',
  'longitude_depart',
  'latitude_arrivee',
  'longitude_arrivee',
  'number_poeple',
  'place',
  'statut',
  'id_conducteur',
  'creer',
  'trajet',
  'feel_safe_driver',
  'nom',
  'prenom',
  'stops',
  'distance',
  'phone',
  'photo_path',
  'nomConducteur',
  'prenomConducteur',
  'driverPhone',
  'driver_phone',
  'date_retour',
  'heure_retour',
  'statut_round',
  'montant',
  'duree',
  'userId',
  'statut_paiement',
  'payment',
  'payment_image',
  'trip_objective',
  'age_children1',
  'age_children2',
  'age_children3',
  'moyenne',
  'moyenne_driver',
  'idVehicule',
  'brand',
  'model',
  'car_make',
  'milage',
  'km',
  'color',
  'numberplate',
  'passenger',
  'discount',
  'tip_amount',
  'otp',
  'ride_type',
  'existing_user_id',
  'admin_commission',
  'user_info',
  'tax',
] as const;

const rideKeys = new Set<string>(RIDE_KEYS);
type Ride = Record<string, unknown> & { id: number };

const VAT = { id: '1', libelle: 'VAT', value: '11', type: 'Percentage', country: 'Lebanon', statut: 'yes' };
const MUNICIPAL_FEE = {
  id: '2',
  libelle: 'Municipal fee',
  value: '5000',
  type: 'Fixed',
  country: 'Lebanon',
  statut: 'yes',
};

/** Seeded customers with an account; their photos are drawn from their initials. */
const CUSTOMERS = {
  lina: { id: 201, prenom: 'Lina', nom: 'Nassar', phone: '+96171111201' },
  omar: { id: 202, prenom: 'Omar', nom: 'Khalil', phone: '+96171111202' },
  maya: { id: 203, prenom: 'Maya', nom: 'Saade', phone: '+96171111203' },
};

function avatarPath(prenom: string, nom: string): string {
  return `${AVATARS}${encodeURIComponent(prenom[0] + nom[0])}.svg`;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A ride with every key: the given ones, then values that fit the driver and customer. */
function completeRide(ctx: EmulatorContext, given: Record<string, unknown>): Record<string, unknown> {
  const driverId = Number(given.id_conducteur ?? demoDriver.id);
  const driverRow = Number.isSafeInteger(driverId) ? getUser(ctx, driverId) : undefined;
  const driver = driverRow ? userRecord(driverRow) : undefined;
  const withoutAccount =
    given.existing_user_id === null || (given.user_info !== undefined && given.user_info !== null);
  const customer = CUSTOMERS.lina;
  const prenom = String(given.prenom ?? (withoutAccount ? '' : customer.prenom));
  const nom = String(given.nom ?? (withoutAccount ? '' : customer.nom));
  const defaults: Record<string, unknown> = {
    id_user_app: withoutAccount ? '0' : String(customer.id),
    distance_unit: 'KM',
    depart_name: 'Hamra Street, Beirut',
    destination_name: 'Beirut–Rafic Hariri International Airport',
    latitude_depart: '33.8959',
    longitude_depart: '35.4787',
    latitude_arrivee: '33.8209',
    longitude_arrivee: '35.4884',
    number_poeple: '1',
    place: '',
    statut: 'new',
    id_conducteur: String(driverId),
    creer: sqlTime(ctx.now()),
    trajet: '',
    feel_safe_driver: 'no',
    nom,
    prenom,
    stops: [],
    distance: '9.4',
    phone: withoutAccount ? '' : customer.phone,
    photo_path: withoutAccount || !prenom || !nom ? '' : avatarPath(prenom, nom),
    nomConducteur: driver?.nom ?? 'null',
    prenomConducteur: driver?.prenom ?? 'null',
    driverPhone: driver?.phone ?? '',
    driver_phone: driver?.phone ?? '',
    date_retour: '',
    heure_retour: '',
    statut_round: 'no',
    montant: '350000',
    duree: '25 mins',
    userId: withoutAccount ? '' : String(customer.id),
    statut_paiement: 'no',
    payment: 'Cash',
    payment_image: '',
    trip_objective: '',
    age_children1: '',
    age_children2: '',
    age_children3: '',
    moyenne: '4.5',
    moyenne_driver: '4.5',
    idVehicule: '11',
    brand: driver?.brand ?? 'Toyota',
    model: driver?.model ?? 'Corolla',
    car_make: driver?.brand ?? 'Toyota',
    milage: '',
    km: '',
    color: driver?.color ?? 'white',
    numberplate: driver?.numberplate ?? '',
    passenger: '1',
    discount: '0',
    tip_amount: '0',
    otp: '123456',
    ride_type: withoutAccount ? 'driver' : 'normal',
    existing_user_id: withoutAccount ? null : String(customer.id),
    admin_commission: '35000',
    user_info: null,
    tax: [VAT],
  };
  return Object.fromEntries(
    RIDE_KEYS.filter((k) => k !== 'id').map((k) => [k, k in given ? given[k] : defaults[k]]),
  );
}

/** What is wrong with a ride given to the control API, or null. */
function rideProblem(body: Record<string, unknown>): string | null {
  for (const [key, value] of Object.entries(body)) {
    if (!rideKeys.has(key)) return `Not a ride key: ${key}`;
    if (key === 'stops' || key === 'tax') {
      if (value !== null && !(Array.isArray(value) && value.every(isObject)))
        return `"${key}" must be a list of objects`;
    } else if (key === 'user_info') {
      if (value !== null && !isObject(value)) return '"user_info" must be an object or null';
    } else if (key === 'id') {
      if (!Number.isSafeInteger(value) || (value as number) <= 0)
        return '"id" must be a positive whole number';
    } else if (value !== null && !['string', 'number', 'boolean'].includes(typeof value)) {
      return `"${key}" must be a text, a number or null`;
    }
  }
  if (body.id_conducteur !== undefined && !/^\d+$/.test(String(body.id_conducteur)))
    return '"id_conducteur" must be a driver id';
  return null;
}

function readRide(row: { id: number; data: string }): Ride {
  return { id: row.id, ...(JSON.parse(row.data) as Record<string, unknown>) };
}

function getRide(ctx: EmulatorContext, id: number): Ride | undefined {
  const row = ctx.db.prepare('SELECT id, data FROM rides WHERE id = ?').get(id) as
    { id: number; data: string } | undefined;
  return row ? readRide(row) : undefined;
}

function driverRides(ctx: EmulatorContext, driverId: number): Ride[] {
  const rows = ctx.db
    .prepare('SELECT id, data FROM rides WHERE driver_id = ? ORDER BY id DESC')
    .all(driverId) as {
    id: number;
    data: string;
  }[];
  return rows.map(readRide);
}

function allRides(ctx: EmulatorContext): Ride[] {
  const rows = ctx.db.prepare('SELECT id, data FROM rides ORDER BY id DESC').all() as {
    id: number;
    data: string;
  }[];
  return rows.map(readRide);
}

function saveRide(ctx: EmulatorContext, ride: Ride): void {
  const { id, ...data } = ride;
  ctx.db
    .prepare('UPDATE rides SET driver_id = ?, data = ? WHERE id = ?')
    .run(Number(data.id_conducteur) || 0, JSON.stringify(data), id);
}

/** Stores a ride built from the given keys; the stored ride, with its id. */
export function createRide(ctx: EmulatorContext, given: Record<string, unknown>): Ride {
  const data = completeRide(ctx, given);
  const info = ctx.db
    .prepare('INSERT INTO rides (id, driver_id, data) VALUES (?, ?, ?)')
    .run(given.id ?? null, Number(data.id_conducteur) || 0, JSON.stringify(data));
  return { id: Number(info.lastInsertRowid), ...data };
}

/** Addresses of the emulator's pictures made absolute, as a real backend answers them. */
function withOrigin<T>(req: FastifyRequest, value: T): T {
  const origin = requestOrigin(req);
  const avatars = (v: unknown): unknown => {
    if (typeof v === 'string') return v.startsWith(AVATARS) ? origin + v : v;
    if (Array.isArray(v)) return v.map(avatars);
    if (isObject(v)) return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, avatars(x)]));
    return v;
  };
  return avatars(withAssetOrigin(value, origin)) as T;
}

/** The signed-in driver's ride named by `field`, or a refusal already sent. */
function ownRide(
  ctx: EmulatorContext,
  reply: FastifyReply,
  driverId: number,
  rideId: number,
): Ride | undefined {
  const ride = getRide(ctx, rideId);
  if (!ride || Number(ride.id_conducteur) !== driverId) {
    void reply.send(failed('No such ride for this driver'));
    return undefined;
  }
  return ride;
}

function initialsSvg(initials: string): string {
  const text = initials
    .replace(/[^A-Za-z]/g, '')
    .slice(0, 2)
    .toUpperCase();
  let hue = 0;
  for (const c of text) hue = (hue * 31 + c.charCodeAt(0)) % 360;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><rect width="160" height="160" fill="hsl(${hue} 45% 55%)"/><text x="80" y="100" font-family="sans-serif" font-size="64" font-weight="600" fill="#fff" text-anchor="middle">${text}</text></svg>`;
}

function seedRides(ctx: EmulatorContext): void {
  const { lina, omar, maya } = CUSTOMERS;
  const person = (c: { id: number; prenom: string; nom: string; phone: string }) => ({
    id_user_app: String(c.id),
    userId: String(c.id),
    existing_user_id: String(c.id),
    prenom: c.prenom,
    nom: c.nom,
    phone: c.phone,
    photo_path: avatarPath(c.prenom, c.nom),
  });
  const rides: Record<string, unknown>[] = [
    {
      id: 1001,
      ...person(lina),
      statut: 'new',
      depart_name: 'AUB Main Gate, Bliss Street, Hamra',
      destination_name: 'Beirut–Rafic Hariri International Airport, Terminal 1',
      stops: [
        { latitude: '33.8886', location: 'Verdun Street, Beirut', longitude: '35.4823' },
        { latitude: '33.8722', location: 'Cola Roundabout, Beirut', longitude: '35.4951' },
      ],
      tax: [VAT, MUNICIPAL_FEE],
      montant: '450000',
      distance: '11.26',
      duree: '1 hour 5 mins',
      number_poeple: '2',
      creer: '2026-12-20 08:10:00',
    },
    {
      id: 1002,
      ...person(omar),
      statut: 'confirmed',
      depart_name: 'ABC Mall, Achrafieh',
      destination_name: 'Jounieh Old Souk',
      latitude_depart: '33.8880',
      longitude_depart: '35.5200',
      latitude_arrivee: '33.9808',
      longitude_arrivee: '35.6178',
      montant: '600000',
      distance: '19.8',
      duree: '35 mins',
      otp: '482913',
      creer: '2026-12-20 07:45:00',
    },
    {
      id: 1003,
      ...person(maya),
      statut: 'on ride',
      depart_name: 'Mar Mikhael Stairs',
      destination_name: 'Zaitunay Bay, Beirut',
      latitude_arrivee: '33.9010',
      longitude_arrivee: '35.4960',
      montant: '200000',
      distance: '3.1',
      duree: '12 mins',
      creer: '2026-12-20 07:20:00',
    },
    {
      id: 1004,
      ...person(lina),
      statut: 'completed',
      statut_paiement: 'yes',
      depart_name: 'Raouche Rocks',
      destination_name: 'Gemmayzeh, Gouraud Street',
      montant: '300000',
      tip_amount: '20000',
      discount: '10000',
      distance: '6.4',
      duree: '22 mins',
      creer: '2026-12-19 18:30:00',
    },
    {
      id: 1005,
      statut: 'completed',
      ride_type: 'driver',
      existing_user_id: null,
      user_info: { name: 'Rami Aoun', email: 'rami.aoun@mail.test', phone: '+96176555444' },
      depart_name: 'Beirut Souks',
      destination_name: 'Dbayeh Highway',
      montant: '400000',
      distance: '12.9',
      duree: '28 mins',
      creer: '2026-12-19 12:05:00',
    },
    {
      id: 1006,
      ...person(omar),
      statut: 'rejected',
      depart_name: 'Sodeco Square',
      destination_name: 'Baabda',
      creer: '2026-12-18 09:00:00',
    },
    {
      id: 1007,
      ...person(maya),
      statut: 'driver_rejected',
      depart_name: 'Hamra, Makdessi Street',
      destination_name: 'Byblos Harbour',
      creer: '2026-12-17 16:40:00',
    },
    {
      id: 1008,
      statut: 'new',
      ride_type: 'driver',
      existing_user_id: null,
      user_info: { name: 'Nadine Fares', email: 'nadine.fares@mail.test', phone: '+96170999888' },
      depart_name: 'Dora Roundabout',
      destination_name: 'Antelias Square',
      montant: '250000',
      distance: '5.7',
      duree: '18 mins',
      creer: '2026-12-20 08:20:00',
    },
  ];
  for (const ride of rides) createRide(ctx, ride);
}

/** Navigation links and addresses the app asked to open, newest last; cleared at every reset. */
const launches: { url: string; at: string }[] = [];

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
  seed: seedRides,
  seedInfo() {
    return {
      rides: [
        { id: 1001, driver: 101, statut: 'new', purpose: 'new ride with two stops and two taxes' },
        { id: 1002, driver: 101, statut: 'confirmed', purpose: 'confirmed ride, start code 482913' },
        { id: 1003, driver: 101, statut: 'on ride', purpose: 'ride on the way' },
        { id: 1004, driver: 101, statut: 'completed', purpose: 'completed and paid, with tip and discount' },
        {
          id: 1005,
          driver: 101,
          statut: 'completed',
          purpose: 'completed, not paid, customer without account',
        },
        { id: 1006, driver: 101, statut: 'rejected', purpose: 'rejected by the customer' },
        { id: 1007, driver: 101, statut: 'driver_rejected', purpose: 'rejected by the driver' },
        {
          id: 1008,
          driver: 101,
          statut: 'new',
          purpose: 'new driver-entered ride, customer without account',
        },
      ],
    };
  },
  register(app, ctx) {
    ctx.onReset(() => {
      launches.length = 0;
    });

    app.get(`${API}driver-all-rides`, async (req, reply) => {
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
      app.post(`${API}${path}`, async (req, reply) => {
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
    );
    app.post(`${API}set-rejected-requete`, async (req, reply) => {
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

    app.get(`${API}otp_verify`, async (req, reply) => {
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

    app.get(`${API}otp`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const check = validate(req.query as Record<string, unknown>, { id_user_app: 'id', ride_id: 'id' });
      if (!check.ok) return failed(check.error);
      const ride = ownRide(ctx, reply, driver.id, check.values.ride_id);
      if (!ride) return reply;
      return ok(null, 'The ride code was sent to the customer again');
    });

    app.post(`${API}payment-by-cash`, async (req, reply) => {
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
      if (ride.statut_paiement === 'yes') return failed('This ride is already paid');
      ride.statut_paiement = 'yes';
      ride.payment = check.values.paymethod;
      saveRide(ctx, ride);
      return withOrigin(req, ok(ride, 'Payment recorded'));
    });

    app.get(`${AVATARS}:file`, async (req, reply) => {
      const { file } = req.params as { file: string };
      const m = /^([A-Za-z]{1,2})\.svg$/.exec(decodeURIComponent(file));
      if (!m) return reply.code(404).send({ error: 'No such asset' });
      return reply
        .type('image/svg+xml')
        .header('cache-control', 'public, max-age=3600')
        .send(initialsSvg(m[1]));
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
      return withOrigin(req, createRide(ctx, req.body));
    });
    app.get('/__emulator/rides/:id', async (req, reply) => {
      const ride = getRide(ctx, Number((req.params as { id: string }).id));
      if (!ride) return reply.code(404).send({ error: 'No such ride' });
      const row = ctx.db.prepare('SELECT reject_reason FROM rides WHERE id = ?').get(ride.id) as {
        reject_reason: string | null;
      };
      return withOrigin(req, { ...ride, reject_reason: row.reject_reason });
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

    app.get('/__emulator/launches', async () => launches);
    app.post('/__emulator/launches', async (req, reply) => {
      const url = isObject(req.body) ? req.body.url : undefined;
      if (typeof url !== 'string' || url.trim() === '')
        return reply.code(400).send({ error: 'A launch is { "url": "<address>" }' });
      launches.push({ url, at: ctx.now().toISOString() });
      return { ok: true };
    });
  },
  consolePanel: {
    title: 'Rides',
    html: `<p class="muted">Play the customer: request a ride for a driver, then follow its status as the driver acts on it in the app (the list reloads every 20 seconds).</p>
<div class="grid">
  <label>Driver id<input id="ride-driver" value="101"></label>
  <label>Status<select id="ride-statut"><option>new</option><option>confirmed</option><option>on ride</option><option>completed</option><option>rejected</option></select></label>
  <label class="check"><input type="checkbox" id="ride-no-account"> The customer has no account (a ride entered by the driver)</label>
  <label>Customer first name<input id="ride-prenom" value="Lina"></label>
  <label>Customer last name<input id="ride-nom" value="Nassar"></label>
  <label>Customer e-mail (no account)<input id="ride-email" value="guest@mail.test"></label>
  <label>Customer phone<input id="ride-phone" value="+96171111201"></label>
  <label>Pickup<input id="ride-depart" value="Hamra Street, Beirut"></label>
  <label>Destination<input id="ride-destination" value="Beirut–Rafic Hariri International Airport"></label>
  <label>Destination latitude, longitude<input id="ride-arrivee" value="33.8209, 35.4884"></label>
  <label>Fare<input id="ride-montant" value="350000"></label>
  <label>Distance<input id="ride-distance" value="9.4"></label>
  <label>Duration<input id="ride-duree" value="25 mins"></label>
  <label>Start code<input id="ride-otp" value="123456"></label>
  <label class="wide">Stops, one a line: place; latitude; longitude<textarea id="ride-stops" rows="2" placeholder="Verdun Street; 33.8886; 35.4823"></textarea></label>
  <label class="wide">Taxes (JSON list)<textarea id="ride-tax" rows="2" class="code">[{"id":"1","libelle":"VAT","value":"11","type":"Percentage","country":"Lebanon","statut":"yes"}]</textarea></label>
  <div class="row"><button id="ride-create">Request the ride</button></div>
</div>
<h3>The driver's rides</h3>
<table><thead><tr><th>Id</th><th>Status</th><th>Paid</th><th>Customer</th><th>From → to</th><th>Fare</th></tr></thead><tbody id="ride-rows"></tbody></table>
<h3>Opened in another app</h3>
<pre id="ride-launches" class="muted">Nothing yet</pre>`,
    script: `
const val = (id) => document.getElementById(id).value.trim();
document.getElementById('ride-create').addEventListener('click', async () => {
  const noAccount = document.getElementById('ride-no-account').checked;
  let tax;
  try { tax = JSON.parse(val('ride-tax') || '[]'); } catch { emu.toast('The taxes are not valid JSON'); return; }
  const stops = val('ride-stops').split('\\n').map((l) => l.trim()).filter(Boolean).map((l) => {
    const [location, latitude, longitude] = l.split(';').map((s) => s.trim());
    return { location, latitude: latitude || '', longitude: longitude || '' };
  });
  const [lat, lng] = val('ride-arrivee').split(',').map((s) => s.trim());
  const ride = {
    id_conducteur: val('ride-driver'), statut: val('ride-statut'), depart_name: val('ride-depart'),
    destination_name: val('ride-destination'), latitude_arrivee: lat || '', longitude_arrivee: lng || '',
    montant: val('ride-montant'), distance: val('ride-distance'), duree: val('ride-duree'), otp: val('ride-otp'),
    stops, tax,
  };
  if (noAccount) {
    Object.assign(ride, { ride_type: 'driver', existing_user_id: null,
      user_info: { name: (val('ride-prenom') + ' ' + val('ride-nom')).trim(), email: val('ride-email'), phone: val('ride-phone') } });
  } else {
    Object.assign(ride, { prenom: val('ride-prenom'), nom: val('ride-nom'), phone: val('ride-phone') });
  }
  const answer = await emu.post('/__emulator/rides', ride);
  emu.toast(answer.error ? answer.error : 'Ride ' + answer.id + ' requested');
  refreshRides();
});
async function refreshRides() {
  const rides = await emu.get('/__emulator/rides?driver=' + encodeURIComponent(val('ride-driver')));
  document.getElementById('ride-rows').innerHTML = rides.map((r) => '<tr><td>' + r.id + '</td><td><b>' + emu.esc(r.statut) +
    '</b></td><td>' + emu.esc(r.statut_paiement) + '</td><td>' + emu.esc(r.user_info ? r.user_info.name + ' (no account)' : r.prenom + ' ' + r.nom) +
    '</td><td>' + emu.esc(r.depart_name) + ' → ' + emu.esc(r.destination_name) + '</td><td>' + emu.esc(r.montant) + '</td></tr>').join('')
    || '<tr><td colspan="6" class="muted">No ride</td></tr>';
  const opened = await emu.get('/__emulator/launches');
  document.getElementById('ride-launches').textContent = opened.length ? opened.map((l) => l.at + '  ' + l.url).join('\\n') : 'Nothing yet';
}
emu.every(2000, refreshRides);`,
  },
});
