import type { FastifyReply, FastifyRequest } from 'fastify';

import { requestOrigin, withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { getUser, userRecord } from '../db/users';
import { isObject } from '../json';
import { demoDriver } from '../seed/demo-driver';
import { CUSTOMERS, VAT } from '../seed/rides';
import { failed } from './envelope';
import { avatarPath, AVATARS } from './ride-avatars';

// The rides table: a ride is its id, its driver and its other keys as one JSON text.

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
export type Ride = Record<string, unknown> & { id: number };

/** A ride with every key: the given ones, then values that fit the driver and customer. */
export function completeRide(ctx: EmulatorContext, given: Record<string, unknown>): Record<string, unknown> {
  const driverId = Number(given.id_conducteur ?? demoDriver.id);
  const driverRow = Number.isSafeInteger(driverId) ? getUser(ctx, driverId) : undefined;
  const driver = driverRow ? userRecord(driverRow) : undefined;
  const withoutAccount =
    given.existing_user_id === null || (given.user_info !== undefined && given.user_info !== null);
  const customer = CUSTOMERS.lina;
  const prenom = String(
    (given.prenom as string | number | undefined) ?? (withoutAccount ? '' : customer.prenom),
  );
  const nom = String((given.nom as string | number | undefined) ?? (withoutAccount ? '' : customer.nom));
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
export function rideProblem(body: Record<string, unknown>): string | null {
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
  const driver = body.id_conducteur;
  if (
    driver !== undefined &&
    !((typeof driver === 'string' || typeof driver === 'number') && /^\d+$/.test(String(driver)))
  )
    return '"id_conducteur" must be a driver id';
  return null;
}

export function readRide(row: { id: number; data: string }): Ride {
  return { id: row.id, ...(JSON.parse(row.data) as Record<string, unknown>) };
}

export function getRide(ctx: EmulatorContext, id: number): Ride | undefined {
  const row = ctx.db.prepare('SELECT id, data FROM rides WHERE id = ?').get(id) as
    { id: number; data: string } | undefined;
  return row ? readRide(row) : undefined;
}

export function driverRides(ctx: EmulatorContext, driverId: number): Ride[] {
  const rows = ctx.db
    .prepare('SELECT id, data FROM rides WHERE driver_id = ? ORDER BY id DESC')
    .all(driverId) as {
    id: number;
    data: string;
  }[];
  return rows.map(readRide);
}

export function allRides(ctx: EmulatorContext): Ride[] {
  const rows = ctx.db.prepare('SELECT id, data FROM rides ORDER BY id DESC').all() as {
    id: number;
    data: string;
  }[];
  return rows.map(readRide);
}

export function saveRide(ctx: EmulatorContext, ride: Ride): void {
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
export function withOrigin<T>(req: FastifyRequest, value: T): T {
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
export function ownRide(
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
