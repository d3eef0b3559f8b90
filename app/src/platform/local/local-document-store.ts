import { docDataError } from '../doc-values';
import {
  type DocData,
  type DocQuery,
  type DocSnapshot,
  type DocumentStore,
  StoreError,
  type Unsubscribe,
} from '../ports';
import { emulatorSocket } from './emulator-socket';
import {
  collectionPath,
  documentPath,
  FIELD,
  fromWire,
  idOf,
  jsonCopy,
  parentOf,
  runQuery,
} from './local-query';
import {
  localStorageWriteLog,
  memoryWriteLog,
  type PendingWrite,
  PendingWrites,
  type WriteLog,
} from './pending-writes';

// The document store against the emulator, over the shared socket. It behaves like the production
// store does for this app's needs:
// - a write is shown at once to the watches of this device, then sent; the promise resolves when
//   the emulator has it, or at once when the device is offline;
// - writes made offline are kept, also across a reload (`pending-writes.ts`), and replayed, in
//   order, at the next connection; a document written several times while offline goes out once,
//   with its last content (writes replace whole documents, so only the last one counts); a query
//   marks the documents that hold such a write as pending, as Firestore's hasPendingWrites does;
// - watches are made again after every reconnection, and after the driver's Firebase sign-in
//   changed;
// - every message carries the driver's ID token, which the emulator's rules ask for; a refusal
//   rejects the write, or ends the watch through its error callback, with the production store's
//   code ("permission-denied");
// - a write the emulator could not do for a passing reason (unavailable, unknown, unauthenticated:
//   the codes the production store tries again) is sent again after a growing wait, with a fresh ID
//   token, unless a newer write of the same document has been made meanwhile.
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

/** Codes the production store tries a write again after (its other codes end the write). */
const PASSING = new Set([
  'aborted',
  'cancelled',
  'deadline-exceeded',
  'internal',
  'resource-exhausted',
  'unauthenticated',
  'unavailable',
  'unknown',
]);
const RETRY_LONGEST_MS = 30_000;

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

export class LocalDocumentStore implements DocumentStore {
  private readonly writes: PendingWrites;
  private watches = new Map<string, Watch>();
  private counter = 0;
  private readonly prefix = `d${Math.random().toString(36).slice(2, 8)}-`;
  /** Messages wait here for the ID token, in the order they were made. */
  private outgoing: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: HubSocket,
    private readonly tokens?: TokenSource,
    log: WriteLog = memoryWriteLog(),
    private readonly retryFirstMs = 1000,
  ) {
    this.writes = new PendingWrites(log);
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
    // Writes kept from an earlier run go out as soon as the emulator can be reached.
    if (this.writes.all.length > 0) socket.connect();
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

  synced(path: string): Promise<boolean> {
    try {
      return this.writes.synced(documentPath(path));
    } catch (error) {
      return Promise.reject(invalidArgument(error));
    }
  }

  /** Writes not yet confirmed by the emulator (tests, and a status line if one is ever wanted). */
  get pendingWrites(): number {
    return this.writes.all.length;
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
    this.writes.add(entry, !online);
    if (!online) this.socket.connect();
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
    const all = this.writes.all;
    const index = all.findIndex((w) => w.id === id);
    if (index < 0) return;
    // Older writes of the document still waiting are replaced by this one.
    const older = all.slice(0, index).filter((w) => w.path === all[index].path);
    for (const done of older) this.writes.settle(done.id, true)?.settle?.resolve();
    const entry = this.writes.settle(id, true)!;
    entry.settle?.resolve();
    this.deliverAll(entry.path);
  }

  /** A passing failure: sent again after a while, unless a newer write of the document came. */
  private retryLater(entry: PendingWrite, code: string): void {
    const all = this.writes.all;
    const index = all.indexOf(entry);
    if (all.some((w, i) => i > index && w.path === entry.path)) {
      this.writes.settle(entry.id, true);
      entry.settle?.resolve();
      return;
    }
    entry.sent = false;
    if (code === 'unauthenticated') entry.token = this.tokens?.idToken().catch(() => null);
    const wait = entry.retryMs ?? this.retryFirstMs;
    entry.retryMs = Math.min(wait * 2, RETRY_LONGEST_MS);
    setTimeout(() => {
      // Sent at the reconnection meanwhile, or gone: nothing to do.
      if (this.writes.all.includes(entry) && !entry.sent && this.socket.isOpen) this.sendWrite(entry);
    }, wait);
  }

  private refused(id: string, error: StoreError): void {
    const watch = this.watches.get(id);
    if (watch) {
      // A refused watch ends, and says so: its screen shows the failure rather than waiting.
      this.watches.delete(id);
      watch.onError?.(error);
      return;
    }
    const waiting = this.writes.all.find((w) => w.id === id);
    if (!waiting) return;
    if (PASSING.has(error.code)) return this.retryLater(waiting, error.code);
    const entry = this.writes.settle(id, false)!;
    entry.settle?.reject(error);
    this.deliverAll(entry.path);
  }

  private resume(): void {
    for (const [id, watch] of this.watches) this.send({ ...watch.request, id });
    for (const entry of this.writes.all) this.sendWrite(entry);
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
    const writes = this.writes.all;
    if (!watch.heard && this.socket.isOpen && !writes.some((w) => this.touches(watch, w))) return;
    let value: DocData | null | DocSnapshot[];
    if (watch.kind === 'doc') {
      const local = writes.filter((w) => w.path === watch.path).at(-1);
      value = local ? local.data : watch.server;
    } else {
      const docs = new Map<string, DocSnapshot>(
        watch.server.map((doc) => [doc.id, { id: doc.id, data: doc.data }]),
      );
      for (const w of writes) {
        if (parentOf(w.path) !== watch.query.collection) continue;
        const id = idOf(w.path);
        if (w.data === null) docs.delete(id);
        else docs.set(id, { id, data: w.data, pending: true });
      }
      value = runQuery([...docs.values()], watch.query);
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
  const log = typeof localStorage === 'undefined' ? memoryWriteLog() : localStorageWriteLog();
  return new LocalDocumentStore(emulatorSocket, tokens, log);
}
