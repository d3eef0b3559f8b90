import { type JsonMap, readEnvelope, recordOf, textOf } from '../core/json/json-text';

// The driver's vehicle as the profile downloads it. Not the vehicle category of registration,
// which shares the name VehicleData there.

// Fields in the backend's order; toJson writes the keys in this order.
const VEHICLE_FIELDS = [
  ['id', 'id'],
  ['brand', 'brand'],
  ['model', 'model'],
  ['carMake', 'car_make'],
  ['milage', 'milage'],
  ['km', 'km'],
  ['color', 'color'],
  ['numberplate', 'numberplate'],
  ['passenger', 'passenger'],
  ['idConducteur', 'id_conducteur'],
  ['statut', 'statut'],
  ['creer', 'creer'],
  ['modifier', 'modifier'],
  ['updatedAt', 'updated_at'],
  ['deletedAt', 'deleted_at'],
  ['idTypeVehicule', 'id_type_vehicule'],
  ['deliveryChargesPerKm', 'delivery_charges_per_km'],
  ['minimumDeliveryCharges', 'minimum_delivery_charges'],
  ['minimumDeliveryChargesWithinKm', 'minimum_delivery_charges_within_km'],
] as const;

type Fields = { [K in (typeof VEHICLE_FIELDS)[number][0]]: string };

/** The driver's vehicle; every field a text ("null" when the backend gave none). */
export class VehicleData implements Fields {
  id = 'null';
  brand = 'null';
  model = 'null';
  carMake = 'null';
  milage = 'null';
  km = 'null';
  color = 'null';
  numberplate = 'null';
  passenger = 'null';
  idConducteur = 'null';
  statut = 'null';
  creer = 'null';
  modifier = 'null';
  updatedAt = 'null';
  deletedAt = 'null';
  idTypeVehicule = 'null';
  deliveryChargesPerKm = 'null';
  minimumDeliveryCharges = 'null';
  minimumDeliveryChargesWithinKm = 'null';

  static fromJson(json: JsonMap): VehicleData {
    const data = new VehicleData();
    for (const [field, key] of VEHICLE_FIELDS) data[field] = textOf(json, key);
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of VEHICLE_FIELDS) json[key] = this[field];
    return json;
  }
}

/** The answer that carries the driver's vehicle. */
export class GetVehicleDataModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data?: VehicleData;

  static fromJson(json: JsonMap): GetVehicleDataModel {
    const model = readEnvelope(new GetVehicleDataModel(), json);
    model.data = recordOf(json, 'data', VehicleData.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
