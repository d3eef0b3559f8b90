import { ENVELOPE, nested, readRecord, record, text } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

// The driver's vehicle as the profile downloads it. Not the vehicle category of registration,
// which shares the name VehicleData there.

/** The driver's vehicle; every field a text ("null" when the backend gave none). */
export class VehicleData extends record({
  id: text('id'),
  brand: text('brand'),
  model: text('model'),
  carMake: text('car_make'),
  milage: text('milage'),
  km: text('km'),
  color: text('color'),
  numberplate: text('numberplate'),
  passenger: text('passenger'),
  idConducteur: text('id_conducteur'),
  statut: text('statut'),
  creer: text('creer'),
  modifier: text('modifier'),
  updatedAt: text('updated_at'),
  deletedAt: text('deleted_at'),
  idTypeVehicule: text('id_type_vehicule'),
  deliveryChargesPerKm: text('delivery_charges_per_km'),
  minimumDeliveryCharges: text('minimum_delivery_charges'),
  minimumDeliveryChargesWithinKm: text('minimum_delivery_charges_within_km'),
}) {
  static fromJson = (json: JsonMap): VehicleData => readRecord(VehicleData, json);
}

/** The answer that carries the driver's vehicle. */
export class GetVehicleDataModel extends record({ ...ENVELOPE, data: nested('data', VehicleData) }) {
  static fromJson = (json: JsonMap): GetVehicleDataModel => readRecord(GetVehicleDataModel, json);
}
