import { readRecord, record, text } from '../json/json-record';
import type { JsonMap } from '../json/json-text';

/** One tax rule, as the settings, rides, ride details and wallet transactions give it. */
export class TaxModel extends record({
  country: text('country'),
  /** "yes" when the tax applies. */
  statut: text('statut'),
  /** An amount when `type` is "Fixed", otherwise a percentage. */
  value: text('value'),
  id: text('id'),
  type: text('type'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): TaxModel => readRecord(TaxModel, json);
}
