import { readFileSync } from 'node:fs';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestEmulator, type TestEmulator } from '../testing';
import { DOCUMENT_RULES, MEDIA_FOLDERS } from './access-rules';
import { issueIdToken } from './identity-toolkit';

// The rules as the two stores apply them, caller by caller: the hub's document messages and the
// object store's REST calls.

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

type Who = 'nobody' | 'forged' | 'driver 101' | 'driver 102' | 'customer 202' | 'customer 203';
function token(who: Who): string | undefined {
  switch (who) {
    case 'nobody':
      return undefined;
    case 'forged': {
      const [header, , signature] = token('driver 102')!.split('.');
      const payload = Buffer.from(JSON.stringify({ role: 'driver', id: 101, rides: {} })).toString(
        'base64url',
      );
      return `${header}.${payload}.${signature}`;
    }
    case 'driver 101':
      return issueIdToken(emu.ctx, 'driver-101', { role: 'driver', id: 101, rides: { '1002': 202 } });
    case 'driver 102':
      return issueIdToken(emu.ctx, 'driver-102', { role: 'driver', id: 102, rides: { '1009': 202 } });
    case 'customer 202':
      return issueIdToken(emu.ctx, 'customer-202', { role: 'customer', id: 202, rides: { '1002': 101 } });
    case 'customer 203':
      return issueIdToken(emu.ctx, 'customer-203', { role: 'customer', id: 203, rides: { '1003': 101 } });
  }
}

const POSITION = 'driver_location_update/101';
const CHAT = 'conversation/101-1002-202';
const OTHER_RIDE = 'conversation/101-1003-203';

describe('document rules', () => {
  it.each<[string, Who, Record<string, unknown>, boolean]>([
    ['writes a position without a token', 'nobody', { type: 'doc.set', path: POSITION, data: {} }, false],
    ['writes a position with a forged token', 'forged', { type: 'doc.set', path: POSITION, data: {} }, false],
    ['writes its own position', 'driver 101', { type: 'doc.set', path: POSITION, data: {} }, true],
    ['deletes its own position', 'driver 101', { type: 'doc.delete', path: POSITION }, true],
    ["writes another driver's position", 'driver 102', { type: 'doc.set', path: POSITION, data: {} }, false],
    ["watches another driver's position", 'driver 102', { type: 'doc.watch', path: POSITION }, false],
    ["watches the position of her ride's driver", 'customer 202', { type: 'doc.watch', path: POSITION }, true],
    ["writes the position of her ride's driver", 'customer 202', { type: 'doc.set', path: POSITION, data: {} }, false],
    ['writes the summary of its ride', 'driver 101', { type: 'doc.set', path: CHAT, data: {} }, true],
    ['writes into the thread of its ride', 'customer 202', { type: 'doc.set', path: `${CHAT}/thread/m1`, data: {} }, true],
    ['watches the thread of its ride', 'driver 101', { type: 'query.watch', collection: `${CHAT}/thread`, orderBy: 'created' }, true],
    ["watches another ride's thread", 'driver 101', { type: 'query.watch', collection: `${OTHER_RIDE}/thread`, orderBy: 'created' }, false],
    ["watches another ride's thread without a token", 'nobody', { type: 'query.watch', collection: `${CHAT}/thread`, orderBy: 'created' }, false],
    ['writes a thread with the right ids on a ride not its own', 'driver 102', { type: 'doc.set', path: `${CHAT}/thread/m1`, data: {} }, false],
    ['watches the summary of a ride it is not in', 'customer 203', { type: 'doc.watch', path: CHAT }, false],
    ['writes a document no rule names', 'driver 101', { type: 'doc.set', path: 'users/101', data: {} }, false],
  ])('%s (%s): allowed %s', async (_name, who, message, allowed) => {
    const app = await emu.connect(token(who));
    app.send({ id: 'm', ...message });
    const [reply] = await Promise.race([
      app.next('error', 'm').then((m) => [m]),
      app.next(message.type === 'doc.watch' ? 'doc.snapshot' : message.type === 'query.watch' ? 'query.snapshot' : 'doc.ack', 'm').then((m) => [m]),
    ]);
    if (allowed) expect(reply.type).not.toBe('error');
    else expect(reply).toEqual({ type: 'error', id: 'm', error: 'Missing or insufficient permissions.', code: 'permission-denied' });
  }); // prettier-ignore
});

describe('object rules', () => {
  const BUCKET = 'marvolt-driver.appspot.com';
  const start = (name: string, who: Who, contentType: string, size = 1000) =>
    emu.app.inject({
      method: 'POST',
      url: `/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`,
      headers: {
        'x-goog-upload-protocol': 'resumable',
        'x-goog-upload-command': 'start',
        'x-goog-upload-header-content-length': String(size),
        'content-type': 'application/json',
        ...(token(who) ? { authorization: `Firebase ${token(who)}` } : {}),
      },
      payload: JSON.stringify({ name, contentType }),
    });

  it.each<[string, string, Who, string, number, number]>([
    ['a picture by a driver', 'images/a.png', 'driver 101', 'image/png', 1000, 200],
    ['a voice note by a customer', 'voices/a.m4a', 'customer 202', 'audio/mp4', 1000, 200],
    ["a browser recorder's voice note", 'voices/b.m4a', 'driver 101', 'audio/webm;codecs=opus', 1000, 200],
    ['a video with the bare type the chat sets', 'videos/a.mp4', 'driver 101', 'video', 1000, 200],
    ['a picture without a token', 'images/a.png', 'nobody', 'image/png', 1000, 403],
    ['a picture with a forged token', 'images/a.png', 'forged', 'image/png', 1000, 403],
    ['a page as a picture', 'images/a.html', 'driver 101', 'text/html', 1000, 403],
    ['a file outside the chat folders', 'documents/a.png', 'driver 101', 'image/png', 1000, 403],
    ['a video over 25 MB', 'videos/b.mp4', 'driver 101', 'video/mp4', 25 * 1024 * 1024 + 1, 403],
  ])('starting %s answers %s', async (_name, name, who, type, size, status) => {
    expect((await start(name, who, type, size)).statusCode).toBe(status);
  });

  it('keeps an upload to the one who started it, and metadata to signed-in callers', async () => {
    const started = await start('images/b.png', 'driver 101', 'image/png', 3);
    const url = new URL(String(started.headers['x-goog-upload-url']));
    const finish = (who: Who) =>
      emu.app.inject({
        method: 'POST',
        url: url.pathname + url.search,
        headers: {
          'x-goog-upload-command': 'upload, finalize',
          'x-goog-upload-offset': '0',
          ...(token(who) ? { authorization: `Firebase ${token(who)}` } : {}),
        },
        payload: Buffer.from('PNG'),
      });
    expect((await finish('driver 102')).statusCode).toBe(403);
    expect((await finish('driver 101')).headers['x-goog-upload-status']).toBe('final');
    const meta = (who: Who) =>
      emu.app.inject({
        url: `/v0/b/${BUCKET}/o/images%2Fb.png`,
        headers: token(who) ? { authorization: `Firebase ${token(who)}` } : {},
      });
    expect((await meta('nobody')).statusCode).toBe(403);
    expect((await meta('customer 202')).statusCode).toBe(200);
    // The same name again would replace another party's picture.
    expect((await start('images/b.png', 'driver 101', 'image/png')).statusCode).toBe(403);
  });
});

describe('the deployable rules', () => {
  it('name the same document paths and media folders as the table the emulator follows', () => {
    const firestore = readFileSync('firestore.rules', 'utf8');
    // Nested matches join their paths: "conversation/{conversationId}" then "thread/{messageId}".
    const paths: string[] = [];
    const stack: { path: string; depth: number }[] = [];
    let depth = 0;
    for (const line of firestore.split('\n')) {
      const match = /^\s*match \/([^ ]+) \{/.exec(line);
      if (match && !match[1].startsWith('databases/')) {
        const parent = stack.filter((s) => s.depth < depth).at(-1)?.path;
        const path = parent ? `${parent}/${match[1]}` : match[1];
        paths.push(path);
        stack.push({ path, depth });
      }
      depth += (line.match(/\{/g) ?? []).length - (line.match(/\}/g) ?? []).length;
      while (stack.length && stack.at(-1)!.depth >= depth) stack.pop();
    }
    expect(paths.sort()).toEqual(DOCUMENT_RULES.map((r) => r.path).sort());
    const storage = readFileSync('storage.rules', 'utf8');
    for (const folder of MEDIA_FOLDERS) expect(storage).toContain(`'${folder}'`);
    expect(storage).toContain('25 * 1024 * 1024');
  });
});
