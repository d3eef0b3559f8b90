import { type JsonMap, listOf, readEnvelope, textOf } from '../core/json/json-text';

// Fields in the backend's order; toJson writes the keys in this order.
const VEHICLE_FIELDS = [
  ['id', 'id'],
  ['libelle', 'libelle'],
  ['prix', 'prix'],
  ['image', 'image'],
  ['selectedImage', 'selected_image'],
  ['creer', 'creer'],
  ['modifier', 'modifier'],
  ['updatedAt', 'updated_at'],
  ['deletedAt', 'deleted_at'],
  ['imagePath', 'image_path'],
  ['selectedImagePath', 'selected_image_path'],
  ['statutCommission', 'statut_commission'],
  ['commission', 'commission'],
  ['type', 'type'],
  ['statutCommissionPerc', 'statut_commission_perc'],
  ['commissionPerc', 'commission_perc'],
  ['typePerc', 'type_perc'],
] as const;

type Fields = { [K in (typeof VEHICLE_FIELDS)[number][0]]: string };

/** One vehicle category. The profile compares `id` and shows `libelle`; the rest is kept. */
export class VehicleData implements Fields {
  id = 'null';
  libelle = 'null';
  prix = 'null';
  image = 'null';
  selectedImage = 'null';
  creer = 'null';
  modifier = 'null';
  updatedAt = 'null';
  deletedAt = 'null';
  imagePath = 'null';
  selectedImagePath = 'null';
  statutCommission = 'null';
  commission = 'null';
  type = 'null';
  statutCommissionPerc = 'null';
  commissionPerc = 'null';
  typePerc = 'null';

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

/** The answer of the vehicle-category list. */
export class VehicleCategoryModel {
  success = 'null';
  error = 'null';
  message = 'null';
  /** Absent when the answer has no "data". */
  data?: VehicleData[];

  static fromJson(json: JsonMap): VehicleCategoryModel {
    const model = new VehicleCategoryModel();
    readEnvelope(model, json);
    if (json.data !== undefined && json.data !== null)
      model.data = listOf(json, 'data', VehicleData.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.map((d) => d.toJson());
    return json;
  }
}
