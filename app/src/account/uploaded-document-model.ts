import { type JsonMap, listOf, readEnvelope, textOf } from '../core/json/json-text';

// Fields in the backend's order; toJson writes the keys in this order.
const UPLOADED_FIELDS = [
  ['id', 'id'],
  ['title', 'title'],
  ['isEnabled', 'is_enabled'],
  ['createdAt', 'created_at'],
  ['updatedAt', 'updated_at'],
  ['documentPath', 'document_path'],
  ['documentStatus', 'document_status'],
  ['comment', 'comment'],
  ['documentName', 'document_name'],
] as const;

type Fields = { [K in (typeof UPLOADED_FIELDS)[number][0]]: string };

/** One of the driver's documents as the backend holds it. */
export class UploadedDocumentData implements Fields {
  /** The document type's id; sent back as "document_id" when the picture is replaced. */
  id = 'null';
  title = 'null';
  isEnabled = 'null';
  createdAt = 'null';
  updatedAt = 'null';
  /** Address of the picture on file; empty when there is none. */
  documentPath = 'null';
  /** "Pending", "Disapprove", or another word of the backend such as an approval. */
  documentStatus = 'null';
  /** The reviewer's reason for a refusal. */
  comment = 'null';
  documentName = 'null';

  static fromJson(json: JsonMap): UploadedDocumentData {
    const data = new UploadedDocumentData();
    for (const [field, key] of UPLOADED_FIELDS) data[field] = textOf(json, key);
    return data;
  }

  toJson(): JsonMap {
    const json: JsonMap = {};
    for (const [field, key] of UPLOADED_FIELDS) json[key] = this[field];
    return json;
  }
}

/** The answer of the driver's document list. */
export class UploadedDocumentModel {
  success = 'null';
  error = 'null';
  message = 'null';
  /** Absent when the answer has no "data". */
  data?: UploadedDocumentData[];

  static fromJson(json: JsonMap): UploadedDocumentModel {
    const model = new UploadedDocumentModel();
    readEnvelope(model, json);
    if (json.data !== undefined && json.data !== null)
      model.data = listOf(json, 'data', UploadedDocumentData.fromJson);
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    if (this.data) json.data = this.data.map((d) => d.toJson());
    return json;
  }
}
