import { type JsonMap, listOf, readEnvelope, textOf } from '../core/json/json-text';

/** One document type the backend asks drivers for. */
export class DocumentData {
  id = 'null';
  /** Passed through the translator for display. */
  title = 'null';
  isEnabled = 'null';
  createdAt = 'null';
  updatedAt = 'null';

  static fromJson(json: JsonMap): DocumentData {
    const data = new DocumentData();
    data.id = textOf(json, 'id');
    data.title = textOf(json, 'title');
    data.isEnabled = textOf(json, 'is_enabled');
    data.createdAt = textOf(json, 'created_at');
    data.updatedAt = textOf(json, 'updated_at');
    return data;
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      is_enabled: this.isEnabled,
      created_at: this.createdAt,
      updated_at: this.updatedAt,
    };
  }
}

/** The answer of the document-type list. */
export class DocumentModel {
  success = 'null';
  error = 'null';
  message = 'null';
  /** Absent when the answer has no "data". */
  data?: DocumentData[];

  static fromJson(json: JsonMap): DocumentModel {
    const model = new DocumentModel();
    readEnvelope(model, json);
    if (json.data !== undefined && json.data !== null)
      model.data = listOf(json, 'data', DocumentData.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.map((d) => d.toJson());
    return json;
  }
}

/** Names the picture sent for one document type: the type's id and its position in the type list. */
export class Documents {
  constructor(
    public documentId: string,
    public attachmentIndex: string,
  ) {}

  toJson(): JsonMap {
    return { document_id: this.documentId, attachmentIndex: this.attachmentIndex };
  }
}
