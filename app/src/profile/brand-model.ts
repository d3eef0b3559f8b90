import { ENVELOPE, list, readRecord, record, text } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

// The brand list and the model list of a brand: both names with their ids.

export class BrandData extends record({ name: text('name'), id: text('id') }) {
  static fromJson = (json: JsonMap): BrandData => readRecord(BrandData, json);
}

export class ModelData extends record({ name: text('name'), id: text('id') }) {
  static fromJson = (json: JsonMap): ModelData => readRecord(ModelData, json);
}

/** The answer of the brand list. */
export class BrandModel extends record({ ...ENVELOPE, data: list('data', BrandData, { skipOthers: true }) }) {
  static fromJson = (json: JsonMap): BrandModel => readRecord(BrandModel, json);
}

/** The answer of the model list of a brand. */
export class Model extends record({ ...ENVELOPE, data: list('data', ModelData, { skipOthers: true }) }) {
  static fromJson = (json: JsonMap): Model => readRecord(Model, json);
}
