import { nested, readRecord, record, text } from '../../core/json/json-record';
import type { JsonMap } from '../../core/json/json-text';

// The driver's review of a ride's customer, as the review request answers it.

/** One review; every field a text ("null" when the backend gave none). */
export class ReviewData extends record({
  id: text('id'),
  rideId: text('ride_id'),
  /** The rating given, as decimal text. */
  niveauDriver: text('niveau_driver'),
  idConducteur: text('id_conducteur'),
  idUserApp: text('id_user_app'),
  statut: text('statut'),
  creer: text('creer'),
  modifier: text('modifier'),
  comment: text('comment'),
}) {
  static fromJson = (json: JsonMap): ReviewData => readRecord(ReviewData, json);
}

/** The answer of the review request: no "message" is read. */
export class ReviewModel extends record({
  success: text('success'),
  error: text('error'),
  data: nested('data', ReviewData, { absent: 'null', nullLeftOut: true }),
}) {
  static fromJson = (json: JsonMap): ReviewModel => readRecord(ReviewModel, json);
}
