import { ENVELOPE, list, readRecord, record, text } from '../../core/json/json-record';
import type { JsonMap } from '../../core/json/json-text';

/** One document type the backend asks drivers for. */
export class DocumentData extends record({
  id: text('id'),
  /** Passed through the translator for display. */
  title: text('title'),
  isEnabled: text('is_enabled'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
}) {
  static fromJson = (json: JsonMap): DocumentData => readRecord(DocumentData, json);
}

/** The answer of the document-type list. */
export class DocumentModel extends record({
  ...ENVELOPE,
  /** Absent when the answer has no "data". */
  data: list('data', DocumentData, { absent: 'undefined', skipOthers: true }),
}) {
  static fromJson = (json: JsonMap): DocumentModel => readRecord(DocumentModel, json);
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
