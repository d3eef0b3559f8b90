import type { Page, WebSocketRoute } from '@playwright/test';

import { type Emulator, expect, openSignedIn, test, translator } from './driver';

// The chat with a ride's customer against the emulator: the customer's messages arrive live
// through the document store, the driver's go out as thread documents, summaries and pushes.

const DRIVER = 101;
const OMAR = 202;
const RIDE = 1002;
const CONVERSATION = `${DRIVER}-${RIDE}-${OMAR}`;
const OMAR_TOKEN = 'emu-customer-202-omar';
const LOCATION_REQUEST =
  'Hi I am the driver, can you send me your exact location via text, voice message or via the app';

interface Doc {
  id: string;
  data: Record<string, unknown>;
}

// The conversation's one text field, in whatever language.
const field = (page: Page) => page.getByRole('textbox');
const item = (page: Page, text: string) => page.locator('.chat-item', { hasText: text });

async function thread(emulator: Emulator, conversation = CONVERSATION): Promise<Doc[]> {
  const answer = await emulator.get(`/__emulator/docs/conversation/${conversation}/thread?orderBy=created`);
  return (await answer.json()) as Doc[];
}

async function pushesTo(emulator: Emulator, token: string) {
  const sent = (await (await emulator.get('/__emulator/push/sent')).json()) as {
    target: string;
    message: { notification?: Record<string, string>; data: Record<string, string> };
  }[];
  return sent.filter((s) => s.target === token).map((s) => s.message);
}

function fromOmar(emulator: Emulator, message: Record<string, unknown>) {
  return emulator.post('/__emulator/chat', { orderId: RIDE, from: OMAR, to: DRIVER, ...message });
}

/** Signs in and opens the chat of a ride from its card. */
async function openChat(page: Page, emulator: Emulator, destination = 'Jounieh Old Souk', language = 'en') {
  await openSignedIn(page, emulator, undefined, { languageCodeKey: language });
  await page
    .getByRole('article', { name: destination })
    .getByRole('button', { name: translator(language)('Chat'), exact: true })
    .click();
  await expect(field(page)).toBeVisible();
}

/** Which half of the screen a bubble's centre is in (once the page has slid in). */
async function side(page: Page, text: string): Promise<'left' | 'right'> {
  const box = (await item(page, text).locator('.chat-bubble, .audio-bubble').boundingBox())!;
  const width = page.viewportSize()!.width;
  return box.x + box.width / 2 < width / 2 ? 'left' : 'right';
}

test('accepting a ride opens the chat, which asks the customer for their position two seconds later', async ({
  page,
  emulator,
}) => {
  const ride = (await emulator.post('/__emulator/rides', { destination_name: 'Casino du Liban' })) as {
    id: number;
  };
  await openSignedIn(page, emulator);
  const card = page.getByRole('article', { name: 'Casino du Liban' });
  await card.getByRole('button', { name: 'ACCEPT' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByRole('heading', { name: 'Lina Nassar' })).toBeVisible();
  const token = (await emulator.waitForRequest('fcm-token'))[0];
  expect(token.body).toEqual({ id_user: 201, cat_user: 'user_app' });

  await expect(item(page, LOCATION_REQUEST)).toBeVisible();
  await expect.poll(async () => (await thread(emulator, `${DRIVER}-${ride.id}-201`)).length).toBe(1);
  const [pushed] = await pushesTo(emulator, 'emu-customer-201-lina');
  expect(pushed.notification).toEqual({ body: LOCATION_REQUEST, title: 'Karim Haddad' });
  expect(pushed.data).toMatchObject({ status: 'done', id: '1', isGroup: 'false' });
  expect(JSON.parse(pushed.data.message)).toMatchObject({ senderId: DRIVER, receiverId: 201, type: 'text' });
});

test('messages go both ways live: the customer on the left, the driver on the right', async ({
  page,
  emulator,
}) => {
  await openChat(page, emulator);
  await expect(page.getByText('No message found')).toBeVisible();
  await fromOmar(emulator, { type: 'text', message: 'I am at the main gate' });
  await expect(item(page, 'I am at the main gate')).toBeVisible();
  await expect.poll(() => side(page, 'I am at the main gate')).toBe('left');

  // Enter and the send button both send the trimmed text; blanks only say so and stay.
  await field(page).fill('  On my way  ');
  await field(page).press('Enter');
  await expect(item(page, 'On my way')).toBeVisible();
  await expect(field(page)).toHaveValue('');
  await field(page).fill('Five minutes');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await field(page).fill('   ');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByRole('status').filter({ hasText: 'Please enter a message' })).toBeVisible();
  await expect(field(page)).toHaveValue('   ');
  await expect.poll(() => side(page, 'Five minutes')).toBe('right');

  await expect
    .poll(async () => (await thread(emulator)).map((d) => d.data.message))
    .toEqual(['I am at the main gate', 'On my way', 'Five minutes']);
  const summary = await (await emulator.get(`/__emulator/docs/conversation/${CONVERSATION}`)).json();
  expect(summary).toMatchObject({ message: 'Five minutes', senderId: DRIVER, receiverName: 'Omar Khalil' });
  await expect
    .poll(async () => (await pushesTo(emulator, OMAR_TOKEN)).map((p) => p.notification?.body))
    .toEqual(['On my way', 'Five minutes']);
});

test('a message sent in a conversation longer than its loaded pages shows at once at the end', async ({
  page,
  emulator,
}) => {
  for (let i = 1; i <= 40; i++) await fromOmar(emulator, { type: 'text', message: `Customer line ${i}.` });
  await openChat(page, emulator);
  await expect(item(page, 'Customer line 1.')).toBeVisible();
  await field(page).fill('Driver reply');
  await field(page).press('Enter');
  await expect(item(page, 'Driver reply')).toBeInViewport();
  await expect(item(page, 'Customer line 40.')).toBeAttached();
});

test('a picture, a video and a voice note of the customer show, open and play', async ({
  page,
  emulator,
}) => {
  for (const type of ['image', 'video', 'voice']) await fromOmar(emulator, { type });
  await openChat(page, emulator);

  const picture = page.getByRole('img', { name: 'Sent an image' });
  await expect(picture).toBeVisible();
  await picture.click();
  const viewer = page.locator('.media-viewer__image');
  await expect(viewer).toBeVisible();
  expect(await viewer.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByRole('button', { name: 'Back' }).last().click();

  await page.locator('.chat-bubble__video').click();
  const video = page.locator('.media-viewer__video');
  await expect(video).toBeVisible();
  expect(await video.evaluate((v: HTMLVideoElement) => [v.paused, v.loop])).toEqual([true, true]);
  // The conversation under the viewer is hidden: this is the viewer's own button.
  await page.getByRole('button', { name: 'Play' }).click();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(video).toHaveCount(0);

  const note = page.locator('.audio-bubble');
  await expect(note.locator('.audio-bubble__time')).toHaveText('00:04');
  await note.getByRole('button', { name: 'Play' }).click();
  await expect(note.getByRole('button', { name: 'Pause' })).toBeVisible();
  await expect(note.getByRole('button', { name: 'Replay' })).toBeVisible({ timeout: 15_000 });
  await note.getByRole('button', { name: 'Replay' }).click();
  await expect(note.getByRole('button', { name: 'Pause' })).toBeVisible();
});

test('a position goes out as "Sent a location" in every language', async ({ page, context, emulator }) => {
  await context.grantPermissions(['geolocation']);
  // Chromium's emulated position never answers a one-off request while a watch runs (the
  // dashboard's does), so the phone's one-off answer is played here.
  await page.addInitScript(() => {
    navigator.geolocation.getCurrentPosition = (success) =>
      success({
        coords: {
          latitude: 33.8938,
          longitude: 35.5018,
          accuracy: 5,
          altitude: null,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: Date.now(),
      } as GeolocationPosition);
  });
  const languages = ['en', 'ar', 'fr', 'zh', 'ja', 'hi', 'de', 'pt', 'ru'];
  for (const [i, language] of languages.entries()) {
    const tr = translator(language);
    await openChat(page, emulator, 'Jounieh Old Souk', language);
    await page.getByRole('button', { name: tr('Send my location'), exact: true }).click();
    await page
      .getByRole('dialog')
      .getByRole('button', { name: tr('Yes') })
      .click();
    // The list keeps only the bubbles near the window; the store has them all, and the push goes
    // once the store has the message (before the next start clears the phone's storage).
    await expect.poll(async () => (await thread(emulator)).length).toBe(i + 1);
    await expect.poll(async () => (await pushesTo(emulator, OMAR_TOKEN)).length).toBe(i + 1);
    await expect(
      page.getByRole('button', { name: tr('Sent a location'), exact: true }).last(),
    ).toBeInViewport();
  }
  await expect.poll(async () => (await thread(emulator)).length).toBe(languages.length);
  for (const { data } of await thread(emulator))
    expect(data).toMatchObject({
      message: 'Sent a location',
      lat: '33.8938',
      long: '35.5018',
      type: 'location',
    });
  const bodies = (await pushesTo(emulator, OMAR_TOKEN)).map((p) => p.notification?.body);
  expect(bodies).toEqual(languages.map(() => 'Sent a location'));
});

test('the screen stays in place when its controls are scrolled into view, as a keyboard opening does', async ({
  page,
  emulator,
}) => {
  await openChat(page, emulator);
  const title = page.getByRole('heading', { name: 'Omar Khalil' });
  await expect(title).toBeInViewport();
  for (const name of ['Send my location', 'Send media'])
    for (const block of ['start', 'center', 'end'] as const) {
      await page
        .getByRole('button', { name, exact: true })
        .evaluate((control, block) => control.scrollIntoView({ block, inline: 'center' }), block);
      await expect(title).toBeInViewport({ ratio: 1 });
      await expect(page.getByRole('button', { name, exact: true })).toBeInViewport({ ratio: 1 });
    }
});

test('messages written offline are shown at once and arrive once, in order, when the network is back', async ({
  page,
  context,
  emulator,
}) => {
  await openChat(page, emulator);
  await expect(page.getByText('No message found')).toBeVisible();
  await context.setOffline(true);
  const texts = Array.from({ length: 20 }, (_, i) => `Offline message ${i + 1}`);
  for (const text of texts) {
    await field(page).fill(text);
    await field(page).press('Enter');
  }
  await expect(item(page, 'Offline message 20')).toBeVisible();
  expect(await thread(emulator)).toEqual([]);
  await context.setOffline(false);
  await expect
    .poll(async () => (await thread(emulator)).map((d) => d.data.message), { timeout: 30_000 })
    .toEqual(texts);
  const summary = await (await emulator.get(`/__emulator/docs/conversation/${CONVERSATION}`)).json();
  expect(summary.message).toBe('Offline message 20');
});

test('messages written offline survive a reload, marked until stored, and each is announced once', async ({
  page,
  context,
  emulator,
}) => {
  // The document store's connection, which the test cuts while the page itself can still load.
  let storeReachable = true;
  const open: WebSocketRoute[] = [];
  await page.routeWebSocket(/\/__emulator\/ws$/, (ws) => {
    if (!storeReachable) return ws.close();
    ws.connectToServer();
    open.push(ws);
  });
  await openChat(page, emulator);
  await expect(page.getByText('No message found')).toBeVisible();
  storeReachable = false;
  await context.setOffline(true);
  await Promise.all(open.splice(0).map((ws) => ws.close()));
  const texts = ['Stuck in traffic', 'Ten minutes away'];
  for (const text of texts) {
    await field(page).fill(text);
    await field(page).press('Enter');
  }
  const waiting = (text: string) => item(page, text).getByRole('img', { name: 'Not sent yet' });
  for (const text of texts) await expect(waiting(text)).toBeVisible();

  // The page starts again with the network back, the store still out of reach.
  await context.setOffline(false);
  await page.reload();
  const chat = page.getByRole('article', { name: 'Jounieh Old Souk' }).getByRole('button', { name: 'Chat', exact: true });
  await chat.click();
  for (const text of texts) await expect(waiting(text)).toBeVisible();
  expect(await thread(emulator)).toEqual([]);
  expect(await pushesTo(emulator, OMAR_TOKEN)).toEqual([]);

  storeReachable = true;
  await expect.poll(async () => (await thread(emulator)).map((d) => d.data.message), { timeout: 30_000 }).toEqual(texts);
  await expect.poll(async () => (await pushesTo(emulator, OMAR_TOKEN)).map((p) => p.notification?.body)).toEqual(texts);
  await expect(page.getByRole('img', { name: 'Not sent yet' })).toHaveCount(0);
  for (const text of texts) await expect(item(page, text)).toBeVisible();

  // Another start finds nothing left to send.
  await page.reload();
  await chat.click();
  for (const text of texts) await expect(item(page, text)).toBeVisible();
  await expect(page.getByRole('img', { name: 'Not sent yet' })).toHaveCount(0);
  const left = await page.evaluate(() => [
    localStorage.getItem('marvolt-docs.pendingWrites'),
    localStorage.getItem('marvolt.chatPushOutbox'),
  ]);
  expect(left).toEqual([null, null]);
  expect((await pushesTo(emulator, OMAR_TOKEN)).map((p) => p.notification?.body)).toEqual(texts);
  expect((await thread(emulator)).map((d) => d.data.message)).toEqual(texts);
}); // prettier-ignore

test('a tapped chat notification opens that conversation, also over another open chat', async ({
  page,
  emulator,
}) => {
  await emulator.post('/__emulator/rides', { statut: 'confirmed', destination_name: 'Byblos Port' });
  await fromOmar(emulator, { type: 'text', message: 'Are you close?' });
  await openChat(page, emulator, 'Byblos Port');
  await expect(page.getByRole('heading', { name: 'Lina Nassar' })).toBeVisible();
  const tapped = {
    to: '/topics/zelvan-driver',
    notification: { title: 'Omar Khalil', body: 'Are you close?' },
    data: {
      status: 'done',
      message: JSON.stringify({ senderId: OMAR, orderId: RIDE, senderName: 'Omar Khalil', senderPhoto: '' }),
    },
    opened: true,
  };
  await expect.poll(async () => (await emulator.push(tapped)).delivered).toBe(1);
  await expect(page.getByRole('heading', { name: 'Omar Khalil' })).toBeVisible();
  await expect(item(page, 'Are you close?')).toBeVisible();
  // Back on the first chat, it is still Lina's.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Lina Nassar' })).toBeVisible();
  await expect(page.getByText('No message found')).toBeVisible();
});

test('in Arabic the layout mirrors: the customer at the start side (right), the driver at the end (left)', async ({
  page,
  emulator,
}) => {
  await fromOmar(emulator, { type: 'text', message: 'مرحبا' });
  await openChat(page, emulator, 'Jounieh Old Souk', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await field(page).fill('أنا في الطريق');
  await field(page).press('Enter');
  await expect(item(page, 'أنا في الطريق')).toBeVisible();
  await expect
    .poll(async () => [await side(page, 'مرحبا'), await side(page, 'أنا في الطريق')])
    .toEqual(['right', 'left']);
  await expect(page.getByRole('textbox')).toHaveAttribute('placeholder', 'ابدأ الكتابة ...');
});
