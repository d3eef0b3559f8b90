import { ENVELOPE, list, readRecord, record, text } from '../../core/json/json-record';
import type { JsonMap } from '../../core/json/json-text';

/** One of the driver's documents as the backend holds it. */
export class UploadedDocumentData extends record({
  /** The document type's id; sent back as "document_id" when the picture is replaced. */
  id: text('id'),
  title: text('title'),
  isEnabled: text('is_enabled'),
  createdAt: text('created_at'),
  updatedAt: text('updated_at'),
  /** Address of the picture on file; empty when there is none. */
  documentPath: text('document_path'),
  /** "Pending", "Disapprove", or another word of the backend such as an approval. */
  documentStatus: text('document_status'),
  /** The reviewer's reason for a refusal. */
  comment: text('comment'),
  documentName: text('document_name'),
}) {
  static fromJson = (json: JsonMap): UploadedDocumentData => readRecord(UploadedDocumentData, json);
}

/** The answer of the driver's document list. */
export class UploadedDocumentModel extends record({
  ...ENVELOPE,
  /** Absent when the answer has no "data". */
  data: list('data', UploadedDocumentData, { absent: 'undefined', skipOthers: true }),
}) {
  static fromJson = (json: JsonMap): UploadedDocumentModel => readRecord(UploadedDocumentModel, json);
}
