import type { JsonMap } from '../core/json/json-text';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { Constant } from '../core/settings/constant';
import type { RideData } from './ride-model';

// The bodies of the ride actions, built from the ride acted on. Every value is a text; the keys
// and their order are the backend's ("use_name" and "id_diver" are spelled so on purpose).

/** The signed-in driver's id as decimal text ("0" when none is stored). */
export function driverId(): string {
  return String(Preferences.getInt(PrefKey.userId));
}

export const RideBodies = {
  accept(ride: RideData): JsonMap {
    return {
      id_ride: ride.id,
      id_user: ride.idUserApp,
      driver_name: ride.driverName,
      lat_conducteur: ride.latitudeDepart,
      lng_conducteur: ride.longitudeDepart,
      lat_client: ride.latitudeArrivee,
      lng_client: ride.longitudeArrivee,
      from_id: driverId(),
    };
  },

  start(ride: RideData): JsonMap {
    return { id_ride: ride.id, id_user: ride.idUserApp, use_name: ride.driverName, from_id: driverId() };
  },

  complete(ride: RideData): JsonMap {
    return { id_ride: ride.id, id_user: ride.idUserApp, driver_name: ride.driverName, from_id: driverId() };
  },

  /** The reason is sent as typed, blanks included. */
  reject(ride: RideData, userCat: string, reason: string): JsonMap {
    return {
      id_ride: ride.id,
      id_user: ride.idUserApp,
      name: ride.driverName,
      from_id: driverId(),
      user_cat: userCat,
      reason,
    };
  },

  cashPayment(ride: RideData, now: number = Date.now()): JsonMap {
    return {
      id_ride: ride.id,
      id_driver: ride.idConducteur,
      id_user_app: ride.idUserApp,
      amount: ride.montant,
      paymethod: 'Cash',
      discount: ride.discount,
      tip: ride.tipAmount,
      tax: Constant.taxList.map((tax) => tax.toJson()),
      // Microseconds since the epoch.
      transaction_id: `${Math.trunc(now)}000`,
      commission: Preferences.getString(PrefKey.adminCommission),
      payment_status: 'success',
    };
  },
};
