import { type JsonMap, listOf, readEnvelope, textOf } from '../json/json-text';

/** One language the backend offers. Every field is a text by the text rule. */
export class LanguageData {
  id = 'null';
  /** Display name, passed through the translator when shown. */
  language = 'null';
  /** One of the app's table codes. */
  code = 'null';
  flag = 'null';
  /** "true" when the language is offered. */
  status = 'null';
  isRtl = 'null';
  creer = 'null';
  modifier = 'null';
  updatedAt = 'null';

  static fromJson(json: JsonMap): LanguageData {
    const data = new LanguageData();
    data.id = textOf(json, 'id');
    data.language = textOf(json, 'language');
    data.code = textOf(json, 'code');
    data.flag = textOf(json, 'flag');
    data.status = textOf(json, 'status');
    data.isRtl = textOf(json, 'is_rtl');
    data.creer = textOf(json, 'creer');
    data.modifier = textOf(json, 'modifier');
    data.updatedAt = textOf(json, 'updated_at');
    return data;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      language: this.language,
      code: this.code,
      flag: this.flag,
      status: this.status,
      is_rtl: this.isRtl,
      creer: this.creer,
      modifier: this.modifier,
      updated_at: this.updatedAt,
    };
  }
}

/** The language list's envelope. */
export class LanguageModel {
  success = 'null';
  error = 'null';
  message = 'null';
  data: LanguageData[] | null = null;

  static fromJson(json: JsonMap): LanguageModel {
    const model = new LanguageModel();
    readEnvelope(model, json);
    model.data =
      json.data === undefined || json.data === null ? null : listOf(json, 'data', LanguageData.fromJson);
    return model;
  }

  toJson(): JsonMap {
    return {
      success: this.success,
      error: this.error,
      message: this.message,
      data: this.data?.map((d) => d.toJson()) ?? null,
    };
  }
}
