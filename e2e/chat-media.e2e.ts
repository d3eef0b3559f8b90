/*
 * Drives the driver's chat in a real page and checks each outcome twice, in what the page shows
 * and in what the emulator holds. A test opens the chat, acts through the media sheet or a held
 * microphone, then waits for the message document and compares it with the stored objects. The
 * helpers leave state behind for their callers: a live list of page errors, a log of overlay texts
 * kept in the page, a mouse button still pressed. Order therefore matters: the overlay watcher
 * goes in before the upload it observes, and a hold must be followed by a move or release. Tests
 * where nothing should be sent end by finding both the thread and the storage without media.
 */
import { statSync } from 'node:fs';

import type { Page } from '@playwright/test';

import playwrightConfig from '../playwright.config';
import { type Emulator, expect, openSignedIn, test, translator } from './driver';
import { describeVideo, makeClip } from './video-clip';

// Pictures, videos and voice notes in the chat, through the app's Firebase Storage adapter and
// the emulator's Storage service, with Chromium's fake camera and microphone (the microphone
// plays a tone) and its file chooser standing in for the gallery.

const launch = playwrightConfig.use?.launchOptions ?? {};
// Setting launchOptions here replaces the configured object instead of merging with it, so the
// configured options and arguments are spread back in before the two media flags are added.
test.use({
  launchOptions: {
    ...launch,
    args: [...(launch.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
});

const DRIVER = 101;
const OMAR = 202;
const RIDE = 1002;
/**
 * Driver, ride, then the other party: 101-1002-202. Another order would address a different
 * thread, and the waits for a message would time out.
 */
const CONVERSATION = `${DRIVER}-${RIDE}-${OMAR}`;
const PHOTO = 'e2e/fixtures/pickup-photo.jpg';
const CLIP = 'e2e/fixtures/ride-clip.webm';
/**
 * The port is left open, and the object's path must hold no question mark before the query. The
 * token is 36 characters of lowercase hex digits and dashes.
 */
const DOWNLOAD = /^http:\/\/127\.0\.0\.1:\d+\/v0\/b\/[^/]+\/o\/[^?]+\?alt=media&token=[0-9a-f-]{36}$/;

interface Doc {
  id: string;
  data: Record<string, unknown>;
}
interface StoredObject {
  name: string;
  size: number;
  contentType: string | null;
}

/**
 * Reads the documents from the emulator, not from the page, so a bubble drawn before its message
 * is saved cannot satisfy a check. Ordering by created makes the first element the oldest message.
 */
async function thread(emulator: Emulator): Promise<Doc[]> {
  const answer = await emulator.get(`/__emulator/docs/conversation/${CONVERSATION}/thread?orderBy=created`);
  return (await answer.json()) as Doc[];
}

/**
 * The list is not narrowed to this conversation. Tests that take the first element rely on having
 * uploaded a single object; the video tests pick by name prefix instead.
 */
async function stored(emulator: Emulator): Promise<StoredObject[]> {
  return (await (await emulator.get('/__emulator/storage/objects')).json()) as StoredObject[];
}

/** Every text the loading overlay showed, collected in the page as it changes. */
async function watchOverlay(page: Page) {
  await page.evaluate(() => {
    // The same array is put on window and filled by the observer, so a later read sees texts added
    // since. It lives in the page, and a reload would discard it.
    const seen: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = seen;
    new MutationObserver(() => {
      const text = document.querySelector('.overlay-veil')?.getAttribute('aria-label');
      // Mutations that leave the label alone are skipped: A, A, B is logged as A, B. A text that
      // returns after another one is logged again.
      if (text && seen.at(-1) !== text) seen.push(text);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  // Hands back a reader, not the texts, so the caller chooses the moment to collect them, after
  // the overlay has done its work.
  return () => page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
}

const RECORD = [translator('en'), translator('ar')].map((tr) => tr('Record a voice message'));
/**
 * Matches the label in either language, so callers need not pass one. The anchors keep out buttons
 * whose longer name merely contains the phrase.
 */
const mic = (page: Page) => page.getByRole('button', { name: new RegExp(`^(${RECORD.join('|')})$`) });

/**
 * The returned array stays live: the listener, attached before sign-in, keeps adding to it, which
 * is why tests compare it with an empty list as their last step.
 */
async function openChat(page: Page, emulator: Emulator, language = 'en') {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openSignedIn(page, emulator, undefined, { languageCodeKey: language });
  await page
    .getByRole('article', { name: 'Jounieh Old Souk' })
    .getByRole('button', { name: translator(language)('Chat'), exact: true })
    .click();
  await expect(page.getByRole('textbox')).toBeVisible();
  // The page slides in from the side: gestures start once it has come to rest.
  const width = page.viewportSize()!.width;
  await expect
    .poll(async () => {
      const box = (await mic(page).boundingBox())!;
      // Both edges are tested, so the slide may come from either side. In a page 400 wide, a
      // button 48 wide at x 360 ends at 408 and fails; at 340 it ends at 388 and passes.
      return box.x >= 0 && box.x + box.width <= width;
    })
    .toBe(true);
  return errors;
}

async function sendFromSheet(
  page: Page,
  action: string,
  files: string[] | { name: string; mimeType: string; buffer: Buffer }[],
) {
  await page.getByRole('button', { name: 'Send media' }).click();
  // The wait is registered before the click that opens the dialog and awaited after it; begun
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: action }).click();
  await (await chooser).setFiles(files);
}

/** Holds the microphone until the ticker reads `until`; returns the button's corner. */
async function holdMicrophone(page: Page, until: string) {
  // Measured before the press, so the offsets callers add refer to the button at rest, whatever it
  // does while held.
  const box = (await mic(page).boundingBox())!;
  await page.mouse.move(box.x + 27, box.y + 27);
  // No release follows here. The caller decides by its next move whether the recording is sent,
  // cancelled or locked.
  await page.mouse.down();
  await expect(page.getByRole('timer')).toHaveText(until, {
    timeout: 15_000,
  });
  return box;
}

test('a picture from the gallery goes up with its progress and shows as a picture, smaller than picked', async ({
  page,
  emulator,
}) => {
  const errors = await openChat(page, emulator);
  const overlayTexts = await watchOverlay(page);
  await sendFromSheet(page, 'Choose image from gallery', [PHOTO]);
  const bubble = page.locator('.chat-item--mine .chat-bubble__image img');
  await expect(bubble).toBeVisible();
  // The bubble being visible does not prove the document is written, so the thread is polled
  // before it is read.
  await expect.poll(() => thread(emulator)).toHaveLength(1);
  const [doc] = await thread(emulator);
  expect(doc.data).toMatchObject({
    senderId: DRIVER,
    receiverId: OMAR,
    orderId: RIDE,
    message: 'Sent an image',
    type: 'image',
    videoThumbnail: '',
    url: { mime: 'image/jpeg', url: expect.stringMatching(DOWNLOAD), videoThumbnail: null },
  });
  // Equal addresses show that the bubble displays the uploaded picture and not a local preview.
  expect(await bubble.getAttribute('src')).toBe((doc.data.url as { url: string }).url);
  const [object] = await stored(emulator);
  expect(object.name).toMatch(/^images\/[0-9a-f-]{36}\.png$/);
  // Under a quarter of the picked file: a photo of 400,000 bytes would have to arrive below
  // 100,000.
  expect(object.size).toBeLessThan(statSync(PHOTO).size / 4);
  const texts = await overlayTexts();
  expect(texts[0]).toBe('Uploading image...');
  // The first text carries no figures, hence the slice. An empty remainder would pass this line,
  // but the next check needs a final text with figures.
  expect(texts.slice(1).every((t) => /^Uploading image \d+\.\d\d \/\d+\.\d\d KB$/.test(t))).toBe(true);
  // Kilobytes are thousands here, not 1024: an object of 84,210 bytes must end at "84.21 /84.21
  // KB".
  expect(texts.at(-1)).toBe(
    `Uploading image ${(object.size / 1000).toFixed(2)} /${(object.size / 1000).toFixed(2)} KB`,
  );
  const uploads = await emulator.requests('/v0/b/');
  expect(uploads[0]).toMatchObject({ method: 'POST', query: { name: object.name } });
  expect(errors).toEqual([]);
});

test('a video goes up re-encoded, with a thumbnail drawn from the stored video', async ({
  page,
  emulator,
}) => {
  const errors = await openChat(page, emulator);
  await sendFromSheet(page, 'Choose video from gallery', [CLIP]);
  await expect(page.locator('.chat-item--mine .chat-bubble__video')).toBeVisible();
  await expect.poll(() => thread(emulator)).toHaveLength(1);
  const [doc] = await thread(emulator);
  const objects = await stored(emulator);
  // Two objects are stored for one video, so they are told apart by folder and not by their place
  // in the list.
  const video = objects.find((o) => o.name.startsWith('videos/'))!;
  const thumbnail = objects.find((o) => o.name.startsWith('thumbnails/'))!;
  // The object's name and type follow the container this Chromium can write.
  const mime = video.name.endsWith('.webm') ? 'video/webm' : 'video';
  expect(video.name).toMatch(/^videos\/[0-9a-f-]{36}\.(mp4|webm)$/);
  expect(video.contentType).toBe(mime);
  expect(thumbnail.name).toMatch(/^thumbnails\/[0-9a-f-]{36}\.png$/);
  // Download addresses carry the object's name encoded, its slash as %2F, so the raw name would
  // not be found in them. The two checks tie the message to its own video and thumbnail.
  expect(doc.data).toMatchObject({
    message: 'Sent an video',
    type: 'video',
    url: { mime, url: expect.stringContaining(encodeURIComponent(video.name)) },
    videoThumbnail: expect.stringContaining(encodeURIComponent(thumbnail.name)),
  });
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a minute of video is stored at 24 frames a second and smaller than it was picked', async ({
  page,
  emulator,
}) => {
  // Must exceed the 200 seconds allowed for the upload below, with room left for making and
  // measuring the clip.
  test.setTimeout(240_000);
  const errors = await openChat(page, emulator);
  const clip = await makeClip(page, {
    seconds: 60,
    width: 960,
    height: 540,
    frameRate: 30,
    bitrate: 2_500_000,
  });
  const picked = await describeVideo(page, `data:video/webm;base64,${clip.buffer.toString('base64')}`);
  // Establishes the starting point: without a source known to run at 30 frames, finding 24 later
  // would not show a conversion.
  expect(picked).toMatchObject({ frameRate: 30, width: 960 });
  expect(picked.seconds).toBeCloseTo(60, 0);
  const overlayTexts = await watchOverlay(page);
  await sendFromSheet(page, 'Choose video from gallery', [clip]);
  await expect.poll(() => thread(emulator), { timeout: 200_000 }).toHaveLength(1);
  const [doc] = await thread(emulator);
  const url = (doc.data.url as { url: string }).url;
  const video = (await stored(emulator)).find((o) => o.name.startsWith('videos/'))!;
  expect(video.size).toBeLessThan(clip.buffer.length);
  const sent = await describeVideo(page, url);
  // With zero digits the tolerance is under half a unit: 23.6 passes, 23.4 does not. The duration
  // below is held the same way.
  expect(sent.frameRate).toBeCloseTo(24, 0);
  expect(sent.seconds).toBeCloseTo(60, 0);
  // Picture dimensions must survive the re-encoding, and the size read through the message's
  // address must equal that of the stored object.
  expect(sent).toMatchObject({ width: 960, height: 540, size: video.size });
  expect(sent.audioCodec).not.toBeNull();
  expect([sent.videoCodec, sent.audioCodec]).toEqual(
    video.name.endsWith('.mp4') ? ['avc', 'aac'] : ['vp9', 'opus'],
  );
  // The share done shows while the video is prepared, then the kilobytes sent.
  const texts = await overlayTexts();
  expect(texts.some((t) => /^Preparing video \d+%$/.test(t))).toBe(true);
  expect(texts.at(-1)).toMatch(/^Uploading video [\d.]+ \/[\d.]+ KB$/);
  expect(errors).toEqual([]);
});

test('leaving the picker sends nothing and shows no overlay', async ({ page, emulator }) => {
  const errors = await openChat(page, emulator);
  const overlayTexts = await watchOverlay(page);
  // An empty list closes the chooser without a file, standing in for a driver who backs out.
  await sendFromSheet(page, 'Choose image from gallery', []);
  await expect(page.getByText('Send media')).toBeHidden();
  // The text message gives the test something definite to wait for. Had the empty pick sent
  // anything, the thread would hold a second message or begin with another type.
  await page.getByRole('textbox').fill('after');
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect.poll(() => thread(emulator)).toHaveLength(1);
  expect((await thread(emulator))[0].data.type).toBe('text');
  expect(await overlayTexts()).toEqual([]);
  expect(await stored(emulator)).toEqual([]);
  expect(errors).toEqual([]);
});

// prettier-ignore
test('a picture picked offline, before its code has loaded, says so and keeps the text typed', async ({
  page,
  context,
  emulator,
}) => {
  const errors = await openChat(page, emulator);
  const failed = page.getByRole('status').filter({ hasText: 'Something went wrong. Please try again later' });
  await page.getByRole('textbox').fill('Almost there');
  await context.setOffline(true);
  // The picker's own code cannot come: no file dialog, and the driver is told.
  await page.getByRole('button', { name: 'Send media' }).click();
  await page.getByRole('button', { name: 'Choose image from gallery' }).click();
  await expect(failed).toBeVisible();
  await expect(page.getByRole('textbox')).toHaveValue('Almost there');
  // The browser keeps a failed import until the page loads again. Another start, online for the
  // picker; the network goes once the picture is chosen, before the upload's code has come.
  await context.setOffline(false);
  // The reload empties the text box and leaves the chat, so both are set up again by hand. The
  // error listener belongs to the page object and carries on.
  await page.reload();
  await page.getByRole('article', { name: 'Jounieh Old Souk' }).getByRole('button', { name: 'Chat', exact: true }).click();
  await page.getByRole('textbox').fill('Almost there');
  await page.getByRole('button', { name: 'Send media' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose image from gallery' }).click();
  // The chooser must have arrived before the network goes, otherwise this would repeat the first
  // half, where the picker itself fails to load.
  const dialog = await chooser;
  await context.setOffline(true);
  await dialog.setFiles([PHOTO]);
  await expect(failed).toBeVisible();
  await expect(page.locator('.overlay-veil')).toHaveCount(0);
  await expect(page.getByRole('textbox')).toHaveValue('Almost there');
  await context.setOffline(false);
  expect(await stored(emulator)).toEqual([]);
  expect(await thread(emulator)).toEqual([]);
  expect(errors).toEqual([]);
});

test('a held microphone records a voice note that plays in its bubble', async ({ page, emulator }) => {
  const errors = await openChat(page, emulator);
  // The lock pill's glyphs are drawn through their images once the bars have shown, not before.
  const masks = () =>
    page
      .locator('.record-button__lock-pill .record-button__glyph')
      .evaluateAll((glyphs) => glyphs.map((glyph) => getComputedStyle(glyph).maskImage));
  // The set folds equal values together, and an empty list would give an empty set and fail, so
  // this also proves the glyphs exist for the later check.
  expect(new Set(await masks())).toEqual(new Set(['none']));
  const box = await holdMicrophone(page, '00:03');
  expect((await masks()).every((mask) => mask.startsWith('url('))).toBe(true);
  // From the press point this is 7 pixels left and 3 down, a small drift that must count as
  // neither a cancel nor a lock, so the release sends.
  await page.mouse.move(box.x + 20, box.y + 30);
  await page.mouse.up();
  await expect.poll(() => thread(emulator)).toHaveLength(1);
  const [doc] = await thread(emulator);
  const [object] = await stored(emulator);
  expect(object.name).toMatch(/^voices\/[0-9a-f-]{36}\.m4a$/);
  expect(object.contentType).toMatch(/^audio\//);
  expect(doc.data).toMatchObject({
    message: 'Sent a Voice Message',
    type: 'voice',
    videoThumbnail: '',
    url: { mime: object.contentType, url: expect.stringMatching(DOWNLOAD) },
  });
  const bubble = page.locator('.chat-item--mine .audio-bubble');
  await bubble.getByRole('button', { name: 'Play' }).click();
  await expect(bubble.getByRole('button', { name: 'Pause' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('sliding to the start side cancels, in Arabic toward the right, and stores nothing', async ({
  page,
  emulator,
}) => {
  // The sign of the slide flips with the reading direction. Each pass opens the chat anew and
  // checks its own error list, and both share one emulator, which must stay empty throughout.
  for (const [language, dx] of [
    ['en', -200],
    ['ar', 200],
  ] as const) {
    const errors = await openChat(page, emulator, language);
    const box = await holdMicrophone(page, '00:01');
    // Intermediate steps make the pointer travel like a finger instead of jumping to its end
    // point.
    await page.mouse.move(box.x + 20 + dx, box.y + 20, { steps: 4 });
    await page.mouse.up();
    const dustbin = page.getByRole('img', { name: translator(language)('cancel') });
    await expect(dustbin).toBeVisible();
    // Waiting for the dustbin to come and go places the storage checks after the cancel has played
    // out.
    await expect(dustbin).toBeHidden({ timeout: 5000 });
    expect(await stored(emulator)).toEqual([]);
    expect(await thread(emulator)).toEqual([]);
    expect(errors).toEqual([]);
  }
});

test('sliding up locks the recording, and a tap on the locked bar sends it', async ({ page, emulator }) => {
  const errors = await openChat(page, emulator);
  const box = await holdMicrophone(page, '00:01');
  // The press was 27 below the button's top, so ending 60 above it is a rise of 87 pixels with
  // hardly any sideways drift.
  await page.mouse.move(box.x + 20, box.y - 60, { steps: 4 });
  await page.mouse.up();
  const locked = page.getByRole('button', { name: /Tap lock to stop/ });
  await expect(locked).toBeVisible();
  // The ticker moving on after the release shows that recording continues without a finger, and
  // the empty thread that letting go sent nothing.
  await expect(locked.getByRole('timer')).toHaveText('00:02', { timeout: 10_000 });
  expect(await thread(emulator)).toEqual([]);
  await locked.click({ position: { x: 150, y: 10 } });
  await expect.poll(() => thread(emulator)).toHaveLength(1);
  expect((await thread(emulator))[0].data.type).toBe('voice');
  await expect(locked).toBeHidden();
  expect(errors).toEqual([]);
});

test('an upload that keeps failing ends within its time limit, says so, and leaves no veil', async ({
  page,
  emulator,
}) => {
  test.setTimeout(120_000);
  const errors = await openChat(page, emulator);
  // Every call to the bucket loses its connection, as on a network that keeps dropping.
  await emulator.fault({ path: '/v0/b/*', drop: true, times: 10_000 });
  await sendFromSheet(page, 'Choose image from gallery', [PHOTO]);
  // Seeing the veil first gives meaning to its absence later, which would otherwise hold even if
  // no upload had begun.
  await expect(page.locator('.overlay-veil')).toHaveCount(1);
  // The SDK gives up after its retry limit (30 s); the driver is told, and the chat is usable again.
  await expect(
    page.getByRole('status').filter({ hasText: 'Something went wrong. Please try again later' }),
  ).toBeVisible({ timeout: 45_000 });
  await expect(page.locator('.overlay-veil')).toHaveCount(0);
  expect(await stored(emulator)).toEqual([]);
  expect(await thread(emulator)).toEqual([]);
  await emulator.clearFaults();
  await page.getByRole('textbox').fill('Back online');
  await page.getByRole('textbox').press('Enter');
  // Comparing the whole list shows both that the chat works again and that the failed picture left
  // no message ahead of the text.
  await expect.poll(async () => (await thread(emulator)).map((d) => d.data.message)).toEqual(['Back online']);
  expect(errors).toEqual([]);
});

test('an upload ends at its Cancel and when the chat closes, and leaves no veil', async ({
  page,
  emulator,
}) => {
  const errors = await openChat(page, emulator);
  const veil = page.locator('.overlay-veil');
  // The bucket answers late: the upload waits under its veil.
  await emulator.fault({ path: '/v0/b/*', delayMs: 20_000, times: 10 });
  await sendFromSheet(page, 'Choose image from gallery', [PHOTO]);
  await expect(veil).toHaveCount(1);
  await veil.getByRole('button', { name: 'Cancel' }).click();
  await expect(veil).toHaveCount(0);
  // Cancelling is the driver's own choice, so unlike a failed upload it must not bring up the
  // error notice.
  await expect(page.getByRole('status').filter({ hasText: 'Something went wrong' })).toHaveCount(0);
  await expect(page.getByRole('textbox')).toBeVisible();

  // Again, and the system back closes the chat: the veil goes with it.
  await sendFromSheet(page, 'Choose image from gallery', [PHOTO]);
  await expect(veil).toHaveCount(1);
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'All Rides' })).toBeVisible();
  await expect(veil).toHaveCount(0);
  await emulator.clearFaults();
  expect(await stored(emulator)).toEqual([]);
  expect(await thread(emulator)).toEqual([]);
  expect(errors).toEqual([]);
});
