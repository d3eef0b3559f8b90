import { documentAllowed, queryAllowed } from '../auth/access-rules';
import { verifyIdToken } from '../auth/identity-toolkit';
import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import type { Fault } from '../faults';
import type { HubClient } from '../hub';
import { isObject } from '../json';
import { defineModule } from '../module';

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
    if (!isObject(value)) return undefined;
    value = value[key];
  }
  return value;
}

const TIMESTAMP = '__timestamp__';

/** The store's timestamp value for a moment. */
export function timestampValue(moment: Date): { [TIMESTAMP]: string } {
  return { [TIMESTAMP]: moment.toISOString() };
}

/** The moment of a timestamp value, or undefined when the value is not one. */
export function timestampMillis(value: unknown): number | undefined {
  if (!isObject(value) || typeof value[TIMESTAMP] !== 'string' || Object.keys(value).length !== 1)
    return undefined;
  const millis = Date.parse(value[TIMESTAMP]);
  return Number.isNaN(millis) ? undefined : millis;
}

function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (timestampMillis(value) !== undefined) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/** Texts by their UTF-8 bytes, which is the order of their code points. */
function compareTexts(a: string, b: string): number {
  const x = [...a];
  const y = [...b];
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = x[i].codePointAt(0)! - y[i].codePointAt(0)!;
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/**
 * The production store's order: across types null, flags, numbers, timestamps, texts, lists,
 * maps; texts by UTF-8 bytes; lists element by element, then by length; maps key by key in key
 * order, each key then its value. The app's local store orders its own writes the same way.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return timestampMillis(a)! - timestampMillis(b)!;
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (typeof a === 'number' || typeof a === 'boolean') {
    return a < (b as typeof a) ? -1 : a > (b as typeof a) ? 1 : 0;
  }
  if (Array.isArray(a)) {
    const list = b as unknown[];
    for (let i = 0; i < Math.min(a.length, list.length); i++) {
      const d = compareValues(a[i], list[i]);
      if (d !== 0) return d;
    }
    return a.length - list.length;
  }
  const entries = (v: unknown) =>
    Object.entries(v as Record<string, unknown>).sort(([x], [y]) => compareTexts(x, y));
  const x = entries(a);
  const y = entries(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = compareTexts(x[i][0], y[i][0]) || compareValues(x[i][1], y[i][1]);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

export function readDocument(ctx: EmulatorContext, path: string): DocData | null {
  const row = ctx.db.prepare('SELECT data FROM documents WHERE path = ?').get(path) as
    { data: string } | undefined;
  return row ? (JSON.parse(row.data) as DocData) : null;
}

/** The documents directly in a collection: by id, or ordered by a field (documents without it left out). */
export function queryCollection(ctx: EmulatorContext, query: DocQuery): DocSnapshot[] {
  const rows = ctx.db
    .prepare('SELECT path, doc_id, data FROM documents WHERE collection = ? ORDER BY doc_id')
    .all(query.collection) as Row[];
  let docs = rows.map((r) => ({ id: r.doc_id, data: JSON.parse(r.data) as DocData }));
  if (query.orderBy) {
    const by = query.orderBy;
    const direction = query.descending ? -1 : 1;
    docs = docs
      .filter((d) => field(d.data, by) !== undefined)
      .sort(
        (a, b) =>
          direction *
          (compareValues(field(a.data, by), field(b.data, by)) || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
      );
  } else if (query.descending) {
    docs.reverse();
  }
  return query.limit === undefined ? docs : docs.slice(0, query.limit);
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
  notify(ctx, path);
}

export function deleteDocument(ctx: EmulatorContext, path: string): boolean {
  if (!checkDocumentPath(path)) throw new Error(`Not a document path: ${path}`);
  const changed = ctx.db.prepare('DELETE FROM documents WHERE path = ?').run(path).changes > 0;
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
