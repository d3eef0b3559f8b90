import { isValid, parseISO } from 'date-fns';

import { FormatError } from '../core/api/api';
import { isJsonMap, type JsonMap, readEnvelope, textOf } from '../core/json/json-text';

// The answer of the vehicle request. Its three time stamps are real date-times: a missing one is
// a type failure (swallowed by the request), a text that is not an ISO-8601 date a format failure
// (passed on to the caller), as the backend's contract says.

function dateTimeOf(json: JsonMap, key: string): Date {
  const value = json[key];
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a date text`);
  const date = parseISO(value);
  if (!isValid(date)) throw new FormatError(`"${key}" is not an ISO-8601 date: ${value}`);
  return date;
}

/** The vehicle record inside `VehicleRegisterModel`. */
export class Data {
  id = 'null';
  brand = 'null';
  model = 'null';
  carMake = 'null';
  milage = 'null';
  km = 'null';
  color = 'null';
  numberplate = 'null';
  passenger = 'null';
  /** The driver's id. */
  idConducteur = 'null';
  statut = 'null';
  creer = new Date(0);
  modifier = new Date(0);
  updatedAt = new Date(0);
  /** Any JSON value, written back as it came. */
  deletedAt: unknown = null;
  idTypeVehicule = 'null';

  static fromJson(json: JsonMap): Data {
    const data = new Data();
    data.id = textOf(json, 'id');
    data.brand = textOf(json, 'brand');
    data.model = textOf(json, 'model');
    data.carMake = textOf(json, 'car_make');
    data.milage = textOf(json, 'milage');
    data.km = textOf(json, 'km');
    data.color = textOf(json, 'color');
    data.numberplate = textOf(json, 'numberplate');
    data.passenger = textOf(json, 'passenger');
    data.idConducteur = textOf(json, 'id_conducteur');
    data.statut = textOf(json, 'statut');
    data.creer = dateTimeOf(json, 'creer');
    data.modifier = dateTimeOf(json, 'modifier');
    data.updatedAt = dateTimeOf(json, 'updated_at');
    data.deletedAt = json.deleted_at ?? null;
    data.idTypeVehicule = textOf(json, 'id_type_vehicule');
    return data;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      brand: this.brand,
      model: this.model,
      car_make: this.carMake,
      milage: this.milage,
      km: this.km,
      color: this.color,
      numberplate: this.numberplate,
      passenger: this.passenger,
      id_conducteur: this.idConducteur,
      statut: this.statut,
      creer: this.creer.toISOString(),
      modifier: this.modifier.toISOString(),
      updated_at: this.updatedAt.toISOString(),
      deleted_at: this.deletedAt,
      id_type_vehicule: this.idTypeVehicule,
    };
  }
}

export class VehicleRegisterModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data = new Data();

  static fromJson(json: JsonMap): VehicleRegisterModel {
    const model = new VehicleRegisterModel();
    readEnvelope(model, json);
    if (!isJsonMap(json.data)) throw new TypeError('"data" must be an object');
    model.data = Data.fromJson(json.data);
    return model;
  }

  toJson(): JsonMap {
    return { success: this.success, error: this.error, message: this.message, data: this.data.toJson() };
  }
}
