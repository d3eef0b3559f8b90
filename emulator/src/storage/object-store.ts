import { createHash, randomUUID } from 'node:crypto';
import {
  closeSync,
  createReadStream,
  existsSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  statSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join } from 'node:path';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { requestOrigin } from '../assets';
import { MAX_MEDIA_BYTES, objectCreateAllowed, objectReadAllowed } from '../auth/access-rules';
import { verifyIdToken } from '../auth/identity-toolkit';
import type { EmulatorContext } from '../context';
import { isObject } from '../json';
import { defineModule } from '../module';

// The chat's object store (Firebase Storage in production), speaking the part of Storage's REST
// protocol that the Firebase JS SDK uses, so that the app's Firebase adapter runs against it
// unchanged (connectStorageEmulator):
//   POST /v0/b/<bucket>/o?name=<path>   X-Goog-Upload-Protocol: multipart   one request (≤ 256 KiB)
//                                       X-Goog-Upload-Protocol: resumable, X-Goog-Upload-Command: start
//   POST <upload address>               X-Goog-Upload-Command: query | upload | upload, finalize |
//                                       finalize | cancel, X-Goog-Upload-Offset: <bytes>
//   GET  /v0/b/<bucket>/o/<path>        the object resource (getMetadata, getDownloadURL)
//   GET  /v0/b/<bucket>/o/<path>?alt=media&token=<download token>   the bytes, with ranges
//   DELETE /v0/b/<bucket>/o/<path>
// Objects live in files under the data folder named by random ids (an object's name never
// becomes a file path); their metadata and the uploads under way are rows of SQLite.
// Calls carry the caller's Firebase ID token as "Authorization: Firebase <token>", as the SDK sends
// it; the rules of auth/access-rules.ts decide (403 "Permission denied.", which the SDK reports as
// storage/unauthorized). A media address with its download token needs no sign-in, as in Firebase.
// Control: GET /__emulator/storage/objects[?prefix=] lists what is stored.

export const MAX_OBJECT_BYTES = MAX_MEDIA_BYTES;
/** Room for a one-shot upload's boundaries and metadata around the largest object. */
const MAX_BODY_BYTES = MAX_OBJECT_BYTES + 1024 * 1024;
const BUCKET = /^[a-z0-9][a-z0-9._-]{1,220}[a-z0-9]$/;

const schema = `
CREATE TABLE IF NOT EXISTS storage_objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  file TEXT NOT NULL,
  size INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  tokens TEXT NOT NULL,
  metadata TEXT NOT NULL,
  generation TEXT NOT NULL,
  created TEXT NOT NULL,
  updated TEXT NOT NULL,
  PRIMARY KEY (bucket, name)
);
CREATE TABLE IF NOT EXISTS storage_uploads (
  id TEXT PRIMARY KEY,
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  file TEXT NOT NULL,
  declared_size INTEGER,
  received INTEGER NOT NULL,
  metadata TEXT NOT NULL,
  done INTEGER NOT NULL DEFAULT 0
);
`;

/** What the client may set on an object; the SDK sends these keys in its upload metadata. */
interface WritableMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  contentEncoding?: string;
  contentLanguage?: string;
  metadata?: Record<string, string>;
}

interface ObjectRow {
  bucket: string;
  name: string;
  file: string;
  size: number;
  md5: string;
  tokens: string;
  metadata: string;
  generation: string;
  created: string;
  updated: string;
}

interface UploadRow {
  id: string;
  bucket: string;
  name: string;
  file: string;
  declared_size: number | null;
  received: number;
  metadata: string;
  done: number;
}

/** A request body as bytes; the request log shows its length (or its JSON) instead of the bytes. */
class RawBody {
  constructor(
    readonly data: Buffer,
    readonly contentType: string,
  ) {}

  toJSON(): unknown {
    if (this.contentType.startsWith('application/json')) {
      try {
        return JSON.parse(this.data.toString('utf8')) as unknown;
      } catch {
        // shown by length below
      }
    }
    return { bytes: this.data.length };
  }
}

class StorageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function fail(status: number, message: string): never {
  throw new StorageError(status, message);
}

/** Storage's error envelope; the SDK keeps it as the error's server response. */
function sendError(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).send({ error: { code: status, message } });
}

export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name === '') fail(400, 'The object needs a name');
  if (Buffer.byteLength(name) > 1024) fail(400, 'An object name is at most 1024 bytes');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(name)) fail(400, 'An object name holds no control characters');
  if (name === '.' || name === '..' || name.startsWith('/')) fail(400, `Not a valid object name: ${name}`);
  return name;
}

function checkBucket(bucket: string): string {
  if (!BUCKET.test(bucket)) fail(400, `Not a valid bucket name: ${bucket}`);
  return bucket;
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : (value ?? '')).trim();
}

function byteCount(text: string, what: string): number {
  if (!/^\d{1,12}$/.test(text)) fail(400, `${what} must be a whole number of bytes`);
  return Number(text);
}

function writableMetadata(value: unknown): WritableMetadata {
  if (value === undefined || value === null) return {};
  if (!isObject(value)) fail(400, 'The object metadata is a JSON object');
  const result: WritableMetadata = {};
  for (const key of [
    'contentType',
    'cacheControl',
    'contentDisposition',
    'contentEncoding',
    'contentLanguage',
  ] as const) {
    const v = value[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string' || v.length > 1024 || /[\r\n]/.test(v)) fail(400, `"${key}" must be a text`);
    result[key] = v;
  }
  const custom = value.metadata;
  if (custom !== undefined && custom !== null) {
    if (!isObject(custom)) fail(400, '"metadata" must be an object of texts');
    const entries = Object.entries(custom);
    if (entries.length > 100) fail(400, '"metadata" holds at most 100 entries');
    for (const [k, v] of entries) if (typeof v !== 'string') fail(400, `"metadata.${k}" must be a text`);
    result.metadata = custom as Record<string, string>;
  }
  return result;
}

function parseJson(body: RawBody | undefined): unknown {
  if (!body || body.data.length === 0) return undefined;
  try {
    return JSON.parse(body.data.toString('utf8')) as unknown;
  } catch {
    fail(400, 'The upload metadata is not JSON');
  }
}

/** The two parts of a one-shot upload: "multipart/related" with JSON metadata, then the bytes. */
export function splitRelated(body: Buffer, contentType: string): { metadata: unknown; data: Buffer } {
  const m = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) fail(400, 'A multipart upload names its boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: Buffer[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    const split = part.indexOf('\r\n\r\n');
    parts.push(split < 0 ? Buffer.alloc(0) : part.subarray(split + 4));
    at = next;
  }
  if (parts.length !== 2) fail(400, 'A multipart upload has a metadata part and a data part');
  let metadata: unknown;
  try {
    metadata = JSON.parse(parts[0].toString('utf8'));
  } catch {
    fail(400, 'The upload metadata is not JSON');
  }
  return { metadata, data: parts[1] };
}

/** The first range of a Range header over `size` bytes; null when none applies, 'invalid' for 416. */
export function parseRange(value: string, size: number): { start: number; end: number } | null | 'invalid' {
  const m = /^bytes=(\d*)-(\d*)(?:,|$)/.exec(value.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null;
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

function objectsDir(ctx: EmulatorContext): string {
  const db = ctx.db.name;
  // Beside the data file ("emulator.db" → "emulator-objects/"), so that emulators on other data
  // files never share a folder.
  if (db && db !== ':memory:') return join(dirname(db), `${basename(db).replace(/\.db$/, '')}-objects`);
  return join(process.cwd(), '.data', `memory-${process.pid}-objects`);
}

export function createObjectStore(ctx: EmulatorContext) {
  const dir = objectsDir(ctx);
  const fileOf = (id: string) => join(dir, id);

  const q = {
    object: ctx.db.prepare('SELECT * FROM storage_objects WHERE bucket = ? AND name = ?'),
    putObject: ctx.db.prepare(
      `INSERT OR REPLACE INTO storage_objects (bucket, name, file, size, md5, tokens, metadata, generation, created, updated)
       VALUES (@bucket, @name, @file, @size, @md5, @tokens, @metadata, @generation, @created, @updated)`,
    ),
    deleteObject: ctx.db.prepare('DELETE FROM storage_objects WHERE bucket = ? AND name = ?'),
    list: ctx.db.prepare(
      'SELECT * FROM storage_objects WHERE substr(name, 1, length(?)) = ? ORDER BY bucket, name',
    ),
    upload: ctx.db.prepare('SELECT * FROM storage_uploads WHERE id = ?'),
    putUpload: ctx.db.prepare(
      `INSERT INTO storage_uploads (id, bucket, name, file, declared_size, received, metadata)
       VALUES (@id, @bucket, @name, @file, @declared_size, 0, @metadata)`,
    ),
    received: ctx.db.prepare('UPDATE storage_uploads SET received = ? WHERE id = ?'),
    done: ctx.db.prepare('UPDATE storage_uploads SET done = 1 WHERE id = ?'),
    deleteUpload: ctx.db.prepare('DELETE FROM storage_uploads WHERE id = ?'),
    files: ctx.db.prepare(
      'SELECT file FROM storage_objects UNION SELECT file FROM storage_uploads WHERE done = 0',
    ),
  };

  function ensureDir() {
    mkdirSync(dir, { recursive: true });
  }

  /** Files no row points at (left by a reset or a stopped emulator) are removed. */
  function sweep() {
    if (!existsSync(dir)) return;
    const used = new Set((q.files.all() as { file: string }[]).map((r) => r.file));
    for (const name of readdirSync(dir)) if (!used.has(name)) rmSync(fileOf(name), { force: true });
  }

  function resource(row: ObjectRow): Record<string, unknown> {
    const meta = JSON.parse(row.metadata) as WritableMetadata;
    const last = row.name.slice(row.name.lastIndexOf('/') + 1);
    const out: Record<string, unknown> = {
      name: row.name,
      bucket: row.bucket,
      generation: row.generation,
      metageneration: '1',
      timeCreated: row.created,
      updated: row.updated,
      storageClass: 'STANDARD',
      size: String(row.size),
      md5Hash: row.md5,
      contentEncoding: meta.contentEncoding ?? 'identity',
      contentDisposition: meta.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(last)}`,
      downloadTokens: row.tokens,
    };
    if (meta.contentType) out.contentType = meta.contentType;
    if (meta.cacheControl) out.cacheControl = meta.cacheControl;
    if (meta.contentLanguage) out.contentLanguage = meta.contentLanguage;
    if (meta.metadata) out.metadata = meta.metadata;
    return out;
  }

  /** Turns a finished file into the object `name`, replacing an older object of that name. */
  function commit(bucket: string, name: string, file: string, meta: WritableMetadata): ObjectRow {
    const size = statSync(fileOf(file)).size;
    const hash = createHash('md5');
    const fd = openSync(fileOf(file), 'r');
    try {
      const chunk = Buffer.alloc(1024 * 1024);
      for (;;) {
        const n = readSync(fd, chunk, 0, chunk.length, null);
        if (n === 0) break;
        hash.update(chunk.subarray(0, n));
      }
    } finally {
      closeSync(fd);
    }
    const now = ctx.now();
    const old = q.object.get(bucket, name) as ObjectRow | undefined;
    const row: ObjectRow = {
      bucket,
      name,
      file,
      size,
      md5: hash.digest('base64'),
      tokens: randomUUID(),
      metadata: JSON.stringify(meta),
      generation: String(now.getTime() * 1000 + Math.floor(Math.random() * 1000)),
      created: now.toISOString(),
      updated: now.toISOString(),
    };
    q.putObject.run(row);
    if (old && old.file !== file) rmSync(fileOf(old.file), { force: true });
    return row;
  }

  function oneShot(bucket: string, name: string, body: RawBody): ObjectRow {
    const { metadata, data } = splitRelated(body.data, body.contentType);
    if (data.length > MAX_OBJECT_BYTES) fail(403, 'Permission denied. An object is at most 25 MB.');
    const meta = writableMetadata(metadata);
    const file = randomUUID();
    ensureDir();
    const fd = openSync(fileOf(file), 'w');
    try {
      writeAll(fd, data, 0);
    } finally {
      closeSync(fd);
    }
    return commit(bucket, name, file, meta);
  }

  function start(bucket: string, name: string, req: FastifyRequest, body: RawBody | undefined): UploadRow {
    const declared = header(req, 'x-goog-upload-header-content-length');
    const declaredSize = declared === '' ? null : byteCount(declared, 'X-Goog-Upload-Header-Content-Length');
    if (declaredSize !== null && declaredSize > MAX_OBJECT_BYTES)
      fail(403, 'Permission denied. An object is at most 25 MB.');
    const meta = writableMetadata(parseJson(body));
    const typeHeader = header(req, 'x-goog-upload-header-content-type');
    if (!meta.contentType && typeHeader && !/[\r\n]/.test(typeHeader)) meta.contentType = typeHeader;
    const row: UploadRow = {
      id: randomUUID().replaceAll('-', ''),
      bucket,
      name,
      file: randomUUID(),
      declared_size: declaredSize,
      received: 0,
      metadata: JSON.stringify(meta),
      done: 0,
    };
    ensureDir();
    closeSync(openSync(fileOf(row.file), 'w'));
    q.putUpload.run(row);
    return row;
  }

  /**
   * One command on an upload under way. A chunk may start at or before the bytes received so far
   * (a chunk sent again after its answer was lost replaces what it covers), never after them.
   */
  function proceed(upload: UploadRow, command: string, req: FastifyRequest, body: RawBody | undefined) {
    const commands = command.split(',').map((c) => c.trim().toLowerCase());
    if (commands.includes('cancel')) {
      q.deleteUpload.run(upload.id);
      rmSync(fileOf(upload.file), { force: true });
      return { status: 'cancelled' as const };
    }
    if (upload.done) {
      const row = q.object.get(upload.bucket, upload.name) as ObjectRow | undefined;
      if (!row) fail(404, 'The upload was finished, and its object is gone');
      return { status: 'final' as const, received: row.size, object: row };
    }
    if (commands.length === 1 && commands[0] === 'query')
      return { status: 'active' as const, received: upload.received };
    const uploading = commands.includes('upload');
    const finalizing = commands.includes('finalize');
    if (!uploading && !finalizing) fail(400, `Unknown upload command: ${command}`);
    let received = upload.received;
    if (uploading) {
      const offset = byteCount(header(req, 'x-goog-upload-offset'), 'X-Goog-Upload-Offset');
      if (offset > received) fail(400, `The upload has ${received} bytes; a chunk at ${offset} leaves a gap`);
      const data = body?.data ?? Buffer.alloc(0);
      const end = offset + data.length;
      if (upload.declared_size !== null && end > upload.declared_size)
        fail(400, `The upload declared ${upload.declared_size} bytes; this chunk ends at byte ${end}`);
      if (end > MAX_OBJECT_BYTES) fail(403, 'Permission denied. An object is at most 25 MB.');
      if (finalizing && upload.declared_size !== null && end !== upload.declared_size)
        fail(400, `The upload declared ${upload.declared_size} bytes and sent ${end}`);
      const fd = openSync(fileOf(upload.file), 'r+');
      try {
        ftruncateSync(fd, offset);
        writeAll(fd, data, offset);
      } finally {
        closeSync(fd);
      }
      received = end;
      q.received.run(received, upload.id);
    }
    if (!finalizing) return { status: 'active' as const, received };
    if (upload.declared_size !== null && received !== upload.declared_size)
      fail(400, `The upload declared ${upload.declared_size} bytes and sent ${received}`);
    const object = ctx.db.transaction(() => {
      q.done.run(upload.id);
      return commit(upload.bucket, upload.name, upload.file, JSON.parse(upload.metadata) as WritableMetadata);
    })();
    return { status: 'final' as const, received, object };
  }

  return {
    dir,
    schema,
    sweep,
    clear() {
      rmSync(dir, { recursive: true, force: true });
    },
    get: (bucket: string, name: string) => q.object.get(bucket, name) as ObjectRow | undefined,
    list: (prefix: string) => q.list.all(prefix, prefix) as ObjectRow[],
    resource,
    fileOf,
    oneShot,
    start,
    upload: (id: string) => q.upload.get(id) as UploadRow | undefined,
    proceed,
  };
}

function writeAll(fd: number, data: Buffer, position: number): void {
  let written = 0;
  while (written < data.length)
    written += writeSync(fd, data, written, data.length - written, position + written);
}

type Store = ReturnType<typeof createObjectStore>;

function uploadAddress(req: FastifyRequest, upload: UploadRow): string {
  const query = new URLSearchParams({
    name: upload.name,
    upload_id: upload.id,
    upload_protocol: 'resumable',
  });
  return `${requestOrigin(req)}/v0/b/${encodeURIComponent(upload.bucket)}/o?${query.toString()}`;
}

function sendMedia(req: FastifyRequest, reply: FastifyReply, store: Store, row: ObjectRow) {
  const meta = JSON.parse(row.metadata) as WritableMetadata;
  reply
    .header('content-type', meta.contentType || 'application/octet-stream')
    .header('accept-ranges', 'bytes')
    .header('cache-control', meta.cacheControl || 'private, max-age=0')
    .header('etag', `"${row.md5}"`)
    // Uploaded bytes are served from the app's own origin here: never as a page that could run
    // with the app's rights, and never sniffed into another type.
    .header('x-content-type-options', 'nosniff')
    .header('content-security-policy', 'sandbox');
  const range = header(req, 'range');
  const chosen = range ? parseRange(range, row.size) : null;
  if (chosen === 'invalid') {
    return reply.code(416).header('content-range', `bytes */${row.size}`).send();
  }
  const { start, end } = chosen ?? { start: 0, end: row.size - 1 };
  if (chosen) reply.code(206).header('content-range', `bytes ${start}-${end}/${row.size}`);
  reply.header('content-length', String(Math.max(0, end - start + 1)));
  if (req.method === 'HEAD' || row.size === 0) return reply.send();
  return reply.send(createReadStream(store.fileOf(row.file), { start, end }));
}

/** The object's name from the raw address: "images%2Fa.png" as the SDK writes it, or plain slashes. */
function objectNameOf(req: FastifyRequest): string {
  const path = req.url.split('?')[0];
  const i = path.indexOf('/o/');
  let name: string;
  try {
    name = decodeURIComponent(path.slice(i + 3));
  } catch {
    fail(400, 'The object name is not correctly encoded');
  }
  return checkObjectName(name);
}

export default defineModule({
  name: 'storage',
  schema,
  async register(app: FastifyInstance, ctx: EmulatorContext) {
    const store = createObjectStore(ctx);
    store.sweep();
    ctx.onReset(() => store.clear());

    app.get('/__emulator/storage/objects', async (req) => {
      const { prefix } = req.query as { prefix?: unknown };
      return store.list(typeof prefix === 'string' ? prefix : '').map((row) => ({
        bucket: row.bucket,
        name: row.name,
        size: row.size,
        contentType: (JSON.parse(row.metadata) as WritableMetadata).contentType ?? null,
        created: row.created,
      }));
    });

    await app.register(async (scope) => {
      // Bodies arrive as bytes whatever they say they are (chunks carry no type at all).
      scope.removeAllContentTypeParsers();
      scope.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_BODY_BYTES }, (req, body, done) =>
        done(null, new RawBody(body as Buffer, header(req, 'content-type').toLowerCase())),
      );
      scope.setErrorHandler((error, _req, reply) => {
        if (error instanceof StorageError) return sendError(reply, error.status, error.message);
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        if (status === 413) return sendError(reply, 403, 'Permission denied. An object is at most 25 MB.');
        return sendError(reply, status >= 400 && status < 600 ? status : 500, (error as Error).message);
      });

      const caller = (req: FastifyRequest) =>
        verifyIdToken(ctx, /^Firebase (\S+)$/.exec(header(req, 'authorization'))?.[1] ?? '');
      const denied = (reply: FastifyReply) => sendError(reply, 403, 'Permission denied.');
      // Who started each upload under way: only they may send its bytes.
      const starters = new Map<string, string>();
      ctx.onReset(() => starters.clear());

      scope.post('/v0/b/:bucket/o', { bodyLimit: MAX_BODY_BYTES }, async (req, reply) => {
        const bucket = checkBucket((req.params as { bucket: string }).bucket);
        const query = req.query as Record<string, unknown>;
        const body = req.body instanceof RawBody ? req.body : undefined;
        if (typeof query.upload_id === 'string') {
          const upload = store.upload(query.upload_id);
          if (!upload || upload.bucket !== bucket) return sendError(reply, 404, 'No such upload');
          const who = caller(req);
          if (!who || starters.get(upload.id) !== who.uid) return denied(reply);
          const result = store.proceed(upload, header(req, 'x-goog-upload-command'), req, body);
          reply.header('x-goog-upload-status', result.status);
          if (result.status === 'cancelled') return reply.send('');
          reply.header('x-goog-upload-size-received', String(result.received));
          if (result.status === 'final') return reply.send(store.resource(result.object));
          return reply.send('');
        }
        const name = checkObjectName(query.name);
        const protocol = header(req, 'x-goog-upload-protocol').toLowerCase();
        if (protocol === 'resumable') {
          const command = header(req, 'x-goog-upload-command').toLowerCase();
          if (command !== 'start') return sendError(reply, 400, 'A resumable upload begins with "start"');
          const who = caller(req);
          const upload = store.start(bucket, name, req, body);
          const meta = JSON.parse(upload.metadata) as WritableMetadata;
          const allowed = objectCreateAllowed(who, name, {
            size: upload.declared_size,
            contentType: meta.contentType ?? '',
            exists: store.get(bucket, name) !== undefined,
          });
          if (!allowed || !who) {
            store.proceed(upload, 'cancel', req, undefined);
            return denied(reply);
          }
          starters.set(upload.id, who.uid);
          return reply
            .header('x-goog-upload-status', 'active')
            .header('x-goog-upload-url', uploadAddress(req, upload))
            .header('x-goog-upload-chunk-granularity', '262144')
            .send('');
        }
        if (protocol === 'multipart') {
          if (!body) return sendError(reply, 400, 'A multipart upload has a body');
          const { metadata, data } = splitRelated(body.data, body.contentType);
          const allowed = objectCreateAllowed(caller(req), name, {
            size: data.length,
            contentType: writableMetadata(metadata).contentType ?? '',
            exists: store.get(bucket, name) !== undefined,
          });
          if (!allowed) return denied(reply);
          return reply
            .header('x-goog-upload-status', 'final')
            .send(store.resource(store.oneShot(bucket, name, body)));
        }
        return sendError(reply, 400, 'X-Goog-Upload-Protocol must be "resumable" or "multipart"');
      });

      const read = async (req: FastifyRequest, reply: FastifyReply) => {
        const bucket = checkBucket((req.params as { bucket: string }).bucket);
        const name = objectNameOf(req);
        const query = req.query as Record<string, unknown>;
        if (query.alt !== 'media' && !objectReadAllowed(caller(req), name)) return denied(reply);
        const row = store.get(bucket, name);
        if (!row) return sendError(reply, 404, 'Not Found.');
        if (query.alt !== 'media') return reply.send(store.resource(row));
        if (typeof query.token !== 'string' || !row.tokens.split(',').includes(query.token))
          return sendError(reply, 403, 'Permission denied. The address needs its download token.');
        return sendMedia(req, reply, store, row);
      };
      // HEAD is answered by the same route (Fastify adds it), headers only.
      scope.get('/v0/b/:bucket/o/*', read);

      // The rules let nobody replace or delete chat media: every upload has a fresh name.
      scope.delete('/v0/b/:bucket/o/*', async (_req, reply) => denied(reply));
    });
  },
});
