import { flag, optionalText, readRecord, record } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

/** The collection of live driver positions, shared with the customer app and the route view. */
export const DRIVER_LOCATION_UPDATE = 'driver_location_update';

/** The document path of one driver's position: the driver id as decimal text. */
export function driverLocationPath(driverId: number | string): string {
  return `${DRIVER_LOCATION_UPDATE}/${driverId}`;
}

/** One driver's position document. Coordinates are texts; "0" everywhere means offline. */
export class DriverLocationUpdate extends record({
  driverLatitude: optionalText('driver_latitude'),
  driverLongitude: optionalText('driver_longitude'),
  rotation: optionalText('rotation'),
  driverId: optionalText('driver_id'),
  active: flag('active'),
}) {
  /** The whole document: every write replaces it, so `toJson` writes every key. */
  static fromJson = (json: JsonMap): DriverLocationUpdate => readRecord(DriverLocationUpdate, json);

  /** A position as the app publishes it: the shortest decimal text of each value. */
  static of(
    driverId: number,
    latitude: number,
    longitude: number,
    heading: number,
    active: boolean,
  ): DriverLocationUpdate {
    const update = new DriverLocationUpdate();
    update.driverLatitude = String(latitude);
    update.driverLongitude = String(longitude);
    // A device standing still may report no heading at all.
    update.rotation = String(Number.isFinite(heading) ? heading : 0);
    update.driverId = String(driverId);
    update.active = active;
    return update;
  }

  /** What a driver who is offline publishes. */
  static offline(driverId: number): DriverLocationUpdate {
    return DriverLocationUpdate.of(driverId, 0, 0, 0, false);
  }
}
