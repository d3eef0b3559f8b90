import { type JsonMap, listOf, readEnvelope, textOf } from '../core/json/json-text';

// The brand list and the model list of a brand: both a list of names with their ids.

/** One brand or one model. */
export class NamedData {
  name = 'null';
  id = 'null';

  static fromJson(json: JsonMap): NamedData {
    const data = new NamedData();
    data.name = textOf(json, 'name');
    data.id = textOf(json, 'id');
    return data;
  }

  toJson(): JsonMap {
    return { name: this.name, id: this.id };
  }
}

export class BrandData extends NamedData {}
export class ModelData extends NamedData {}

abstract class NamedList<T extends NamedData> {
  success = 'null';
  error = 'null';
  message = 'null';
  data: T[] = [];

  toJson(): JsonMap {
    return {
      success: this.success,
      error: this.error,
      message: this.message,
      data: this.data.map((d) => d.toJson()),
    };
  }
}

/** The answer of the brand list. */
export class BrandModel extends NamedList<BrandData> {
  static fromJson(json: JsonMap): BrandModel {
    const model = readEnvelope(new BrandModel(), json);
    model.data = listOf(json, 'data', (m) => Object.assign(new BrandData(), NamedData.fromJson(m)));
    return model;
  }
}

/** The answer of the model list of a brand. */
export class Model extends NamedList<ModelData> {
  static fromJson(json: JsonMap): Model {
    const model = readEnvelope(new Model(), json);
    model.data = listOf(json, 'data', (m) => Object.assign(new ModelData(), NamedData.fromJson(m)));
    return model;
  }
}
