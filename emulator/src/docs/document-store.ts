import { documentAllowed, queryAllowed } from '../auth/access-rules';
import { verifyIdToken } from '../auth/identity-toolkit';
import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import type { Fault } from '../faults';
import type { HubClient } from '../hub';
import { isObject } from '../json';
import { defineModule } from '../module';
import { idKey, orderKey, TIMESTAMP, timestampMillis } from './store-order';

export { compareValues, timestampMillis, timestampValue } from './store-order';

// The document store the app uses for conversations and live driver positions (Firestore in
// production), kept in SQLite. Paths are "collection/id", nested as deep as needed
// ("conversation/12-5-40/thread/<id>"). Over the hub's socket:
//   → doc.set { id, path, data }   → doc.delete { id, path }        ← doc.ack { id }
//   → doc.watch { id, path }                                         ← doc.snapshot { id, data | null }
//   → query.watch { id, collection, orderBy, descending?, limit? }  ← query.snapshot { id, docs: [{ id, data }] }
//   → unwatch { id }                                                 ← error { id, error } for a bad message
// A watch answers at once and after every change. Other modules (the console's customer, the
// chat) write with writeDocument/deleteDocument, which reach the watches too.
// Control: GET /__emulator/docs/<collection>/<id> (404 when absent), GET /__emulator/docs/<collection>
// ([{ id, data }] by id, or ?orderBy=&descending=true&limit=), PUT and DELETE of a document.
// Every app message carries the caller's Firebase ID token ("idToken"); the rules of
// auth/access-rules.ts decide, and a refusal is ← error { id, error, code: "permission-denied" }
// (the watch is then not kept). Other modules and the control routes write as the backend would.
// Faults (POST /__emulator/faults) reach the app's writes too: a fault's path "/docs/<document
// path>" (a trailing "*" as for HTTP) stands for a doc.set or doc.delete of it. A delay holds the
// write; "drop" then closes the connection without writing; a status from 400 answers with the
// store's error of that status (gRPC's mapping: 401 unauthenticated, 403 permission-denied, 429 and
// 502-504 unavailable, any other unknown); a body alone is sent as it stands in place of the ack;
// a delay alone writes late.
// The store's timestamp type is the tagged value { "__timestamp__": "<ISO time>" } (the production
// store reserves field names of that shape); it orders after numbers and before texts.

export type DocData = Record<string, unknown>;
export interface DocSnapshot {
  id: string;
  data: DocData;
}
export interface DocQuery {
  collection: string;
  orderBy?: string;
  descending?: boolean;
  limit?: number;
}

interface Row {
  path: string;
  doc_id: string;
  data: string;
}

type Watch =
  | { kind: 'doc'; path: string; last?: string }
  | { kind: 'query'; query: DocQuery & { orderBy: string }; last?: string };

const WATCHES = 'docs.watches';
const MAX_DOCUMENT_BYTES = 1024 * 1024;
const MAX_WATCHES = 200;
const MAX_LIMIT = 1000;
const SEGMENT = /^(?!\.\.?$)(?!__.*__$)[^/]{1,1500}$/;
const FIELD = /^[A-Za-z0-9_$.\- ]{1,300}$/;
const ID = /^[A-Za-z0-9_.:-]{1,100}$/;

const schema = `
CREATE TABLE IF NOT EXISTS documents (
  path TEXT PRIMARY KEY,
  collection TEXT NOT NULL,
  doc_id TEXT NOT NULL,
  data TEXT NOT NULL,
  update_time TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS documents_collection ON documents (collection, doc_id);
-- The fields a collection has been ordered by, and its documents' keys in that order, kept from
-- the first such query on at every write (the production store indexes every field).
CREATE TABLE IF NOT EXISTS document_order_fields (
  collection TEXT NOT NULL,
  field TEXT NOT NULL,
  PRIMARY KEY (collection, field)
);
CREATE TABLE IF NOT EXISTS document_order (
  path TEXT NOT NULL,
  field TEXT NOT NULL,
  collection TEXT NOT NULL,
  key BLOB NOT NULL,
  id_key BLOB NOT NULL,
  PRIMARY KEY (path, field)
);
CREATE INDEX IF NOT EXISTS document_order_keys ON document_order (collection, field, key, id_key);
`;

function segmentsOf(path: unknown): string[] | undefined {
  if (typeof path !== 'string') return undefined;
  const parts = path.split('/');
  return parts.every((p) => SEGMENT.test(p)) ? parts : undefined;
}

/** The path when it names a document (an even number of segments), else undefined. */
export function checkDocumentPath(path: unknown): string | undefined {
  const parts = segmentsOf(path);
  return parts && parts.length % 2 === 0 ? (path as string) : undefined;
}

export function checkCollectionPath(path: unknown): string | undefined {
  const parts = segmentsOf(path);
  return parts && parts.length % 2 === 1 ? (path as string) : undefined;
}

function split(path: string): { collection: string; id: string } {
  const i = path.lastIndexOf('/');
  return { collection: path.slice(0, i), id: path.slice(i + 1) };
}

function field(data: DocData, path: string): unknown {
  let value: unknown = data;
  for (const key of path.split('.')) {
    // Own fields only: a name every object inherits is no field of the document's.
    if (!isObject(value) || !Object.hasOwn(value, key)) return undefined;
    value = value[key];
  }
  return value;
}

export function readDocument(ctx: EmulatorContext, path: string): DocData | null {
  const row = ctx.db.prepare('SELECT data FROM documents WHERE path = ?').get(path) as
    { data: string } | undefined;
  return row ? (JSON.parse(row.data) as DocData) : null;
}

/** Keeps a document's keys in the orders its collection has been queried in. */
function reorder(ctx: EmulatorContext, collection: string, path: string, data: DocData | null): void {
  ctx.db.prepare('DELETE FROM document_order WHERE path = ?').run(path);
  if (data === null) return;
  const fields = ctx.db
    .prepare('SELECT field FROM document_order_fields WHERE collection = ?')
    .pluck()
    .all(collection) as string[];
  if (fields.length === 0) return;
  const insert = ctx.db.prepare(
    'INSERT INTO document_order (path, field, collection, key, id_key) VALUES (?, ?, ?, ?, ?)',
  );
  const id = split(path).id;
  for (const by of fields) {
    const value = field(data, by);
    if (value !== undefined) insert.run(path, by, collection, orderKey(value), idKey(id));
  }
}

/** Orders a collection by a field from now on: its documents' keys, once. */
function ensureOrder(ctx: EmulatorContext, collection: string, by: string): void {
  const known = ctx.db
    .prepare('SELECT 1 FROM document_order_fields WHERE collection = ? AND field = ?')
    .get(collection, by);
  if (known) return;
  ctx.db.transaction(() => {
    ctx.db.prepare('INSERT INTO document_order_fields (collection, field) VALUES (?, ?)').run(collection, by);
    const rows = ctx.db
      .prepare('SELECT path, doc_id, data FROM documents WHERE collection = ?')
      .all(collection) as Row[];
    const insert = ctx.db.prepare(
      'INSERT INTO document_order (path, field, collection, key, id_key) VALUES (?, ?, ?, ?, ?)',
    );
    for (const row of rows) {
      const value = field(JSON.parse(row.data) as DocData, by);
      if (value !== undefined) insert.run(row.path, by, collection, orderKey(value), idKey(row.doc_id));
    }
  })();
}

/**
 * The documents directly in a collection: by id, or ordered by a field (documents without it left
 * out), ties by id; only the documents within the limit are read.
 */
export function queryCollection(ctx: EmulatorContext, query: DocQuery): DocSnapshot[] {
  const direction = query.descending ? 'DESC' : 'ASC';
  let rows: Row[];
  if (query.orderBy) {
    ensureOrder(ctx, query.collection, query.orderBy);
    rows = ctx.db
      .prepare(
        `SELECT d.path, d.doc_id, d.data FROM document_order o JOIN documents d ON d.path = o.path
         WHERE o.collection = ? AND o.field = ?
         ORDER BY o.key ${direction}, o.id_key ${direction} LIMIT ?`,
      )
      .all(query.collection, query.orderBy, query.limit ?? -1) as Row[];
  } else {
    rows = ctx.db
      .prepare(
        `SELECT path, doc_id, data FROM documents WHERE collection = ? ORDER BY doc_id ${direction} LIMIT ?`,
      )
      .all(query.collection, query.limit ?? -1) as Row[];
  }
  return rows.map((r) => ({ id: r.doc_id, data: JSON.parse(r.data) as DocData }));
}

function watchesOf(client: HubClient): Map<string, Watch> {
  let watches = client.state.get(WATCHES) as Map<string, Watch> | undefined;
  if (!watches) client.state.set(WATCHES, (watches = new Map()));
  return watches;
}

function answer(ctx: EmulatorContext, client: HubClient, id: string, watch: Watch): void {
  const snapshot =
    watch.kind === 'doc'
      ? { type: 'doc.snapshot', id, data: readDocument(ctx, watch.path) }
      : { type: 'query.snapshot', id, docs: queryCollection(ctx, watch.query) };
  const text = JSON.stringify(snapshot);
  if (text === watch.last) return;
  watch.last = text;
  client.send(snapshot);
}

/** Tells every watch that can see `path` (all of them when undefined). */
function notify(ctx: EmulatorContext, path?: string): void {
  const collection = path === undefined ? undefined : split(path).collection;
  for (const client of ctx.hub.clients()) {
    for (const [id, watch] of watchesOf(client)) {
      const sees =
        path === undefined ||
        (watch.kind === 'doc' ? watch.path === path : watch.query.collection === collection);
      if (sees) answer(ctx, client, id, watch);
    }
  }
}

/** Replaces the whole document and tells the watches. */
export function writeDocument(ctx: EmulatorContext, path: string, data: DocData): void {
  if (!checkDocumentPath(path)) throw new Error(`Not a document path: ${path}`);
  const { collection, id } = split(path);
  ctx.db
    .prepare(
      `INSERT INTO documents (path, collection, doc_id, data, update_time) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, update_time = excluded.update_time`,
    )
    .run(path, collection, id, JSON.stringify(data), sqlTime(ctx.now()));
  reorder(ctx, collection, path, data);
  notify(ctx, path);
}

export function deleteDocument(ctx: EmulatorContext, path: string): boolean {
  if (!checkDocumentPath(path)) throw new Error(`Not a document path: ${path}`);
  const changed = ctx.db.prepare('DELETE FROM documents WHERE path = ?').run(path).changes > 0;
  reorder(ctx, split(path).collection, path, null);
  if (changed) notify(ctx, path);
  return changed;
}

/** A field named like the timestamp tag must be a whole, readable timestamp. */
function badTimestamp(value: unknown): boolean {
  if (Array.isArray(value)) return value.some(badTimestamp);
  if (!isObject(value)) return false;
  if (TIMESTAMP in value) return timestampMillis(value) === undefined;
  return Object.values(value).some(badTimestamp);
}

function checkData(data: unknown): string | undefined {
  if (!isObject(data)) return '"data" must be a JSON object';
  if (JSON.stringify(data).length > MAX_DOCUMENT_BYTES) return 'A document holds at most 1 MB';
  if (badTimestamp(data)) return `"${TIMESTAMP}" holds an ISO time and stands alone in its map`;
  return undefined;
}

function watchId(id: unknown): string {
  if (typeof id !== 'string' || !ID.test(id)) throw new Error('"id" must be a short text');
  return id;
}

function parseQuery(input: Record<string, unknown>): DocQuery & { orderBy: string } {
  const collection = checkCollectionPath(input.collection);
  if (!collection) throw new Error('"collection" must be a collection path');
  if (typeof input.orderBy !== 'string' || !FIELD.test(input.orderBy))
    throw new Error('"orderBy" must be a field name');
  if (input.descending !== undefined && typeof input.descending !== 'boolean')
    throw new Error('"descending" must be true or false');
  const limit = input.limit;
  if (
    limit !== undefined &&
    limit !== null &&
    !(Number.isInteger(limit) && (limit as number) >= 1 && (limit as number) <= MAX_LIMIT)
  ) {
    throw new Error(`"limit" must be a whole number from 1 to ${MAX_LIMIT}`);
  }
  return {
    collection,
    orderBy: input.orderBy,
    descending: input.descending === true,
    limit: typeof limit === 'number' ? limit : undefined,
  };
}

/** What the production store says when its rules refuse a call. */
export const PERMISSION_DENIED = 'Missing or insufficient permissions.';

/** The store's error code for an HTTP status, as gRPC maps one it did not get from a server. */
export function storeCodeOf(status: number): string {
  if (status === 401) return 'unauthenticated';
  if (status === 403) return 'permission-denied';
  if (status === 429 || (status >= 502 && status <= 504)) return 'unavailable';
  return 'unknown';
}

/** A write under a fault: held, dropped, answered with an error or a stray frame, or done late. */
async function faultyWrite(
  ctx: EmulatorContext,
  client: HubClient,
  id: string,
  fault: Fault,
  write: () => void,
): Promise<void> {
  if (fault.delayMs > 0) await ctx.faults.hold(fault.delayMs);
  if (fault.drop) return client.close();
  if (fault.status !== undefined && fault.status >= 400)
    return client.send({ type: 'error', id, error: `HTTP ${fault.status}`, code: storeCodeOf(fault.status) });
  if (fault.body !== undefined)
    return client.sendText(typeof fault.body === 'string' ? fault.body : JSON.stringify(fault.body));
  write();
}

function registerHub(ctx: EmulatorContext): void {
  const caller = (msg: Record<string, unknown>) =>
    verifyIdToken(ctx, typeof msg.idToken === 'string' ? msg.idToken : '');
  const refuse = (client: HubClient, id: string) =>
    client.send({ type: 'error', id, error: PERMISSION_DENIED, code: 'permission-denied' });

  ctx.hub.on('doc.set', (client, msg) => {
    const id = watchId(msg.id);
    const path = checkDocumentPath(msg.path);
    if (!path) throw new Error('"path" must be a document path (collection/id)');
    const problem = checkData(msg.data);
    if (problem) throw new Error(problem);
    const write = () => {
      if (!documentAllowed(caller(msg), 'write', path)) return refuse(client, id);
      writeDocument(ctx, path, msg.data as DocData);
      client.send({ type: 'doc.ack', id });
    };
    const fault = ctx.faults.take('SET', `/docs/${path}`);
    if (fault) void faultyWrite(ctx, client, id, fault, write);
    else write();
  });

  ctx.hub.on('doc.delete', (client, msg) => {
    const id = watchId(msg.id);
    const path = checkDocumentPath(msg.path);
    if (!path) throw new Error('"path" must be a document path (collection/id)');
    const write = () => {
      if (!documentAllowed(caller(msg), 'write', path)) return refuse(client, id);
      deleteDocument(ctx, path);
      client.send({ type: 'doc.ack', id });
    };
    const fault = ctx.faults.take('DELETE', `/docs/${path}`);
    if (fault) void faultyWrite(ctx, client, id, fault, write);
    else write();
  });

  const addWatch = (client: HubClient, id: string, watch: Watch) => {
    const watches = watchesOf(client);
    if (!watches.has(id) && watches.size >= MAX_WATCHES)
      throw new Error('Too many watches on one connection');
    watches.set(id, watch);
    answer(ctx, client, id, watch);
  };

  ctx.hub.on('doc.watch', (client, msg) => {
    const id = watchId(msg.id);
    const path = checkDocumentPath(msg.path);
    if (!path) throw new Error('"path" must be a document path (collection/id)');
    if (!documentAllowed(caller(msg), 'read', path)) return refuse(client, id);
    addWatch(client, id, { kind: 'doc', path });
  });

  ctx.hub.on('query.watch', (client, msg) => {
    const id = watchId(msg.id);
    const query = parseQuery(msg);
    if (!queryAllowed(caller(msg), query.collection)) return refuse(client, id);
    addWatch(client, id, { kind: 'query', query });
  });

  ctx.hub.on('unwatch', (client, msg) => {
    watchesOf(client).delete(watchId(msg.id));
  });

  // A reset empties the store under the watches' feet: tell them.
  ctx.onReset(() => notify(ctx));
}

function pathOf(params: unknown): string {
  return ((params as { '*': string })['*'] ?? '').replace(/\/+$/, '');
}

export default defineModule({
  name: 'document-store',
  schema,
  register(app, ctx) {
    registerHub(ctx);

    app.get('/__emulator/docs/*', async (req, reply) => {
      const path = pathOf(req.params);
      if (checkDocumentPath(path)) {
        const data = readDocument(ctx, path);
        if (!data) return reply.code(404).send({ error: `No document at ${path}` });
        return data;
      }
      if (!checkCollectionPath(path))
        return reply.code(400).send({ error: 'Not a document or collection path' });
      const q = req.query as Record<string, string | undefined>;
      const orderBy = q.orderBy || undefined;
      if (orderBy !== undefined && !FIELD.test(orderBy))
        return reply.code(400).send({ error: '"orderBy" must be a field name' });
      const limit = q.limit === undefined ? undefined : Number(q.limit);
      if (limit !== undefined && !(Number.isInteger(limit) && limit >= 1)) {
        return reply.code(400).send({ error: '"limit" must be a whole number from 1' });
      }
      return queryCollection(ctx, { collection: path, orderBy, descending: q.descending === 'true', limit });
    });

    app.put('/__emulator/docs/*', async (req, reply) => {
      const path = checkDocumentPath(pathOf(req.params));
      if (!path) return reply.code(400).send({ error: 'Not a document path (collection/id)' });
      const problem = checkData(req.body);
      if (problem) return reply.code(400).send({ error: problem.replace('"data"', 'The body') });
      writeDocument(ctx, path, req.body as DocData);
      return readDocument(ctx, path);
    });

    app.delete('/__emulator/docs/*', async (req, reply) => {
      const path = checkDocumentPath(pathOf(req.params));
      if (!path) return reply.code(400).send({ error: 'Not a document path (collection/id)' });
      return { deleted: deleteDocument(ctx, path) };
    });
  },
});
