import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';

import { issueIdToken } from '../../../../emulator/src/auth/identity-toolkit';
import { writeDocument } from '../../../../emulator/src/docs/document-store';
import { rawText } from '../../../../emulator/src/hub';
import { startTestEmulator, type TestEmulator } from '../../../../emulator/src/testing';
import { type DocData, type DocSnapshot, DocTimestamp, StoreError } from '../ports';
import { type HubSocket, LocalDocumentStore } from './local-document-store';
import { compareValues } from './local-query';
import { memoryWriteLog } from './pending-writes';

// The store against a real emulator, over an in-process socket that a test can cut and restore,
// signed in as driver 12 (rides 40 and 41 with customer 5) unless a test signs out.

type Message = { type: string } & Record<string, unknown>;

class TestSocket implements HubSocket {
  sent: Message[] = [];
  private ws: WebSocket | null = null;
  private connecting: Promise<void> | null = null;
  private handlers = new Map<string, Set<(m: Message) => void>>();
  private openListeners = new Set<() => void>();
  /** While false, connect() does nothing: the network is down. */
  reachable = true;

  constructor(private readonly emu: TestEmulator) {}

  get isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === this.ws.OPEN;
  }

  connect(): void {
    if (this.ws || this.connecting || !this.reachable) return;
    this.connecting = this.emu.app.injectWS('/__emulator/ws').then((ws) => {
      this.connecting = null;
      this.ws = ws;
      ws.on('message', (raw) => {
        const message = JSON.parse(rawText(raw)) as Message;
        this.handlers.get(message.type)?.forEach((h) => h(message));
      });
      ws.on('close', () => {
        if (this.ws === ws) this.ws = null;
      });
      this.openListeners.forEach((l) => l());
    });
  }

  async opened(): Promise<void> {
    this.connect();
    await this.connecting;
  }

  send(message: Message): void {
    this.sent.push(message);
    this.ws?.send(JSON.stringify(message));
  }

  on(type: string, handler: (m: Message) => void) {
    if (!this.handlers.has(type)) this.handlers.set(type, new Set());
    this.handlers.get(type)!.add(handler);
    return () => this.handlers.get(type)?.delete(handler);
  }

  onOpen(listener: () => void) {
    this.openListeners.add(listener);
    if (this.isOpen) listener();
    return () => this.openListeners.delete(listener);
  }

  cut(): void {
    this.reachable = false;
    this.ws?.terminate();
    this.ws = null;
  }

  restore(): Promise<void> {
    this.reachable = true;
    return this.opened();
  }
}

let emu: TestEmulator;
let socket: TestSocket;
let store: LocalDocumentStore;
let idToken: string | null;

beforeAll(async () => {
  emu = await startTestEmulator();
});
afterAll(() => emu.close());

beforeEach(async () => {
  await emu.reset();
  socket = new TestSocket(emu);
  idToken = issueIdToken(emu.ctx, 'driver-12', { role: 'driver', id: 12, rides: { '40': 5, '41': 5 } });
  store = new LocalDocumentStore(socket, { idToken: async () => idToken, onChange: () => () => {} });
  await socket.opened();
});

afterEach(() => {
  socket.cut();
});

const THREAD = 'conversation/5-41-12/thread';

const stored = async (path: string) => {
  const answer = await emu.app.inject({ method: 'GET', url: `/__emulator/docs/${path}` });
  return answer.statusCode === 404 ? null : answer.json();
};

describe('local document store', () => {
  it('replaces whole documents and deletes them, resolving once the emulator has them', async () => {
    await store.set('driver_location_update/12', { driver_latitude: '33.5', active: true });
    await store.set('driver_location_update/12', { driver_latitude: '33.6' });
    expect(await stored('driver_location_update/12')).toEqual({ driver_latitude: '33.6' });
    await store.delete('driver_location_update/12');
    expect(await stored('driver_location_update/12')).toBeNull();
    expect(store.pendingWrites).toBe(0);
  });

  it('watches a document: its state now, its own writes at once, and other writers', async () => {
    const seen: (DocData | null)[] = [];
    const stop = store.watchDoc('driver_location_update/12', (data) => seen.push(data));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    const write = store.set('driver_location_update/12', { active: true });
    expect(seen).toEqual([null, { active: true }]);
    await write;
    writeDocument(emu.ctx, 'driver_location_update/12', { active: false });
    await vi.waitFor(() => expect(seen.at(-1)).toEqual({ active: false }));
    const count = seen.length;
    stop();
    await store.set('driver_location_update/12', { active: 'after' });
    expect(seen).toHaveLength(count);
  });

  it("keeps a query ordered and limited, with this device's writes in it at once", async () => {
    const thread = 'conversation/5-40-12/thread';
    writeDocument(emu.ctx, `${thread}/m1`, { createdAt: 1, text: 'hello' });
    writeDocument(emu.ctx, `${thread}/m2`, { createdAt: 2, text: 'where are you?' });
    const pages: DocSnapshot[][] = [];
    store.watchQuery({ collection: thread, orderBy: 'createdAt', descending: true, limit: 2 }, (docs) =>
      pages.push(docs),
    );
    await vi.waitFor(() => expect(pages.at(-1)?.map((d) => d.id)).toEqual(['m2', 'm1']));
    void store.set(`${thread}/m3`, { createdAt: 3, text: 'on my way' });
    expect(pages.at(-1)?.map((d) => d.id)).toEqual(['m3', 'm2']);
    void store.delete(`${thread}/m3`);
    expect(pages.at(-1)?.map((d) => d.id)).toEqual(['m2', 'm1']);
    await vi.waitFor(() => expect(store.pendingWrites).toBe(0));
    expect(pages.at(-1)?.map((d) => d.id)).toEqual(['m2', 'm1']);
  });

  it('carries timestamps as the store does: tagged on the wire, ordered as moments, read back as timestamps', async () => {
    const thread = 'conversation/5-41-12/thread';
    const pages: DocSnapshot[][] = [];
    store.watchQuery({ collection: thread, orderBy: 'created' }, (docs) => pages.push(docs));
    writeDocument(emu.ctx, `${thread}/text`, { created: 'not a time' });
    await store.set(`${thread}/late`, { created: DocTimestamp.fromMillis(Date.UTC(2026, 11, 21, 10)) });
    void store.set(`${thread}/early`, {
      created: DocTimestamp.fromMillis(Date.UTC(2026, 11, 21, 9)),
      n: [1],
    });
    const page = pages.at(-1)!;
    expect(page.map((d) => d.id)).toEqual(['early', 'late', 'text']);
    expect(page[0].data.created).toBeInstanceOf(DocTimestamp);
    expect((page[0].data.created as DocTimestamp).toMillis()).toBe(Date.UTC(2026, 11, 21, 9));
    await vi.waitFor(() => expect(store.pendingWrites).toBe(0));
    expect(await stored(`${thread}/early`)).toEqual({
      created: { __timestamp__: '2026-12-21T09:00:00.000Z' },
      n: [1],
    });
    expect((pages.at(-1)![1].data.created as DocTimestamp).toMillis()).toBe(Date.UTC(2026, 11, 21, 10));
  });

  it('keeps writes made offline, shows them, and replays the last content of each document', async () => {
    const seen: (DocData | null)[] = [];
    store.watchDoc('driver_location_update/12', (data) => seen.push(data));
    await vi.waitFor(() => expect(seen).toEqual([null]));
    socket.cut();
    await store.set('driver_location_update/12', { driver_latitude: '1' });
    await store.set('driver_location_update/12', { driver_latitude: '2' });
    await store.set('conversation/5-41-12', { driver_latitude: '9' });
    await store.set('driver_location_update/12', { driver_latitude: '3' });
    expect(seen.at(-1)).toEqual({ driver_latitude: '3' });
    expect(await stored('driver_location_update/12')).toBeNull();
    socket.sent = [];
    await socket.restore();
    await vi.waitFor(() => expect(store.pendingWrites).toBe(0));
    expect(await stored('driver_location_update/12')).toEqual({ driver_latitude: '3' });
    expect(await stored('conversation/5-41-12')).toEqual({ driver_latitude: '9' });
    const writes = socket.sent.filter((m) => m.type === 'doc.set').map((m) => m.path);
    expect(writes).toEqual(['conversation/5-41-12', 'driver_location_update/12']);
    expect(socket.sent.filter((m) => m.type === 'doc.watch')).toHaveLength(1);
  });

  it('sends again a write whose answer was lost with the connection', async () => {
    const write = store.set('driver_location_update/12', { n: 1 });
    socket.cut();
    expect(store.pendingWrites).toBe(1);
    await socket.restore();
    await write;
    expect(await stored('driver_location_update/12')).toEqual({ n: 1 });
  });

  it('sends a write again after a passing failure until it is stored', async () => {
    const quick = new LocalDocumentStore(
      socket,
      { idToken: async () => idToken, onChange: () => () => {} },
      memoryWriteLog(),
      5,
    );
    const fault = (status: number, times: number) =>
      emu.app.inject({
        method: 'POST',
        url: '/__emulator/faults',
        payload: { path: '/docs/driver_location_update/12', status, times },
      });
    await fault(502, 2);
    await fault(401, 1);
    await fault(500, 1);
    await quick.set('driver_location_update/12', { n: 1 });
    expect(await stored('driver_location_update/12')).toEqual({ n: 1 });
    expect(socket.sent.filter((m) => m.type === 'doc.set')).toHaveLength(5);
    expect(quick.pendingWrites).toBe(0);

    // A newer write of the document made while the first waits to be sent again replaces it.
    await fault(503, 1);
    const first = quick.set('driver_location_update/12', { n: 2 });
    const second = quick.set('driver_location_update/12', { n: 3 });
    await Promise.all([first, second]);
    await vi.waitFor(() => expect(quick.pendingWrites).toBe(0));
    expect(await stored('driver_location_update/12')).toEqual({ n: 3 });
    expect(socket.sent.filter((m) => m.type === 'doc.set')).toHaveLength(7);
  });

  it('gives what it knows at once to a watch made offline', async () => {
    socket.cut();
    void store.set('conversation/5-41-12/thread/a', { createdAt: 1 });
    const pages: DocSnapshot[][] = [];
    store.watchQuery({ collection: 'conversation/5-41-12/thread', orderBy: 'createdAt' }, (docs) =>
      pages.push(docs),
    );
    expect(pages).toEqual([[{ id: 'a', data: { createdAt: 1 }, pending: true }]]);
  });

  it('keeps writes made offline across a restart, marked pending until the emulator has them', async () => {
    const log = memoryWriteLog();
    const tokens = { idToken: async () => idToken, onChange: () => () => {} };
    const before = new LocalDocumentStore(socket, tokens, log);
    socket.cut();
    await before.set(`${THREAD}/a`, { message: 'first', created: 1 });
    await before.set(`${THREAD}/b`, { message: 'second', created: 2 });
    expect(log.saved.map((w) => w.path)).toEqual([`${THREAD}/a`, `${THREAD}/b`]);

    // The app starts again, still offline: what it wrote is there, pending, and nothing is stored.
    const again = new TestSocket(emu);
    again.reachable = false;
    const after = new LocalDocumentStore(again, tokens, log);
    const pages: DocSnapshot[][] = [];
    after.watchQuery({ collection: THREAD, orderBy: 'created' }, (docs) => pages.push(docs));
    expect(pages.at(-1)!.map((d) => [d.id, d.pending])).toEqual([['a', true], ['b', true]]);
    let synced: boolean | undefined;
    void after.synced(`${THREAD}/b`).then((answer) => (synced = answer));
    await Promise.resolve();
    expect(synced).toBeUndefined();
    expect(await stored(`${THREAD}/a`)).toBeNull();

    await again.restore();
    expect(await after.synced(`${THREAD}/b`)).toBe(true);
    expect(await after.synced(`${THREAD}/a`)).toBe(true);
    const sent = again.sent.filter((m) => m.type === 'doc.set');
    expect(sent.map((m) => m.path)).toEqual([`${THREAD}/a`, `${THREAD}/b`]);
    expect(sent.every((m) => m.idToken === idToken)).toBe(true);
    expect(await stored(`${THREAD}/b`)).toEqual({ message: 'second', created: 2 });
    await vi.waitFor(() => expect(pages.at(-1)!.map((d) => [d.id, d.pending])).toEqual([['a', undefined], ['b', undefined]]));
    expect(log.saved).toEqual([]);
    again.cut();
  }); // prettier-ignore

  it('says whether a write reached the emulator: false when the rules refused it', async () => {
    await expect(store.set('driver_location_update/13', { active: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await store.synced('driver_location_update/13')).toBe(false);
    await store.set('driver_location_update/12', { active: true });
    expect(await store.synced('driver_location_update/12')).toBe(true);
    await store.delete('driver_location_update/12');
    expect(await store.synced('driver_location_update/12')).toBe(false);
    await expect(store.synced('driver_location_update')).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it.each([
    ['a collection path', () => store.set('driver_location_update', {})],
    ['a path climbing up', () => store.set('../x/1', {})],
    ['data that is not an object', () => store.set('a/b', [] as unknown as DocData)],
  ])('refuses %s', async (_name, write) => {
    await expect(write()).rejects.toThrow();
    expect(store.pendingWrites).toBe(0);
  });

  it('hands a refusal of the rules to the writer and to the watch, as the production store says it', async () => {
    const errors: StoreError[] = [];
    store.watchDoc(
      'driver_location_update/13',
      () => {},
      (error) => errors.push(error),
    );
    await expect(store.set('driver_location_update/13', { active: true })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(StoreError);
    expect(errors[0]).toMatchObject({
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    // Signed out, its own position is closed to it too.
    idToken = null;
    await expect(store.set('driver_location_update/12', { active: false })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await stored('driver_location_update/12')).toBeNull();
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a Date', { at: new Date(0) }],
    ['a class instance', { url: new URL('https://x.test') }],
    ['a list inside a list', { n: [[1]] }],
    ['NaN', { n: Number.NaN }],
    ['a reserved field name', { __name__: 1 }],
  ])('refuses %s before it is sent, as Firestore would', async (_name, data) => {
    await expect(store.set('driver_location_update/12', data as DocData)).rejects.toMatchObject({
      code: 'invalid-argument',
    });
    expect(store.pendingWrites).toBe(0);
  });

  it('orders values as Firestore does', () => {
    const sorted = (values: unknown[]) => [...values].sort(compareValues);
    // By UTF-8 bytes: U+FF5E comes before U+1F600, though JavaScript's own order says otherwise.
    expect(sorted(['😀', '～', 'b', 'B'])).toEqual(['B', 'b', '～', '😀']);
    expect(sorted([[2], [1, 9], [1], []])).toEqual([[], [1], [1, 9], [2]]);
    expect(sorted([{ b: 1 }, { a: 2 }, { a: 1, c: 0 }, { a: 1 }])).toEqual([
      { a: 1 },
      { a: 1, c: 0 },
      { a: 2 },
      { b: 1 },
    ]);
    expect(sorted(['x', 3, null, true, [0], { a: 0 }])).toEqual([null, true, 3, 'x', [0], { a: 0 }]);
    // Two nulls are equal, in a list or a map too.
    expect(sorted([[null, 2], null, { a: null }, [null, 1], null])).toEqual([
      null,
      null,
      [null, 1],
      [null, 2],
      { a: null },
    ]);
  });

  it('refuses a query that cannot be made', () => {
    expect(() => store.watchQuery({ collection: 'a/b', orderBy: 'x' }, () => {})).toThrow();
    expect(() => store.watchQuery({ collection: 'a', orderBy: "x') --" }, () => {})).toThrow();
  });
});
