/*
 * Takes pictures from drivers, stores them as blobs and keeps one row per driver and document type
 * that points to the current picture and its status. Uploads are checked for sign-in, form fields
 * and picture bytes before storePicture runs; the name it gives then goes into saveDocument or the
 * user's record. The app's lists come from driverDocumentRecords, which starts from the enabled
 * types, and stored paths get their origin when a request is answered. Control routes list the
 * stored rows, set their status and replace the types.
 */
import { randomBytes } from 'node:crypto';

import { ASSET_PREFIX, requestOrigin, withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { updateUser } from '../db/users';
import type { UploadedFile } from '../module';
import { defineModule } from '../module';
import { demoDriver } from '../seed/demo-driver';
import { solidPng } from '../seed/solid-png';
import { API_PREFIX, bodyFields, failed, ok, okCap, requireDriver, validate } from './envelope';

// Identity and vehicle documents and the profile photo. Uploaded pictures are kept in the
// database under a random name and served back at /__emulator/assets/uploads/<name>; the name the
// phone gave a file is never used for storing it. Only JPEG, PNG, GIF and WebP pictures are
// taken, recognised by their first bytes rather than by the type the client claims.
//
// The document upload pairs the n-th descriptor of "documents" with the n-th "attachment[]" part:
// the app sends one descriptor per document type that has a picture, in the order of the parts.

const UPLOAD_PATH = `${ASSET_PREFIX}uploads/`;
/**
 * 10,485,760 bytes; a picture of exactly this size is still taken, as pictureKind refuses with a
 * greater-than test.
 */
const MAX_PICTURE_BYTES = 10 * 1024 * 1024;

export type DocumentStatus = 'Pending' | 'Approved' | 'Disapprove';
/**
 * The DocumentStatus type doesn't exist at run time, so the status route checks against this list;
 * a new status has to go into both.
 */
const STATUSES: readonly DocumentStatus[] = ['Pending', 'Approved', 'Disapprove'];

/**
 * UNIQUE (driver_id, document_id) is what the ON CONFLICT clause in saveDocument relies on. No
 * foreign key ties driver_documents to document_types, so the types can be replaced while the
 * drivers' rows stay.
 */
const schema = `
CREATE TABLE IF NOT EXISTS uploaded_pictures (
  name TEXT PRIMARY KEY,
  mimetype TEXT NOT NULL,
  data BLOB NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS document_types (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  is_enabled TEXT NOT NULL DEFAULT 'yes',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS driver_documents (
  id INTEGER PRIMARY KEY,
  driver_id INTEGER NOT NULL,
  document_id INTEGER NOT NULL,
  picture TEXT NOT NULL,
  status TEXT NOT NULL,
  comment TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (driver_id, document_id)
);
`;

interface DocumentTypeRow {
  id: number;
  title: string;
  is_enabled: string;
  created_at: string;
  updated_at: string;
}

interface DriverDocumentRow {
  /**
   * Id of the stored row, which the status route takes; document_id is the type's id, the one the
   * app works with.
   */
  id: number;
  driver_id: number;
  document_id: number;
  /**
   * The name in uploaded_pictures without its path; pictureAddress adds that.
   */
  picture: string;
  status: DocumentStatus;
  comment: string;
  created_at: string;
  updated_at: string;
}

export const demoDocumentTypes = [
  { id: 1, title: 'Driving Licence' },
  { id: 2, title: 'National ID Card' },
  { id: 3, title: 'Car Registration' },
];

/**
 * The order matters: seed takes index 1 as PNG. A buffer too short for a test fails it without
 * throwing, since a missing byte is undefined and subarray stops at the end.
 */
const PICTURE_KINDS: { mimetype: string; extension: string; test: (b: Buffer) => boolean }[] = [
  { mimetype: 'image/jpeg', extension: 'jpg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  {
    mimetype: 'image/png',
    extension: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { mimetype: 'image/gif', extension: 'gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  {
    mimetype: 'image/webp',
    extension: 'webp',
    // Bytes 4 to 7 hold the RIFF size, which differs from file to file, so they are skipped. RIFF
    // alone isn't enough, because other formats such as WAV start with it too.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** Checks that a part is a picture we take; the reason when it is not. */
function pictureKind(file: UploadedFile): (typeof PICTURE_KINDS)[number] | string {
  // An object result is the kind and a string is the reason for a refusal, so callers must test
  // with typeof before using it. The text starts with the form field's name, as in "image is
  // empty".
  if (file.size === 0) return `${file.field} is empty`;
  if (file.size > MAX_PICTURE_BYTES) return `${file.field} is larger than 10 MB`;
  return (
    PICTURE_KINDS.find((k) => k.test(file.data)) ?? `${file.field} must be a JPEG, PNG, GIF or WebP picture`
  );
}

/** Keeps a picture under a new random name and gives the name. */
export function storePicture(
  ctx: EmulatorContext,
  data: Buffer,
  kind: { mimetype: string; extension: string },
): string {
  // The extension comes from the detected kind, so a name's ending and its stored mimetype agree.
  const name = `${randomBytes(12).toString('hex')}.${kind.extension}`;
  ctx.db
    .prepare('INSERT INTO uploaded_pictures (name, mimetype, data, created_at) VALUES (?, ?, ?, ?)')
    .run(name, kind.mimetype, data, sqlTime(ctx.now()));
  return name;
}

/**
 * The path carries no origin, so what is stored doesn't depend on the host a client used; handlers
 * add one through withAssetOrigin. An empty name stays empty instead of becoming the address of
 * the uploads folder.
 */
function pictureAddress(name: string): string {
  return name ? UPLOAD_PATH + name : '';
}

function enabledTypes(ctx: EmulatorContext): DocumentTypeRow[] {
  return ctx.db
    .prepare("SELECT * FROM document_types WHERE is_enabled = 'yes' ORDER BY id")
    .all() as DocumentTypeRow[];
}

/**
 * Picks the columns by name, so that one added to the table doesn't reach the app by itself.
 */
function typeRecord(row: DocumentTypeRow) {
  return {
    id: row.id,
    title: row.title,
    is_enabled: row.is_enabled,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function driverDocuments(ctx: EmulatorContext, driverId: number): DriverDocumentRow[] {
  return ctx.db
    .prepare('SELECT * FROM driver_documents WHERE driver_id = ? ORDER BY document_id')
    .all(driverId) as DriverDocumentRow[];
}

/** Every document type asked for, with what the driver has on file for it. */
function driverDocumentRecords(ctx: EmulatorContext, driverId: number) {
  // Joins in memory, starting from the types: with 1, 2 and 3 enabled and documents held for 1 and
  // 3, the result has three records and the second has an empty path. A document whose type is
  // disabled or gone is left out, though its row remains.
  const held = new Map(driverDocuments(ctx, driverId).map((d) => [d.document_id, d]));
  return enabledTypes(ctx).map((type) => {
    const doc = held.get(type.id);
    return {
      ...typeRecord(type),
      document_path: doc ? pictureAddress(doc.picture) : '',
      // A document not sent yet waits for the driver, like one waiting for review.
      document_status: doc?.status ?? 'Pending',
      comment: doc?.comment ?? '',
      document_name: type.title,
    };
  });
}

/**
 * Inserts the driver's document of this type or replaces the one on file. Both ways end in Pending
 * with no comment, so an approval doesn't carry over to a new picture; a replaced row keeps its id
 * and created_at.
 */
function saveDocument(ctx: EmulatorContext, driverId: number, documentId: number, picture: string): void {
  const now = sqlTime(ctx.now());
  ctx.db
    .prepare(
      `INSERT INTO driver_documents (driver_id, document_id, picture, status, comment, created_at, updated_at)
       VALUES (?, ?, ?, 'Pending', '', ?, ?)
       ON CONFLICT (driver_id, document_id) DO UPDATE SET picture = excluded.picture, status = 'Pending',
         comment = '', updated_at = excluded.updated_at`,
    )
    .run(driverId, documentId, picture, now, now);
}

/**
 * A disabled type counts as unknown, in line with enabledTypes, so the app can't upload for a type
 * it isn't shown.
 */
function isDocumentType(ctx: EmulatorContext, id: number): boolean {
  return (
    ctx.db.prepare("SELECT 1 FROM document_types WHERE id = ? AND is_enabled = 'yes'").get(id) !== undefined
  );
}

interface Descriptor {
  documentId: number;
  attachmentIndex: number;
}

/** Reads the "documents" field: a JSON list of { document_id, attachmentIndex }. */
function readDescriptors(text: string | undefined): Descriptor[] | string {
  // A string result is the reason for a refusal; the first bad entry ends the reading, and no
  // partial list is given.
  if (text === undefined || text.trim() === '') return 'documents is required';
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return 'documents must be a JSON list';
  }
  // JSON.parse also accepts texts such as 5 or {}, so being a list is checked separately.
  if (!Array.isArray(value) || value.length === 0) return 'documents must be a list of documents';
  const descriptors: Descriptor[] = [];
  for (const entry of value) {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry))
      return 'each document must be an object';
    // Ids sent as text are read too: { document_id: '1' } and { document_id: 1 } both yield the
    // number 1. An attachmentIndex of 0 is accepted.
    const checked = validate(entry as Record<string, unknown>, { document_id: 'id', attachmentIndex: 'id' });
    if (!checked.ok) return checked.error;
    descriptors.push({
      documentId: checked.values.document_id,
      attachmentIndex: checked.values.attachmentIndex,
    });
  }
  return descriptors;
}

export default defineModule({
  name: 'documents',
  schema,
  seed(ctx) {
    // Fixed, so the seeded types carry the same dates whatever the emulator's clock says.
    const now = '2025-01-05 09:00:00';
    const insert = ctx.db.prepare(
      "INSERT INTO document_types (id, title, is_enabled, created_at, updated_at) VALUES (?, ?, 'yes', ?, ?)",
    );
    for (const type of demoDocumentTypes) insert.run(type.id, type.title, now, now);
    // Karim's documents are on file and approved.
    const colours: [number, number, number][] = [
      [66, 133, 244],
      [52, 168, 83],
      [251, 188, 5],
    ];
    demoDocumentTypes.forEach((type, i) => {
      // Index 1 of PICTURE_KINDS is PNG, the format solidPng makes.
      const picture = storePicture(ctx, solidPng(320, 200, colours[i]), PICTURE_KINDS[1]);
      saveDocument(ctx, demoDriver.id, type.id, picture);
    });
    // saveDocument writes Pending in every case, so the approval has to be a separate step after
    // the loop.
    ctx.db.prepare("UPDATE driver_documents SET status = 'Approved' WHERE driver_id = ?").run(demoDriver.id);
  },
  seedInfo() {
    return { documentTypes: demoDocumentTypes };
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}documents`, async (req, reply) => {
      // Without a signed-in driver the answer is left to requireDriver, which was given reply;
      // returning reply tells Fastify not to send a second one.
      if (!requireDriver(req, reply, ctx)) return reply;
      return ok(enabledTypes(ctx).map(typeRecord), 'Documents to send');
    });

    app.post(`${API_PREFIX}driver-documents-add`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      // Also guards the read of multipartFields.documents below, which would throw if the fields
      // were undefined.
      if (!req.multipartFields) return failed('The documents are sent as multipart form data');
      const checked = validate(bodyFields(req), { driver_id: 'id' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      const descriptors = readDescriptors(req.multipartFields.documents);
      if (typeof descriptors === 'string') return failed(descriptors);
      const files = (req.multipartFiles ?? []).filter((f) => f.field === 'attachment[]');
      // Pairing goes by position, so the counts have to be equal; otherwise a later descriptor
      // would find files[i] undefined, or a picture would be left without a type.
      if (files.length !== descriptors.length)
        return failed(
          `${descriptors.length} documents were described but ${files.length} pictures were sent`,
        );
      // First pass: checks every pair before anything is written and keeps the kinds at the same
      // index as descriptors and files. A repeated type has to be refused here, since the upsert
      // would let its second picture replace the first.
      const seen = new Set<number>();
      const kinds: (typeof PICTURE_KINDS)[number][] = [];
      for (const [i, d] of descriptors.entries()) {
        if (!isDocumentType(ctx, d.documentId))
          return failed(`document_id ${d.documentId} is not a document type`);
        if (seen.has(d.documentId)) return failed(`document_id ${d.documentId} is described twice`);
        seen.add(d.documentId);
        const kind = pictureKind(files[i]);
        if (typeof kind === 'string') return failed(kind);
        kinds.push(kind);
      }
      // Second pass: pictures and document rows are committed together, so a failure midway leaves
      // neither. storePicture is an argument of saveDocument, so it runs first and supplies the
      // name.
      ctx.db.transaction(() => {
        descriptors.forEach((d, i) =>
          saveDocument(ctx, driver.id, d.documentId, storePicture(ctx, files[i].data, kinds[i])),
        );
      })();
      return ok(
        withAssetOrigin(driverDocumentRecords(ctx, driver.id), requestOrigin(req)),
        'Documents uploaded',
      );
    });

    app.get(`${API_PREFIX}driver-documents`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, { driver_id: 'id' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      return ok(
        withAssetOrigin(driverDocumentRecords(ctx, driver.id), requestOrigin(req)),
        'Driver documents',
      );
    });

    app.post(`${API_PREFIX}driver-documents-update`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      if (!req.multipartFields) return failed('The document is sent as multipart form data');
      const checked = validate(bodyFields(req), { document_id: 'id', driver_id: 'id' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      if (!isDocumentType(ctx, checked.values.document_id))
        return failed('document_id is not a document type');
      // Parts under another name, "attachment[]" included, are filtered out, so a request that has
      // just those is refused as having no picture.
      const files = (req.multipartFiles ?? []).filter((f) => f.field === 'attachment');
      if (files.length !== 1) return failed('Send one picture as "attachment"');
      const kind = pictureKind(files[0]);
      if (typeof kind === 'string') return failed(kind);
      // The driver need not have sent this type before: saveDocument then inserts the row, so the
      // route serves for a first upload too.
      saveDocument(ctx, driver.id, checked.values.document_id, storePicture(ctx, files[0].data, kind));
      return ok(
        withAssetOrigin(driverDocumentRecords(ctx, driver.id), requestOrigin(req)),
        'Document updated',
      );
    });

    app.post(`${API_PREFIX}update-user-photo`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      if (!req.multipartFields) return failed('The photo is sent as multipart form data');
      const checked = validate(bodyFields(req), { id_user: 'id', user_cat: 'text' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.id_user !== driver.id) return failed('id_user is not the signed-in driver');
      const files = (req.multipartFiles ?? []).filter((f) => f.field === 'image');
      if (files.length !== 1) return failed('Send one picture as "image"');
      const kind = pictureKind(files[0]);
      if (typeof kind === 'string') return failed(kind);
      const name = storePicture(ctx, files[0].data, kind);
      // The record gets the path without an origin; the answer adds it to an object of its own.
      updateUser(ctx, driver.id, { photo: name, photo_path: pictureAddress(name) });
      return okCap(
        withAssetOrigin({ photo: name, photo_path: pictureAddress(name) }, requestOrigin(req)),
        'Photo updated',
      );
    });

    app.get(`${UPLOAD_PATH}:name`, async (req, reply) => {
      const { name } = req.params as { name: string };
      const row = ctx.db.prepare('SELECT mimetype, data FROM uploaded_pictures WHERE name = ?').get(name) as
        { mimetype: string; data: Buffer } | undefined;
      if (!row) return reply.code(404).send({ error: 'No such picture' });
      // nosniff holds browsers to the stored mimetype. Names are random and a stored picture isn't
      // rewritten, so an hour of private caching doesn't show outdated bytes.
      return reply
        .type(row.mimetype)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=3600')
        .send(row.data);
    });

    // Test and console control: the documents on file, their review, and the list of types.
    app.get('/__emulator/documents', async (req) => {
      // Without driver_id the rows of all drivers are listed.
      const { driver_id } = req.query as { driver_id?: string };
      const rows = (
        driver_id === undefined
          ? ctx.db.prepare('SELECT * FROM driver_documents ORDER BY driver_id, document_id').all()
          : ctx.db
              .prepare('SELECT * FROM driver_documents WHERE driver_id = ? ORDER BY document_id')
              .all(Number(driver_id))
      ) as DriverDocumentRow[];
      // Read from all types, disabled ones included, since a stored document may belong to a type
      // the app isn't shown; if the type is gone altogether, the title is ''.
      const titles = new Map(
        (ctx.db.prepare('SELECT id, title FROM document_types').all() as { id: number; title: string }[]).map(
          (t) => [t.id, t.title],
        ),
      );
      return rows.map((r) => ({
        id: r.id,
        driver_id: r.driver_id,
        document_id: r.document_id,
        title: titles.get(r.document_id) ?? '',
        status: r.status,
        comment: r.comment,
        picture: pictureAddress(r.picture),
        updated_at: r.updated_at,
      }));
    });

    app.post('/__emulator/documents/:id/review', async (req, reply) => {
      const id = Number((req.params as { id: string }).id);
      // A missing or non-object body becomes {}, so it fails the status check below with a 400
      // instead of throwing.
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<
        string,
        unknown
      >;
      const status = body.status;
      if (typeof status !== 'string' || !STATUSES.includes(status as DocumentStatus))
        return reply.code(400).send({ error: `status must be one of ${STATUSES.join(', ')}` });
      // Leaving the comment out clears an earlier one, as the update writes both columns.
      const comment = body.comment ?? '';
      if (typeof comment !== 'string') return reply.code(400).send({ error: 'comment must be a text' });
      const changed = ctx.db
        .prepare('UPDATE driver_documents SET status = ?, comment = ?, updated_at = ? WHERE id = ?')
        .run(status, comment, sqlTime(ctx.now()), id);
      // The update itself tells whether the document exists: no changed row means an unknown id.
      if (changed.changes === 0) return reply.code(404).send({ error: 'No such document' });
      return { ok: true };
    });

    // Replaces the document types (a test of a backend that asks for none, say).
    app.post('/__emulator/document-types', async (req, reply) => {
      const list = req.body;
      // An empty list passes, because `every` is true for it.
      if (
        !Array.isArray(list) ||
        !list.every(
          (t) => typeof t === 'object' && t !== null && typeof (t as { title?: unknown }).title === 'string',
        )
      )
        return reply.code(400).send({ error: 'The document types are a JSON list of { title }' });
      const now = sqlTime(ctx.now());
      // One transaction for deleting and inserting keeps the old types if an insert fails, for
      // instance on two equal ids.
      ctx.db.transaction(() => {
        ctx.db.prepare('DELETE FROM document_types').run();
        const insert = ctx.db.prepare(
          "INSERT INTO document_types (id, title, is_enabled, created_at, updated_at) VALUES (?, ?, 'yes', ?, ?)",
        );
        // A missing or non-integer id is replaced by the position counted from 1: [{ title: 'A' },
        // { id: 7, title: 'B' }] gives ids 1 and 7. Ids matter beyond this table, because stored
        // documents refer to their type by them.
        list.forEach((t: { id?: unknown; title: string }, i) =>
          insert.run(Number.isSafeInteger(t.id) ? t.id : i + 1, t.title, now, now),
        );
      })();
      return enabledTypes(ctx).map(typeRecord);
    });
  },
});
