import { ENVELOPE, list, readRecord, record, text } from '../core/json/json-record';
import type { JsonMap } from '../core/json/json-text';

/** One payment method of the service; every field is a text by the text rule. */
export class PaymentMethodData extends record({
  id: text('id'),
  libelle: text('libelle'),
  image: text('image'),
  statut: text('statut'),
  creer: text('creer'),
  modifier: text('modifier'),
}) {
  static fromJson = (json: JsonMap): PaymentMethodData => readRecord(PaymentMethodData, json);
}

/**
 * The payment methods answer. A missing or null "data" leaves the list absent (not empty); a
 * "data" that is not a list, or an entry that is not an object, fails the reading.
 */
export class PaymentMethodModel extends record({
  ...ENVELOPE,
  data: list('data', PaymentMethodData, { absent: 'undefined' }),
}) {
  static fromJson = (json: JsonMap): PaymentMethodModel => readRecord(PaymentMethodModel, json);
}
