import { isJsonMap, type JsonMap, readEnvelope, textOf } from '../core/json/json-text';

/** One payment method of the service; every field is a text by the text rule. */
export class PaymentMethodData {
  id = 'null';
  libelle = 'null';
  image = 'null';
  statut = 'null';
  creer = 'null';
  modifier = 'null';

  static fromJson(json: JsonMap): PaymentMethodData {
    const data = new PaymentMethodData();
    data.id = textOf(json, 'id');
    data.libelle = textOf(json, 'libelle');
    data.image = textOf(json, 'image');
    data.statut = textOf(json, 'statut');
    data.creer = textOf(json, 'creer');
    data.modifier = textOf(json, 'modifier');
    return data;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      libelle: this.libelle,
      image: this.image,
      statut: this.statut,
      creer: this.creer,
      modifier: this.modifier,
    };
  }
}

/** The payment methods answer. A missing or null "data" leaves the list absent (not empty). */
export class PaymentMethodModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data?: PaymentMethodData[];

  /** A "data" that is not a list, or an entry that is not an object, fails the reading. */
  static fromJson(json: JsonMap): PaymentMethodModel {
    const model = new PaymentMethodModel();
    readEnvelope(model, json);
    const data = json.data;
    if (data !== undefined && data !== null) {
      if (!Array.isArray(data)) throw new TypeError('"data" must be a list');
      model.data = data.map((entry) => {
        if (!isJsonMap(entry)) throw new TypeError('a payment method must be an object');
        return PaymentMethodData.fromJson(entry);
      });
    }
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.map((entry) => entry.toJson());
    return json;
  }
}
