import { ENVELOPE, list, readRecord, record, text } from '../json/json-record';
import type { JsonMap } from '../json/json-text';

/** One language the backend offers. Every field is a text by the text rule. */
export class LanguageData extends record({
  id: text('id'),
  /** Display name, passed through the translator when shown. */
  language: text('language'),
  /** One of the app's table codes. */
  code: text('code'),
  flag: text('flag'),
  /** "true" when the language is offered. */
  status: text('status'),
  isRtl: text('is_rtl'),
  creer: text('creer'),
  modifier: text('modifier'),
  updatedAt: text('updated_at'),
}) {
  static fromJson = (json: JsonMap): LanguageData => readRecord(LanguageData, json);
}

/** The language list's envelope. */
export class LanguageModel extends record({
  ...ENVELOPE,
  data: list('data', LanguageData, { absent: 'null', skipOthers: true }),
}) {
  static fromJson = (json: JsonMap): LanguageModel => readRecord(LanguageModel, json);
}
