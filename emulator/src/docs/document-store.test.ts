/*
 * Tests the document store from its three sides: messages over a hub connection, the HTTP docs
 * route, and direct calls to writeDocument. Most tests write through one side and look through
 * another, which shows that all of them share the same documents and the same watches. The
 * emulator is started once and emptied before each test. Over a connection the order of steps
 * matters: a test waits for the first snapshot or an acknowledgement before its next step, so that
 * it knows which event a later message answers.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { issueIdToken } from '../auth/identity-toolkit';
import { startTestEmulator, type TestEmulator } from '../testing';
import { timestampValue, writeDocument } from './document-store';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

// Driver 12, with rides 40 and 41 of customer 5: the rules let it at these documents.
const connect = () =>
  emu.connect(issueIdToken(emu.ctx, 'driver-12', { role: 'driver', id: 12, rides: { '40': 5, '41': 5 } }));

/**
 * Gives the whole response, since several tests need the status: 404 is how a missing document
 * shows.
 */
const get = (path: string) => emu.app.inject({ method: 'GET', url: `/__emulator/docs/${path}` });

describe('documents over the hub', () => {
  it('replaces a whole document, acknowledges it and serves it to tests', async () => {
    const app = await connect();
    app.send({ type: 'doc.set', id: 'w1', path: 'driver_location_update/12', data: { a: '1', b: '2' } });
    expect(await app.next('doc.ack')).toEqual({ type: 'doc.ack', id: 'w1' });
    // Leaves out `b`, so reading back only { a: '3' } proves that a set replaces the document and
    // doesn't merge into it.
    app.send({ type: 'doc.set', id: 'w2', path: 'driver_location_update/12', data: { a: '3' } });
    await app.next('doc.ack');
    expect((await get('driver_location_update/12')).json()).toEqual({ a: '3' });
    // Never written; it makes sure the lookup matches the full id and not something similar to 12.
    expect((await get('driver_location_update/102')).statusCode).toBe(404);
    app.send({ type: 'doc.delete', id: 'w3', path: 'driver_location_update/12' });
    await app.next('doc.ack');
    expect((await get('driver_location_update/12')).statusCode).toBe(404);
  });

  it('tells a document watch now and after every change, from any writer', async () => {
    const watcher = await connect();
    const writer = await connect();
    watcher.send({ type: 'doc.watch', id: 'd1', path: 'driver_location_update/12' });
    // A missing document is reported as null, not passed over in silence. Waiting for this
    // snapshot also proves the watch is in place before the other connection writes.
    expect(await watcher.next('doc.snapshot')).toEqual({ type: 'doc.snapshot', id: 'd1', data: null });
    writer.send({ type: 'doc.set', id: 'w1', path: 'driver_location_update/12', data: { active: true } });
    expect(await watcher.next('doc.snapshot')).toEqual({
      type: 'doc.snapshot',
      id: 'd1',
      data: { active: true },
    });
    // This write goes straight to the store without any connection, and the watch must still hear
    // of it.
    writeDocument(emu.ctx, 'driver_location_update/12', { active: false });
    expect((await watcher.next('doc.snapshot')).data).toEqual({ active: false });
    // A different document: had the watch been told of it, the extra snapshot would still be in
    // `received` at the end.
    writeDocument(emu.ctx, 'driver_location_update/999', { active: true });
    watcher.send({ type: 'unwatch', id: 'd1' });
    // Messages of one connection are handled in order: once this is acknowledged, the watch is gone.
    watcher.send({ type: 'doc.set', id: 'sync', path: 'driver_location_update/12', data: {} });
    await watcher.next('doc.ack', 'sync');
    writeDocument(emu.ctx, 'driver_location_update/12', { active: true });
    // `received` holds what `next` hasn't taken yet, so an empty list means that no snapshot came
    // for the other document, for the "sync" write or for the write after it.
    expect(watcher.received).toEqual([]);
  });

  it('keeps a query ordered and paged, leaving out documents without the field', async () => {
    const app = await connect();
    const thread = 'conversation/5-40-12/thread';
    writeDocument(emu.ctx, `${thread}/a`, { createdAt: 3, text: 'third' });
    writeDocument(emu.ctx, `${thread}/b`, { createdAt: 1, text: 'first' });
    writeDocument(emu.ctx, `${thread}/c`, { text: 'no time' });
    // The parent of the thread has the field as well, but it isn't in the queried collection and
    // must not turn up in the lists below.
    writeDocument(emu.ctx, 'conversation/5-40-12', { createdAt: 0 });
    app.send({
      type: 'query.watch',
      id: 'q1',
      collection: thread,
      orderBy: 'createdAt',
      descending: true,
      limit: 2,
    });
    const first = await app.next('query.snapshot');
    // Descending by createdAt gives 3, then 1; `c` has no such field and is left out, although the
    // limit alone wouldn't show that.
    expect((first.docs as { id: string }[]).map((d) => d.id)).toEqual(['a', 'b']);
    // With 5 the new document goes to the top, and the limit of 2 pushes `b` out of the page.
    app.send({ type: 'doc.set', id: 'w1', path: `${thread}/d`, data: { createdAt: 5, text: 'newest' } });
    const second = await app.next('query.snapshot');
    expect(second.docs).toEqual([
      { id: 'd', data: { createdAt: 5, text: 'newest' } },
      { id: 'a', data: { createdAt: 3, text: 'third' } },
    ]);
    // Ascending and without a limit, the times 1, 3 and 5 give b, a, d, with `c` still missing.
    const listed = (await get(`${thread}?orderBy=createdAt`)).json() as { id: string }[];
    expect(listed.map((d) => d.id)).toEqual(['b', 'a', 'd']);
    // Without orderBy the list goes by id, and then `c` belongs to it.
    expect(((await get(thread)).json() as { id: string }[]).map((d) => d.id)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('orders timestamps as moments, after numbers and before texts', async () => {
    const thread = 'conversation/5-41-12/thread';
    const at = (iso: string) => timestampValue(new Date(iso));
    // The later moment is written first, so the order of writing can't pass for sorting. The two
    // moments lie one millisecond apart, and the text "2000" must come after both although it
    // looks like a number.
    writeDocument(emu.ctx, `${thread}/late`, { created: at('2026-12-21T10:00:00.000Z') });
    writeDocument(emu.ctx, `${thread}/text`, { created: '2000' });
    writeDocument(emu.ctx, `${thread}/early`, { created: at('2026-12-21T09:59:59.999Z') });
    writeDocument(emu.ctx, `${thread}/number`, { created: 5 });
    const listed = (await get(`${thread}?orderBy=created`)).json() as { id: string }[];
    expect(listed.map((d) => d.id)).toEqual(['number', 'early', 'late', 'text']);
    // Reading over HTTP shows the stored form, an object whose single key holds the ISO time to
    // the millisecond.
    expect((await get(`${thread}/early`)).json()).toEqual({
      created: { __timestamp__: '2026-12-21T09:59:59.999Z' },
    });
  });

  it('orders texts by UTF-8 bytes, and lists and maps element by element, as Firestore does', async () => {
    const thread = 'conversation/5-41-12/thread';
    // The emoji tells the two text orders apart. In UTF-16 it starts with D83D, below the wide
    // tilde's FF5E, so a plain JavaScript comparison would put it first; in UTF-8 it starts with
    // F0, after EF. Capital B (42) comes before small b (62).
    const values: [string, unknown][] = [
      ['emoji', '😀'],
      ['wide', '～'],
      ['lower', 'b'],
      ['upper', 'B'],
      ['short', [1]],
      ['long', [1, 9]],
      ['map', { a: 1 }],
      ['wider', { a: 1, c: 0 }],
    ];
    for (const [id, created] of values) writeDocument(emu.ctx, `${thread}/${id}`, { created });
    const listed = (await get(`${thread}?orderBy=created`)).json() as { id: string }[];
    // Texts come before lists and lists before maps. Where one value is the beginning of another,
    // the shorter goes first: [1] before [1, 9], and { a: 1 } before { a: 1, c: 0 }.
    expect(listed.map((d) => d.id)).toEqual([
      'upper',
      'lower',
      'wide',
      'emoji',
      'short',
      'long',
      'map',
      'wider',
    ]);
  });

  it('orders by a nested field, null first, equal values by id, leaving out paths through lists', async () => {
    const thread = 'conversation/5-41-12/thread';
    // `a` and `b` tie on purpose. `list` has the field only inside a list element, and `flat` has
    // a key spelled "at.when", which isn't the same as `when` inside `at`; neither may appear when
    // ordering by at.when.
    const docs: [string, unknown][] = [
      ['b', { at: { when: 2 } }],
      ['a', { at: { when: 2 } }],
      ['nil', { at: { when: null } }],
      ['list', { at: [{ when: 0 }] }],
      ['flat', { at: 1, 'at.when': 0 }],
      ['one', { at: { when: 1, other: 'x' } }],
      ['proto', { constructor: 1 }],
    ];
    for (const [id, data] of docs) writeDocument(emu.ctx, `${thread}/${id}`, data as Record<string, unknown>);
    const ids = async (query: string) =>
      ((await get(`${thread}?${query}`)).json() as { id: string }[]).map((d) => d.id);
    expect(await ids('orderBy=at.when')).toEqual(['nil', 'one', 'a', 'b']);
    // Descending turns the tie round too, so `b` now comes before `a`; the limit of 3 then cuts
    // off the null.
    expect(await ids('orderBy=at.when&descending=true&limit=3')).toEqual(['b', 'a', 'one']);
    // A name an object inherits is no field of the document's.
    expect(await ids('orderBy=toString')).toEqual([]);
    // Without orderBy the direction applies to the ids: from the end of the alphabet, "proto" and
    // "one" come first.
    expect(await ids('limit=2&descending=true')).toEqual(['proto', 'one']);
  });

  it('tells the watches when a reset empties the store', async () => {
    const app = await connect();
    writeDocument(emu.ctx, 'driver_location_update/12', { active: true });
    app.send({ type: 'doc.watch', id: 'd1', path: 'driver_location_update/12' });
    // Takes the snapshot of the existing document out of the way, so the next one can only come
    // from the reset. That it arrives at all shows that the watch outlives the reset.
    await app.next('doc.snapshot');
    await emu.app.inject({ method: 'POST', url: '/__emulator/reset' });
    expect(await app.next('doc.snapshot')).toEqual({ type: 'doc.snapshot', id: 'd1', data: null });
  });

  // A document path has an even number of segments and a collection path an odd number, so "a/b"
  // is refused as a query and a lone name as a document. "a//b/c" has four segments, so only the
  // empty one can be what gets it refused. Each message has the id "x", which the error must
  // repeat.
  it.each([
    ['a collection path as document', { type: 'doc.set', id: 'x', path: 'driver_location_update', data: {} }],
    ['a path climbing up', { type: 'doc.set', id: 'x', path: '../users/1', data: {} }],
    ['an empty segment', { type: 'doc.set', id: 'x', path: 'a//b/c', data: {} }],
    ['data that is a list', { type: 'doc.set', id: 'x', path: 'a/b', data: [1] }],
    ['a document path as query', { type: 'query.watch', id: 'x', collection: 'a/b', orderBy: 'f' }],
    ['a field with quotes', { type: 'query.watch', id: 'x', collection: 'a', orderBy: "f') --" }],
    ['a limit of zero', { type: 'query.watch', id: 'x', collection: 'a', orderBy: 'f', limit: 0 }],
    [
      'a timestamp that is no time',
      { type: 'doc.set', id: 'x', path: 'a/b', data: { t: { __timestamp__: 'soon' } } },
    ],
    [
      'a timestamp with company',
      {
        type: 'doc.set',
        id: 'x',
        path: 'a/b',
        data: { l: [{ __timestamp__: '2026-01-01T00:00:00Z', x: 1 }] },
      },
    ],
  ])('refuses %s with an error naming the message, and stays connected', async (_name, message) => {
    const app = await connect();
    app.send(message);
    expect(await app.next('error')).toMatchObject({ type: 'error', id: 'x', error: expect.any(String) });
    // A valid write on the same connection shows that the refusal neither closed it nor blocked
    // it.
    app.send({ type: 'doc.set', id: 'ok', path: 'driver_location_update/12', data: {} });
    expect(await app.next('doc.ack')).toEqual({ type: 'doc.ack', id: 'ok' });
  });
});

describe('faults on the writes', () => {
  const path = 'driver_location_update/12';
  // A fault is aimed at a document by "/docs/" and its path, even though the write it hits comes
  // over a connection and not as an HTTP request.
  const fault = (f: object) =>
    emu.app.inject({ method: 'POST', url: '/__emulator/faults', payload: { path: `/docs/${path}`, ...f } });

  it('answers with the store error an HTTP status stands for, or a stray frame, and writes nothing', async () => {
    const app = await connect();
    // Each status gets its own message id, such as "s502", so an error can't be mistaken for the
    // answer to another write.
    for (const [status, code] of [
      [500, 'unknown'],
      [502, 'unavailable'],
      [401, 'unauthenticated'],
      [403, 'permission-denied'],
    ] as const) {
      await fault({ status, body: '<html></html>' });
      app.send({ type: 'doc.set', id: `s${status}`, path, data: { a: '1' } });
      expect(await app.next('error', `s${status}`)).toMatchObject({ code });
    }
    // Two faults wait at once and are used up in the order they were set: the first hits write
    // "m", the second write "w".
    await fault({ status: 200, body: '{"success":' });
    await fault({ status: 200, body: { result: [] } });
    app.send({ type: 'doc.set', id: 'm', path, data: { a: '1' } });
    // The body is broken JSON and reaches the client as it stands; the client reports it as
    // `unreadable` with its text.
    expect(await app.next('unreadable')).toEqual({ type: 'unreadable', text: '{"success":' });
    app.send({ type: 'doc.set', id: 'w', path, data: { a: '1' } });
    // This frame has neither a type nor an id for `next` to wait on, so the test polls the list of
    // received messages instead.
    await expect.poll(() => app.received).toEqual([{ result: [] }]);
    // Six writes have met a fault by now, four with an error status and two with a stray frame,
    // and none of them created the document.
    expect((await get(path)).statusCode).toBe(404);
    // The fault is used up: the next write goes through.
    app.send({ type: 'doc.set', id: 'ok', path, data: { a: '2' } });
    await app.next('doc.ack', 'ok');
    expect((await get(path)).json()).toEqual({ a: '2' });
  });

  it('drops the connection without writing, or writes late after a delay', async () => {
    const app = await connect();
    await fault({ drop: true });
    // The listener is attached before the write is sent, so a quick close can't be missed.
    const closed = new Promise((resolve) => app.ws.once('close', resolve));
    app.send({ type: 'doc.set', id: 'd', path, data: { a: '1' } });
    await closed;
    expect((await get(path)).statusCode).toBe(404);

    // The dropped connection can't be used again, so the delay is tested on a new one.
    const late = await connect();
    await fault({ delayMs: 300 });
    late.send({ type: 'doc.set', id: 'l', path, data: { a: 'late' } });
    // Read while the write is still held back for its 300 ms; the document must not show before
    // the acknowledgement.
    expect((await get(path)).statusCode).toBe(404);
    await late.next('doc.ack', 'l');
    expect((await get(path)).json()).toEqual({ a: 'late' });
  });
});

describe('document control', () => {
  it('writes and deletes a document for a test, reaching the watches', async () => {
    const app = await connect();
    app.send({ type: 'doc.watch', id: 'd1', path: 'conversation/5-41-12' });
    await app.next('doc.snapshot');
    const put = await emu.app.inject({
      method: 'PUT',
      url: '/__emulator/docs/conversation/5-41-12',
      payload: { a: 1 },
    });
    // A PUT answers with the document it stored, and the watch below receives the same content.
    expect(put.json()).toEqual({ a: 1 });
    expect((await app.next('doc.snapshot')).data).toEqual({ a: 1 });
    const del = await emu.app.inject({ method: 'DELETE', url: '/__emulator/docs/conversation/5-41-12' });
    expect(del.json()).toEqual({ deleted: true });
    // After a deletion the watch gets null, the same as for a document that never existed.
    expect((await app.next('doc.snapshot')).data).toBeNull();
  });

  // In turn, a collection path where a document is needed, a list as document data, and a negative
  // limit. `as const` keeps the methods as literal types, which inject asks for.
  it.each([
    ['PUT', '/__emulator/docs/conversation', { a: 1 }],
    ['PUT', '/__emulator/docs/conversation/1', [1]],
    ['GET', '/__emulator/docs/a?limit=-1', undefined],
  ] as const)('answers %s %s with 400', async (method, url, payload) => {
    const answer = await emu.app.inject({ method, url, payload });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('error');
  });
});
