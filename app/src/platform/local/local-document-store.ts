import { compareTexts, docDataError } from '../doc-values';
import {
  type DocData,
  type DocQuery,
  type DocSnapshot,
  DocTimestamp,
  type DocumentStore,
  StoreError,
  type Unsubscribe,
} from '../ports';
import { emulatorSocket } from './emulator-socket';

// The document store against the emulator, over the shared socket. It behaves like the production
// store does for this app's needs:
// - a write is shown at once to the watches of this device, then sent; the promise resolves when
//   the emulator has it, or at once when the device is offline;
// - writes made offline are kept and replayed, in order, at the next connection; a document
//   written several times while offline goes out once, with its last content (writes replace
//   whole documents, so only the last one counts);
// - watches are made again after every reconnection, and after the driver's Firebase sign-in
//   changed;
// - every message carries the driver's ID token, which the emulator's rules ask for; a refusal
//   rejects the write, or ends the watch through its error callback, with the production store's
//   code ("permission-denied").
//
// Messages (the emulator's docs module answers them):
//   → doc.set { id, path, data }  → doc.delete { id, path }         ← doc.ack { id }
//   → doc.watch { id, path }                                        ← doc.snapshot { id, data | null }
//   → query.watch { id, collection, orderBy, descending, limit }    ← query.snapshot { id, docs }
//   → unwatch { id }                                                ← error { id, error, code? }
// A timestamp travels as the tagged value { "__timestamp__": "<ISO time>" }; the store reserves
// field names of that shape, so no document can hold one of its own.

type Message = { type: string } & Record<string, unknown>;

/** What the store needs of the emulator's socket. */
export interface HubSocket {
  readonly isOpen: boolean;
  connect(): void;
  send(message: Message): void;
  on(type: string, handler: (message: Message) => void): () => void;
  onOpen(listener: () => void): () => void;
}

interface PendingWrite {
  id: string;
  path: string;
  /** null: a delete. */
  data: DocData | null;
  sent: boolean;
  /** The ID token of the driver who wrote it: it goes out with that, even after a sign-out. */
  token: Promise<string | null> | undefined;
  settle: { resolve: () => void; reject: (error: StoreError) => void } | null;
}

/** Where the messages' ID token comes from. */
export interface TokenSource {
  idToken(): Promise<string | null>;
  onChange(listener: () => void): Unsubscribe;
}

interface DocWatch {
  kind: 'doc';
  onError?: (error: StoreError) => void;
  request: Message;
  path: string;
  onChange: (data: DocData | null) => void;
  server: DocData | null;
  heard: boolean;
  delivered: string | undefined;
}

interface QueryWatch {
  kind: 'query';
  onError?: (error: StoreError) => void;
  request: Message;
  query: DocQuery;
  onChange: (docs: DocSnapshot[]) => void;
  server: DocSnapshot[];
  heard: boolean;
  delivered: string | undefined;
}

type Watch = DocWatch | QueryWatch;

const SEGMENT = /^(?!\.\.?$)(?!__.*__$)[^/]{1,1500}$/;
const FIELD = /^[A-Za-z0-9_$.\- ]{1,300}$/;

function segments(path: string): string[] {
  const parts = path.split('/');
  if (!parts.every((part) => SEGMENT.test(part))) throw new Error(`Not a valid store path: "${path}"`);
  return parts;
}

/** Checks "collection/id[/collection/id...]". */
export function documentPath(path: string): string {
  if (segments(path).length % 2 !== 0) throw new Error(`Not a document path: "${path}"`);
  return path;
}

export function collectionPath(path: string): string {
  if (segments(path).length % 2 !== 1) throw new Error(`Not a collection path: "${path}"`);
  return path;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function idOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

const TIMESTAMP = '__timestamp__';

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The moment a tagged timestamp holds, or undefined when the value is not one. */
function taggedMillis(value: unknown): number | undefined {
  if (!isMap(value) || typeof value[TIMESTAMP] !== 'string' || Object.keys(value).length !== 1)
    return undefined;
  const millis = Date.parse(value[TIMESTAMP]);
  return Number.isNaN(millis) ? undefined : millis;
}

/** The wire form of a value: timestamps tagged, everything else as JSON has it. */
export function toWire(value: unknown): unknown {
  if (value instanceof DocTimestamp) return { [TIMESTAMP]: value.toDate().toISOString() };
  if (Array.isArray(value)) return value.map(toWire);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, toWire(v)]));
  return value;
}

export function fromWire(value: unknown): unknown {
  const millis = taggedMillis(value);
  if (millis !== undefined) return DocTimestamp.fromMillis(millis);
  if (Array.isArray(value)) return value.map(fromWire);
  if (isMap(value)) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, fromWire(v)]));
  return value;
}

/** A plain JSON copy in wire form: what the store keeps is what JSON can carry, and timestamps. */
function jsonCopy(data: DocData): DocData {
  const copy: unknown = JSON.parse(JSON.stringify(toWire(data)));
  if (typeof copy !== 'object' || copy === null || Array.isArray(copy))
    throw new Error('A document is a JSON object');
  return copy as DocData;
}

function field(data: DocData, path: string): unknown {
  let value: unknown = data;
  for (const key of path.split('.')) {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
    value = (value as Record<string, unknown>)[key];
  }
  return value;
}

function mapEntries(value: Record<string, unknown>): [string, unknown][] {
  return Object.entries(value).sort(([a], [b]) => compareTexts(a, b));
}

function rank(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (taggedMillis(value) !== undefined) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

/**
 * Orders wire values as the production store does: across types null, flags, numbers,
 * timestamps, texts, lists, maps; texts by their UTF-8 bytes; lists element by element, then by
 * length; maps by their keys in order, each key then its value.
 */
export function compareValues(a: unknown, b: unknown): number {
  const ra = rank(a);
  const rb = rank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return taggedMillis(a)! - taggedMillis(b)!;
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
  const x = mapEntries(a as Record<string, unknown>);
  const y = mapEntries(b as Record<string, unknown>);
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const d = compareTexts(x[i][0], y[i][0]) || compareValues(x[i][1], y[i][1]);
    if (d !== 0) return d;
  }
  return x.length - y.length;
}

/** The query over a set of documents: those with the field, ordered (then by id), limited. */
export function runQuery(docs: DocSnapshot[], query: DocQuery): DocSnapshot[] {
  const direction = query.descending ? -1 : 1;
  const ordered = docs
    .filter((doc) => field(doc.data, query.orderBy) !== undefined)
    .sort(
      (a, b) =>
        direction *
        (compareValues(field(a.data, query.orderBy), field(b.data, query.orderBy)) ||
          (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)),
    );
  return query.limit === undefined ? ordered : ordered.slice(0, query.limit);
}

export class LocalDocumentStore implements DocumentStore {
  private writes: PendingWrite[] = [];
  private watches = new Map<string, Watch>();
  private counter = 0;
  private readonly prefix = `d${Math.random().toString(36).slice(2, 8)}-`;
  /** Messages wait here for the ID token, in the order they were made. */
  private outgoing: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: HubSocket,
    private readonly tokens?: TokenSource,
  ) {
    socket.on('doc.ack', (message) => this.finish(String(message.id)));
    socket.on('error', (message) =>
      this.refused(
        String(message.id),
        new StoreError(
          typeof message.code === 'string' ? message.code : 'invalid-argument',
          typeof message.error === 'string' ? message.error : 'Refused',
        ),
      ),
    );
    socket.on('doc.snapshot', (message) => {
      const watch = this.watches.get(String(message.id));
      if (watch?.kind !== 'doc') return;
      const data = message.data;
      watch.server =
        typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as DocData) : null;
      watch.heard = true;
      this.deliver(watch);
    });
    socket.on('query.snapshot', (message) => {
      const watch = this.watches.get(String(message.id));
      if (watch?.kind !== 'query') return;
      watch.server = Array.isArray(message.docs) ? (message.docs as DocSnapshot[]) : [];
      watch.heard = true;
      this.deliver(watch);
    });
    socket.onOpen(() => this.resume());
    // A new sign-in may open what the rules refused before: the watches ask again with it.
    tokens?.onChange(() => {
      if (this.socket.isOpen) for (const [id, watch] of this.watches) this.send({ ...watch.request, id });
    });
  }

  set(path: string, data: DocData): Promise<void> {
    try {
      const invalid = docDataError(data);
      if (invalid) return Promise.reject(invalid);
      return this.write(documentPath(path), jsonCopy(data));
    } catch (error) {
      return Promise.reject(invalidArgument(error));
    }
  }

  delete(path: string): Promise<void> {
    try {
      return this.write(documentPath(path), null);
    } catch (error) {
      return Promise.reject(invalidArgument(error));
    }
  }

  watchDoc(
    path: string,
    onChange: (data: DocData | null) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    const checked = documentPath(path);
    const request = { type: 'doc.watch', path: checked };
    return this.watch({
      kind: 'doc',
      onError,
      request,
      path: checked,
      onChange,
      server: null,
      heard: false,
      delivered: undefined,
    });
  }

  watchQuery(
    query: DocQuery,
    onChange: (docs: DocSnapshot[]) => void,
    onError?: (error: StoreError) => void,
  ): Unsubscribe {
    collectionPath(query.collection);
    if (!FIELD.test(query.orderBy)) throw new Error(`Not a field to order by: "${query.orderBy}"`);
    if (query.limit !== undefined && !(Number.isInteger(query.limit) && query.limit > 0))
      throw new Error('A limit is a whole number from 1');
    const copy: DocQuery = { ...query };
    const request = {
      type: 'query.watch',
      collection: copy.collection,
      orderBy: copy.orderBy,
      descending: copy.descending === true,
      limit: copy.limit,
    };
    return this.watch({
      kind: 'query',
      onError,
      request,
      query: copy,
      onChange,
      server: [],
      heard: false,
      delivered: undefined,
    });
  }

  /** Writes not yet confirmed by the emulator (tests, and a status line if one is ever wanted). */
  get pendingWrites(): number {
    return this.writes.length;
  }

  private nextId(): string {
    this.counter += 1;
    return this.prefix + this.counter;
  }

  private watch(watch: Watch): Unsubscribe {
    const id = this.nextId();
    this.watches.set(id, watch);
    if (this.socket.isOpen) this.send({ ...watch.request, id });
    else {
      this.socket.connect();
      // Offline: what this device knows now, like the production store's cache.
      this.deliver(watch);
    }
    return () => {
      if (!this.watches.delete(id)) return;
      if (this.socket.isOpen) this.send({ type: 'unwatch', id });
    };
  }

  private write(path: string, data: DocData | null): Promise<void> {
    const entry: PendingWrite = {
      id: this.nextId(),
      path,
      data,
      sent: false,
      token: this.tokens?.idToken().catch(() => null),
      settle: null,
    };
    const online = this.socket.isOpen;
    const promise = online
      ? new Promise<void>((resolve, reject) => (entry.settle = { resolve, reject }))
      : Promise.resolve();
    if (!online) {
      // Only the last content of a document written offline needs to go out.
      this.writes = this.writes.filter((w) => w.sent || w.path !== path);
      this.socket.connect();
    }
    this.writes.push(entry);
    if (online) this.sendWrite(entry);
    this.deliverAll(path);
    return promise;
  }

  private sendWrite(entry: PendingWrite): void {
    entry.sent = true;
    if (entry.data === null) this.send({ type: 'doc.delete', id: entry.id, path: entry.path }, entry.token);
    else this.send({ type: 'doc.set', id: entry.id, path: entry.path, data: entry.data }, entry.token);
  }

  /** Sends now without a sign-in to ask; with one, after its ID token, keeping the order. */
  private send(message: Message, token?: Promise<string | null>): void {
    const tokens = this.tokens;
    if (!tokens) return this.socket.send(message);
    const idToken = token ?? tokens.idToken().catch(() => null);
    this.outgoing = this.outgoing.then(async () => {
      const given = await idToken;
      this.socket.send(given ? { ...message, idToken: given } : message);
    });
  }

  private finish(id: string): void {
    const index = this.writes.findIndex((w) => w.id === id);
    if (index < 0) return;
    const [entry] = this.writes.splice(index, 1);
    entry.settle?.resolve();
    this.deliverAll(entry.path);
  }

  private refused(id: string, error: StoreError): void {
    const watch = this.watches.get(id);
    if (watch) {
      // A refused watch ends, and says so: its screen shows the failure rather than waiting.
      this.watches.delete(id);
      watch.onError?.(error);
      return;
    }
    const index = this.writes.findIndex((w) => w.id === id);
    if (index < 0) return;
    const [entry] = this.writes.splice(index, 1);
    entry.settle?.reject(error);
    this.deliverAll(entry.path);
  }

  private resume(): void {
    for (const [id, watch] of this.watches) this.send({ ...watch.request, id });
    for (const entry of this.writes) this.sendWrite(entry);
  }

  private deliverAll(path: string): void {
    const collection = parentOf(path);
    for (const watch of this.watches.values()) {
      if (watch.kind === 'doc' ? watch.path === path : watch.query.collection === collection)
        this.deliver(watch);
    }
  }

  /** Calls back with the emulator's view overlaid with this device's writes, when it changed. */
  private deliver(watch: Watch): void {
    if (!watch.heard && this.socket.isOpen && !this.writes.some((w) => this.touches(watch, w))) return;
    let value: DocData | null | DocSnapshot[];
    if (watch.kind === 'doc') {
      const local = this.writes.filter((w) => w.path === watch.path).at(-1);
      value = local ? local.data : watch.server;
    } else {
      const docs = new Map(watch.server.map((doc) => [doc.id, doc.data]));
      for (const w of this.writes) {
        if (parentOf(w.path) !== watch.query.collection) continue;
        if (w.data === null) docs.delete(idOf(w.path));
        else docs.set(idOf(w.path), w.data);
      }
      value = runQuery(
        [...docs].map(([id, data]) => ({ id, data })),
        watch.query,
      );
    }
    const text = JSON.stringify(value);
    if (text === watch.delivered) return;
    watch.delivered = text;
    const copy = fromWire(JSON.parse(text)) as typeof value;
    if (watch.kind === 'doc') watch.onChange(copy as DocData | null);
    else watch.onChange(copy as DocSnapshot[]);
  }

  private touches(watch: Watch, write: PendingWrite): boolean {
    return watch.kind === 'doc' ? write.path === watch.path : parentOf(write.path) === watch.query.collection;
  }
}

function invalidArgument(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  return new StoreError('invalid-argument', error instanceof Error ? error.message : String(error));
}

/**
 * The store on the shared socket, its messages carrying the ID token of `tokens`; it connects on
 * first use, so a build on Firebase never does.
 */
export function createLocalDocumentStore(tokens?: TokenSource): DocumentStore {
  return new LocalDocumentStore(emulatorSocket, tokens);
}
