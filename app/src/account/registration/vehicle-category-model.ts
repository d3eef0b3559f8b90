import { ENVELOPE, list, readRecord, record, text } from '../../core/json/json-record';
import type { JsonMap } from '../../core/json/json-text';

/** One vehicle category. The profile compares `id` and shows `libelle`; the rest is kept. */
export class VehicleData extends record({
  id: text('id'),
  libelle: text('libelle'),
  prix: text('prix'),
  image: text('image'),
  selectedImage: text('selected_image'),
  creer: text('creer'),
  modifier: text('modifier'),
  updatedAt: text('updated_at'),
  deletedAt: text('deleted_at'),
  imagePath: text('image_path'),
  selectedImagePath: text('selected_image_path'),
  statutCommission: text('statut_commission'),
  commission: text('commission'),
  type: text('type'),
  statutCommissionPerc: text('statut_commission_perc'),
  commissionPerc: text('commission_perc'),
  typePerc: text('type_perc'),
}) {
  static fromJson = (json: JsonMap): VehicleData => readRecord(VehicleData, json);
}

/** The answer of the vehicle-category list. */
export class VehicleCategoryModel extends record({
  ...ENVELOPE,
  /** Absent when the answer has no "data". */
  data: list('data', VehicleData, { absent: 'undefined', skipOthers: true }),
}) {
  static fromJson = (json: JsonMap): VehicleCategoryModel => readRecord(VehicleCategoryModel, json);
}
