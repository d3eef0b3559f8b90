import type { Page } from '@playwright/test';
import { WebSocket } from 'ws';

import { type Emulator, expect, openSignedIn, test } from './driver';

// The driver's Firebase sign-in and the stores' rules, as the app meets them: the app signs in
// with the relay's custom token (the emulator plays the relay and Firebase Authentication), the
// document and object stores let a call in only with a driver's ID token and only where the rules
// say, and the chat of the driver's own ride works end to end.

const DRIVER = 101;
const OMAR = 202;
const RIDE = 1002;
const BUCKET = 'marvolt-driver.appspot.com';

/** The ID token the app's Auth SDK keeps on the device once it is signed in. */
async function heldIdToken(page: Page): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      token = await page.evaluate(
        () =>
          new Promise<string>((resolve) => {
            const open = indexedDB.open('firebaseLocalStorageDb');
            // Not there yet: looking must not create it empty, or the SDK would find no store in it.
            open.onupgradeneeded = () => open.transaction?.abort();
            open.onerror = () => resolve('');
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('firebaseLocalStorage')) return resolve('');
              const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage').getAll();
              all.onsuccess = () => {
                const users = (all.result as { value?: { stsTokenManager?: { accessToken?: string } } }[])
                  .map((entry) => entry.value?.stsTokenManager?.accessToken)
                  .filter((t): t is string => typeof t === 'string');
                resolve(users[0] ?? '');
              };
              all.onerror = () => resolve('');
            };
          }),
      );
      return token;
    })
    .not.toBe('');
  return token;
}

function claimsOf(idToken: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(idToken.split('.')[1], 'base64url').toString()) as Record<string, unknown>;
}

/** One message on the emulator's document channel, as the app sends it, and the answer to it. */
async function docCall(baseURL: string, message: Record<string, unknown>, idToken?: string) {
  const socket = new WebSocket(`${baseURL.replace(/^http/, 'ws')}/__emulator/ws`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  try {
    const answer = new Promise<Record<string, unknown>>((resolve) =>
      socket.on('message', (raw: Buffer) => {
        const reply = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
        if (reply.id === 'call') resolve(reply);
      }),
    );
    socket.send(JSON.stringify({ id: 'call', ...message, ...(idToken ? { idToken } : {}) }));
    return await answer;
  } finally {
    socket.close();
  }
}

async function objectCall(emulator: Emulator, page: Page, name: string, type: string, idToken?: string) {
  const answer = await page.request.post(`/v0/b/${BUCKET}/o?name=${encodeURIComponent(name)}`, {
    headers: {
      'x-goog-upload-protocol': 'resumable',
      'x-goog-upload-command': 'start',
      'x-goog-upload-header-content-length': '10',
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Firebase ${idToken}` } : {}),
    },
    data: JSON.stringify({ name, contentType: type }),
  });
  void emulator;
  return answer.status();
}

test('the signed-in app holds an ID token, and the stores let it in only where the rules say', async ({
  page,
  emulator,
  baseURL,
}) => {
  await openSignedIn(page, emulator);
  await expect(page.getByRole('article').first()).toBeVisible();
  const idToken = await heldIdToken(page);
  expect(claimsOf(idToken)).toMatchObject({ role: 'driver', id: DRIVER, sub: `driver-${DRIVER}` });
  expect((claimsOf(idToken).rides as Record<string, number>)[String(RIDE)]).toBe(OMAR);
  // The custom token came from the relay's address, with the driver's access token and id.
  const [asked] = await emulator.waitForRequest('/firebase/token');
  expect(asked.body).toEqual({ id_driver: DRIVER });
  await emulator.waitForRequest('/identitytoolkit.googleapis.com/v1/accounts:signInWithCustomToken');

  const origin = baseURL!;
  const position = (driver: number) => ({
    type: 'doc.set',
    path: `driver_location_update/${driver}`,
    data: { driver_id: String(driver), active: true },
  });
  const refused = { type: 'error', id: 'call', code: 'permission-denied' };
  expect(await docCall(origin, position(DRIVER))).toMatchObject(refused);
  expect(await docCall(origin, position(DRIVER), idToken)).toMatchObject({ type: 'doc.ack' });
  expect(await docCall(origin, position(102), idToken)).toMatchObject(refused);
  const watch = (conversation: string) => ({
    type: 'query.watch',
    collection: `conversation/${conversation}/thread`,
    orderBy: 'created',
  });
  expect(await docCall(origin, watch(`${DRIVER}-${RIDE}-${OMAR}`), idToken)).toMatchObject({
    type: 'query.snapshot',
  });
  // Another ride's conversation, even with the same customer.
  expect(await docCall(origin, watch(`${DRIVER}-1099-${OMAR}`), idToken)).toMatchObject(refused);
  expect(await docCall(origin, watch(`${DRIVER}-${RIDE}-${OMAR}`))).toMatchObject(refused);

  expect(await objectCall(emulator, page, 'images/a.png', 'image/png')).toBe(403);
  expect(await objectCall(emulator, page, 'images/a.png', 'image/png', idToken)).toBe(200);
  expect(await objectCall(emulator, page, 'images/b.html', 'text/html', idToken)).toBe(403);
  expect(await objectCall(emulator, page, 'documents/a.png', 'image/png', idToken)).toBe(403);
});

test("the chat of the driver's ride works end to end, and a refused one says so with a way to try again", async ({
  page,
  emulator,
}) => {
  await openSignedIn(page, emulator);
  await page.getByRole('article', { name: 'Jounieh Old Souk' }).getByRole('button', { name: 'Chat' }).click();
  const field = page.locator('.chat-input__field');
  await field.fill('I am at the gate');
  await field.press('Enter');
  await expect(page.locator('.chat-item', { hasText: 'I am at the gate' })).toBeVisible();
  await expect
    .poll(async () => {
      const docs = (await (
        await emulator.get(`/__emulator/docs/conversation/${DRIVER}-${RIDE}-${OMAR}/thread?orderBy=created`)
      ).json()) as { data: { message: string } }[];
      return docs.map((d) => d.data.message);
    })
    .toContain('I am at the gate');
  await emulator.post('/__emulator/chat', { orderId: RIDE, from: OMAR, to: DRIVER, message: 'Coming down' });
  await expect(page.locator('.chat-item', { hasText: 'Coming down' })).toBeVisible();

  // A ride confirmed after the sign-in is not in its token: the chat asks for a fresh one, which
  // the relay cannot give this time, so the thread's watch is refused and the chat says so.
  await page.goBack();
  await emulator.post('/__emulator/rides', { destination_name: 'Casino du Liban', statut: 'confirmed' });
  const card = page.getByRole('article', { name: 'Casino du Liban' });
  await expect(card).toBeVisible({ timeout: 30_000 });
  await emulator.fault({ path: '/firebase/token', status: 503, times: 1 });
  await card.getByRole('button', { name: 'Chat' }).click();
  const failure = page.getByRole('alert').filter({ hasText: 'The messages could not be loaded.' });
  await expect(failure).toBeVisible();
  // Trying again asks for the sign-in anew, and the conversation opens.
  await failure.getByRole('button', { name: 'Try again' }).click();
  await expect(failure).toBeHidden();
  await expect(page.getByText('No message found')).toBeVisible();
});
