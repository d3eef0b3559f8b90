import type { JsonMap } from '../core/json/json-text';

/** The collection of live driver positions, shared with the customer app and the route view. */
export const DRIVER_LOCATION_UPDATE = 'driver_location_update';

/** The document path of one driver's position: the driver id as decimal text. */
export function driverLocationPath(driverId: number | string): string {
  return `${DRIVER_LOCATION_UPDATE}/${driverId}`;
}

function text(json: JsonMap, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

/** One driver's position document. Coordinates are texts; "0" everywhere means offline. */
export class DriverLocationUpdate {
  driverLatitude: string | null = null;
  driverLongitude: string | null = null;
  rotation: string | null = null;
  driverId: string | null = null;
  active: boolean | null = null;

  static fromJson(json: JsonMap): DriverLocationUpdate {
    const update = new DriverLocationUpdate();
    update.driverLatitude = text(json, 'driver_latitude');
    update.driverLongitude = text(json, 'driver_longitude');
    update.rotation = text(json, 'rotation');
    update.driverId = text(json, 'driver_id');
    const active = json.active;
    if (active !== undefined && active !== null && typeof active !== 'boolean')
      throw new TypeError('"active" must be a flag');
    update.active = typeof active === 'boolean' ? active : null;
    return update;
  }

  /** The whole document: every write replaces it. */
  toJson(): JsonMap {
    return {
      driver_latitude: this.driverLatitude,
      driver_longitude: this.driverLongitude,
      rotation: this.rotation,
      driver_id: this.driverId,
      active: this.active,
    };
  }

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
