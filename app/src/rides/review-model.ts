import { type JsonMap, recordOf, textOf } from '../core/json/json-text';

// The driver's review of a ride's customer, as the review request answers it.

// Fields in the backend's order; toJson writes the keys in this order.
const REVIEW_FIELDS = [
  ['id', 'id'],
  ['rideId', 'ride_id'],
  ['niveauDriver', 'niveau_driver'],
  ['idConducteur', 'id_conducteur'],
  ['idUserApp', 'id_user_app'],
  ['statut', 'statut'],
  ['creer', 'creer'],
  ['modifier', 'modifier'],
  ['comment', 'comment'],
] as const;

type Fields = { [K in (typeof REVIEW_FIELDS)[number][0]]: string };

/** One review; every field a text ("null" when the backend gave none). */
export class ReviewData implements Fields {
  id = 'null';
  rideId = 'null';
  /** The rating given, as decimal text. */
  niveauDriver = 'null';
  idConducteur = 'null';
  idUserApp = 'null';
  statut = 'null';
  creer = 'null';
  modifier = 'null';
  comment = 'null';

  static fromJson(json: JsonMap): ReviewData {
    const data = new ReviewData();
    for (const [field, key] of REVIEW_FIELDS) data[field] = textOf(json, key);
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of REVIEW_FIELDS) json[key] = this[field];
    return json;
  }
}

/** The answer of the review request: no "message" is read. */
export class ReviewModel {
  success = 'null';
  error = 'null';
  data: ReviewData | null = null;

  static fromJson(json: JsonMap): ReviewModel {
    const model = new ReviewModel();
    model.success = textOf(json, 'success');
    model.error = textOf(json, 'error');
    model.data = recordOf(json, 'data', ReviewData.fromJson) ?? null;
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error };
    if (this.data) json.data = this.data.toJson();
    return json;
  }
}
