import { isValid, parseISO } from 'date-fns';

import { FormatError } from '../../core/api/api';
import { ENVELOPE, nested, raw, readRecord, record, type Rule, text } from '../../core/json/json-record';
import type { JsonMap } from '../../core/json/json-text';

// The answer of the vehicle request. Its three time stamps are real date-times: a missing one is
// a type failure (swallowed by the request), a text that is not an ISO-8601 date a format failure
// (passed on to the caller), as the backend's contract says.

function dateTime(key: string): Rule<Date> {
  return {
    keys: [key],
    initial: () => new Date(0),
    read: (json) => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`"${key}" must be a date text`);
      const date = parseISO(value);
      if (!isValid(date)) throw new FormatError(`"${key}" is not an ISO-8601 date: ${value}`);
      return date;
    },
    write: (value, json) => {
      json[key] = value.toISOString();
    },
  };
}

/** The vehicle record inside `VehicleRegisterModel`. */
export class Data extends record({
  id: text('id'),
  brand: text('brand'),
  model: text('model'),
  carMake: text('car_make'),
  milage: text('milage'),
  km: text('km'),
  color: text('color'),
  numberplate: text('numberplate'),
  passenger: text('passenger'),
  /** The driver's id. */
  idConducteur: text('id_conducteur'),
  statut: text('statut'),
  creer: dateTime('creer'),
  modifier: dateTime('modifier'),
  updatedAt: dateTime('updated_at'),
  /** Any JSON value, written back as it came. */
  deletedAt: raw('deleted_at'),
  idTypeVehicule: text('id_type_vehicule'),
}) {
  static fromJson = (json: JsonMap): Data => readRecord(Data, json);
}

export class VehicleRegisterModel extends record({
  ...ENVELOPE,
  data: nested('data', Data, { absent: 'fails' }),
}) {
  static fromJson = (json: JsonMap): VehicleRegisterModel => readRecord(VehicleRegisterModel, json);
}
