import type { BrowserContext, Page } from '@playwright/test';

import { type Emulator, expect, type LoggedRequest, openSignedIn, test } from './driver';

// The route view of one ride against the emulated route and tile services: the markers, the line
// and the camera of each status, the driver's live position with the travel time, the ride's
// actions from this screen, and the quiet after it closes.

const KEY = 'emulator-google-maps-key';
const AIRPORT = 'Beirut–Rafic Hariri International Airport, Terminal 1';
const START = { latitude: 33.87, longitude: 35.51 };
const FAR = { latitude: 33.8, longitude: 35.48 };
const ROUTE_PATHS = ['/maps/api/', '/v1/createSession', '/v1/2dtiles/'];

const mapView = (page: Page) => page.getByRole('region', { name: 'Map of the ride' });
const marker = (page: Page, title: string) => page.locator(`.leaflet-marker-icon[title="${title}"]`);
const routeLine = (page: Page) => page.locator('path.map-line--poly');
const dialog = (page: Page) => page.getByRole('dialog');

test.use({ geolocation: START, permissions: ['geolocation'] });

async function openRoute(page: Page, emulator: Emulator, destination: string): Promise<void> {
  await openSignedIn(page, emulator);
  await page.getByRole('article', { name: destination }).getByRole('button', { name: destination }).click();
  await expect(mapView(page)).toBeVisible();
}

async function routeRequests(emulator: Emulator): Promise<LoggedRequest[]> {
  return (await emulator.requests()).filter((r) => ROUTE_PATHS.some((p) => r.path.startsWith(p)));
}

/** The minutes the emulator's travel time from the pickup to a position reads as. */
async function minutesTo(emulator: Emulator, pickup: string, to: { latitude: number; longitude: number }) {
  const query = new URLSearchParams({
    origins: pickup,
    destinations: `${to.latitude},${to.longitude}`,
    key: KEY,
    // Marks the test's own question, so that the app's requests can be told from it in the log.
    asked_by: 'test',
  });
  const answer = await (await emulator.get(`/maps/api/distancematrix/json?${query}`)).json();
  return Number(/^(\d+) min/.exec(answer.rows[0].elements[0].duration.text)![1]);
}

/** The app's requests to a path, without the test's own questions to the emulator. */
async function appRequests(emulator: Emulator, path: string) {
  let found: Awaited<ReturnType<Emulator['requests']>> = [];
  await expect
    .poll(async () => {
      found = (await emulator.requests(path)).filter((r) => r.query.asked_by !== 'test');
      return found.length;
    })
    .toBeGreaterThan(0);
  return found;
}

/** Links handed to other apps are recorded by the emulator; the browser opens none of them. */
async function keepLinksInPage(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (/^https?:/.test(this.href)) click.call(this);
    };
  });
}

async function launches(emulator: Emulator): Promise<string[]> {
  return (await (await emulator.get('/__emulator/launches')).json()).map((l: { url: string }) => l.url);
}

async function moveTo(context: BrowserContext, to: { latitude: number; longitude: number }) {
  await context.setGeolocation(to);
}

test('a new ride shows pickup, stops and destination with the route through them', async ({
  page,
  emulator,
}) => {
  const leaflet: string[] = [];
  page.on('request', (request) => {
    if (/\/leaflet-map-[^/]*\.(js|css)$/.test(request.url())) leaflet.push(request.url());
  });
  await openSignedIn(page, emulator);
  await expect(page.getByRole('article', { name: AIRPORT })).toBeVisible();
  // The map's code and stylesheet load with the route view only.
  expect(leaflet).toEqual([]);
  await page.getByRole('article', { name: AIRPORT }).getByRole('button', { name: AIRPORT }).click();
  await expect(mapView(page)).toBeVisible();
  for (const title of ['Departure', 'Destination', 'Verdun Street, Beirut', 'Cola Roundabout, Beirut'])
    await expect(marker(page, title)).toHaveCount(1);
  await expect(routeLine(page)).toHaveCount(1);
  await expect(mapView(page)).toHaveAttribute('data-zoom', '16');
  await expect(mapView(page)).toHaveAttribute('data-center', '33.89590,35.47870');
  expect(leaflet.map((url) => url.split('.').pop()).sort()).toEqual(['css', 'js']);

  const log = await routeRequests(emulator);
  expect(log.filter((r) => r.path.endsWith('/distancematrix/json'))).toEqual([]);
  expect(log.find((r) => r.path === '/maps/api/directions/json')?.query).toEqual({
    origin: '33.8959,35.4787',
    destination: '33.8209,35.4884',
    waypoints: 'Verdun Street, Beirut|Cola Roundabout, Beirut',
    mode: 'driving',
    avoid: 'ferries',
    key: KEY,
  });
  const [session] = log.filter((r) => r.path === '/v1/createSession');
  expect(session.query).toEqual({ key: KEY });
  expect(session.body).toMatchObject({ mapType: 'roadmap', language: 'en', region: 'LB' });
  expect((session.body as { styles: unknown[] }).styles.length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await routeRequests(emulator)).some((r) => r.path.startsWith('/v1/2dtiles/')))
    .toBe(true);
  // No estimate and no hand-off for a ride not yet accepted.
  await expect(page.getByText('Estimate time to reach customer:')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Open the navigation app' })).toHaveCount(0);
});

test('a failed tile session is asked again at the next zoom, and a refused route says so', async ({
  page,
  emulator,
}) => {
  await emulator.fault({ path: '/v1/createSession', status: 503, body: { error: { code: 503 } }, times: 20 });
  await emulator.fault({
    path: '/maps/api/directions/json',
    body: { status: 'OVER_QUERY_LIMIT', routes: [] },
  });
  await openRoute(page, emulator, AIRPORT);
  // A route service refusing the request: the markers come, with no line, and the card says so.
  await expect(marker(page, 'Verdun Street, Beirut')).toHaveCount(1);
  await expect(routeLine(page)).toHaveCount(0);
  await expect(
    page.getByRole('alert').filter({ hasText: 'Route or travel time unavailable. Trying again' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'ACCEPT' })).toBeVisible();
  await emulator.waitForRequest('/v1/createSession');
  await expect(mapView(page)).toHaveAttribute('data-zoom', '12');
  expect((await routeRequests(emulator)).filter((r) => r.path.startsWith('/v1/2dtiles/'))).toEqual([]);
  await expect(page.locator('.leaflet-tile')).toHaveCount(0);

  // The service is back: the next zoom asks for a session, and the tiles come.
  await emulator.clearFaults();
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await expect
    .poll(async () => (await routeRequests(emulator)).some((r) => r.path.startsWith('/v1/2dtiles/')))
    .toBe(true);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
});

test('the map has its tiles when its style comes 200 ms after the map', async ({ page, emulator }) => {
  await page.route('**/assets/map_style*.json', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 200));
    await route.continue();
  });
  await openRoute(page, emulator, AIRPORT);
  const [session] = await emulator.waitForRequest('/v1/createSession');
  expect((session.body as { styles?: unknown[] }).styles?.length).toBeGreaterThan(0);
  await expect
    .poll(async () => (await routeRequests(emulator)).some((r) => r.path.startsWith('/v1/2dtiles/')))
    .toBe(true);
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
});

test('a confirmed ride follows the driver with the travel time to the pickup', async ({
  page,
  context,
  emulator,
}) => {
  await keepLinksInPage(page);
  await emulator.device({ installedApps: ['com.google.android.apps.maps'] });
  await openRoute(page, emulator, 'Jounieh Old Souk');
  const estimate = page.getByRole('status').filter({ hasText: 'Estimate time to reach customer:' });
  await expect(estimate).toContainText(`${await minutesTo(emulator, '33.8880,35.5200', START)} mins`);
  await expect(marker(page, 'Karim')).toHaveCount(1);
  await expect(routeLine(page)).toHaveCount(1);
  await expect(mapView(page)).toHaveAttribute('data-zoom', '20');
  const time = (await appRequests(emulator, '/maps/api/distancematrix/json'))[0];
  expect(time.query).toEqual({
    units: 'imperial',
    origins: '33.8880,35.5200',
    destinations: '33.87,35.51',
    key: KEY,
  });
  const [route] = await emulator.waitForRequest('/maps/api/directions/json');
  expect(route.query).toMatchObject({ origin: '33.87,35.51', destination: '33.888,35.52' });

  // Google's words with its travel time, and on its map the copyright text the tile service gives
  // for the view, clear of the markers, the back button and the card with its actions.
  await expect(estimate.getByText('Powered by Google')).toBeVisible();
  const attribution = page.locator('.leaflet-control-attribution');
  await expect(attribution).toHaveText(/^Map data ©\d{4} Google$/);
  // Asked again for each view: the last one is the view shown, at the live zoom.
  await expect
    .poll(async () => (await emulator.requests('/tile/v1/viewport')).at(-1)?.query)
    .toMatchObject({ zoom: '20', key: KEY });
  const box = (await attribution.boundingBox())!;
  for (const other of [
    page.locator('.route-view__bottom'),
    page.getByRole('button', { name: 'Back' }),
    page.locator('.leaflet-marker-icon'),
  ]) {
    for (const b of await Promise.all((await other.all()).map((o) => o.boundingBox()))) {
      if (!b) continue;
      const apart =
        box.x + box.width <= b.x ||
        b.x + b.width <= box.x ||
        box.y + box.height <= b.y ||
        b.y + b.height <= box.y;
      expect(apart).toBe(true);
    }
  }

  // The dashboard publishes the move; the view follows the document.
  await moveTo(context, FAR);
  await expect(estimate).toContainText(`${await minutesTo(emulator, '33.8880,35.5200', FAR)} mins`);
  await expect(mapView(page)).toHaveAttribute('data-center', '33.80000,35.48000');

  await page.getByRole('button', { name: 'Open the navigation app' }).click();
  await expect.poll(() => launches(emulator)).toEqual(['google.navigation:q=33.888,35.52&mode=d']);
});

test('a ride on the way routes from the driver to the destination, and START RIDE opens it', async ({
  page,
  emulator,
}) => {
  await keepLinksInPage(page);
  await openRoute(page, emulator, 'Zaitunay Bay, Beirut');
  const [route] = await emulator.waitForRequest('/maps/api/directions/json');
  expect(route.query).toMatchObject({ origin: '33.87,35.51', destination: '33.901,35.496' });
  await expect(routeLine(page)).toHaveCount(1);
  await expect(page.getByText('Estimate time to reach customer:')).toHaveCount(0);
  await page.getByRole('button', { name: 'START RIDE' }).click();
  await expect.poll(() => launches(emulator)).toEqual(['geo:33.901,35.496?q=33.901,35.496']);
});

const ACTIONS: {
  name: string;
  destination: string;
  prepare?: (emulator: Emulator) => Promise<unknown>;
  act: (page: Page) => Promise<void>;
  success: string;
  request: string;
  /** What the list's card shows at once, before its next load: the status and its buttons. */
  card?: { status: string; buttons: string[] };
}[] = [
  {
    name: 'accepts a new ride',
    destination: AIRPORT,
    act: async (page) => {
      await page.getByRole('button', { name: 'ACCEPT' }).click();
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
    },
    success: 'Confirmed Successfully',
    request: 'confirm-requete',
    card: { status: 'confirmed', buttons: ['REJECT', 'ON RIDE'] },
  },
  {
    name: 'starts a confirmed ride with the customer’s code',
    destination: 'Jounieh Old Souk',
    act: async (page) => {
      await page.getByRole('button', { name: 'ON RIDE' }).click();
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
      await page.getByRole('textbox', { name: 'Enter OTP' }).click();
      await page.keyboard.type('482913');
      await dialog(page).getByRole('button', { name: 'Done' }).click();
    },
    success: 'On ride Successfully',
    request: 'onride-requete',
    card: { status: 'on ride', buttons: ['START RIDE', 'COMPLETE'] },
  },
  {
    name: 'completes a driver-entered ride and records its cash payment',
    destination: 'Antelias Square',
    prepare: (emulator) => emulator.post('/__emulator/rides/1008', { statut: 'on ride' }),
    act: async (page) => {
      await page.getByRole('button', { name: 'COMPLETE' }).click();
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
    },
    success: 'Completed Successfully',
    request: 'payment-by-cash',
  },
  {
    name: 'rejects a confirmed ride with a reason',
    destination: 'Jounieh Old Souk',
    act: async (page) => {
      await page.getByRole('button', { name: 'REJECT' }).click();
      await dialog(page)
        .getByRole('textbox', { name: 'Write a reason for trip cancellation' })
        .fill('Flat tyre');
      await dialog(page).getByRole('button', { name: 'Cancel Trip' }).click();
      await dialog(page).getByRole('button', { name: 'Yes' }).click();
    },
    success: 'Reject Successfully',
    request: 'set-rejected-requete',
  },
];

for (const action of ACTIONS) {
  test(`the route view ${action.name}, and "Ok" closes the view`, async ({ page, emulator }) => {
    await action.prepare?.(emulator);
    await openRoute(page, emulator, action.destination);
    await action.act(page);
    await expect(dialog(page)).toContainText(action.success);
    // The success dialog lies over the route view: one step closes it, the second the view.
    await expect(mapView(page)).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(mapView(page)).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByRole('article', { name: action.destination })).toBeVisible();
    await emulator.waitForRequest(action.request);
    if (!action.card) return;
    // The list's card shows what the backend now holds, without loading the list again.
    const loads = (await emulator.requests('/driver-all-rides')).length;
    const card = page.getByRole('article', { name: action.destination });
    await expect(card).toHaveAttribute('data-status', action.card.status);
    const buttons = card.getByRole('button', { name: /^(REJECT|ACCEPT|ON RIDE|START RIDE|COMPLETE)$/i });
    await expect(buttons).toHaveText(action.card.buttons.map((b) => new RegExp(`^${b}$`, 'i')));
    expect((await emulator.requests('/driver-all-rides')).length).toBe(loads);
    const held = (await (await emulator.get('/__emulator/rides')).json()) as {
      destination_name: string;
      statut: string;
    }[];
    expect(held.find((r) => r.destination_name === action.destination)?.statut).toBe(action.card.status);
  });
}

test('closing the view in the middle of a zoom leaves no error behind', async ({ page, emulator }) => {
  await openRoute(page, emulator, 'Jounieh Old Souk');
  await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  // Back while the zoom's animation runs: the page-error guard fails the test if the map throws.
  await page.getByRole('button', { name: 'Zoom in' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(mapView(page)).toHaveCount(0);
  await expect(page.getByRole('article', { name: 'Jounieh Old Souk' })).toBeVisible();
  // Leaflet's end-of-zoom step comes 250 ms after the animation starts.
  await expect
    .poll(() => page.evaluate(() => performance.now()))
    .toBeGreaterThan((await page.evaluate(() => performance.now())) + 500);
});

test('closing the view stops its requests while the driver keeps moving', async ({
  page,
  context,
  emulator,
}) => {
  await openRoute(page, emulator, 'Jounieh Old Souk');
  await emulator.waitForRequest('/maps/api/directions/json');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(mapView(page)).toHaveCount(0);
  const before = (await routeRequests(emulator)).length;
  await moveTo(context, FAR);
  // The dashboard still publishes the position: the move reached the backend, and nothing else did.
  await expect
    .poll(async () =>
      (await emulator.requests('/update-position')).some((r) => JSON.stringify(r.body).includes('33.8')),
    )
    .toBe(true);
  await expect
    .poll(async () => (await emulator.get('/__emulator/docs/driver_location_update/101')).json())
    .toMatchObject({ driver_latitude: '33.8' });
  expect((await routeRequests(emulator)).length).toBe(before);
});

test('the route view in English and in Arabic, in each status', async ({ page, emulator }) => {
  for (const language of ['en', 'ar']) {
    for (const [status, destination] of [
      ['new', AIRPORT],
      ['confirmed', 'Jounieh Old Souk'],
      ['on-ride', 'Zaitunay Bay, Beirut'],
    ]) {
      await openSignedIn(page, emulator, undefined, { languageCodeKey: language });
      await expect(page.locator('html')).toHaveAttribute('lang', language);
      await page
        .getByRole('article', { name: destination })
        .getByRole('button', { name: destination })
        .click();
      await expect(page.locator('path.map-line--poly')).toHaveCount(1);
      await expect(page.getByRole('button', { name: language === 'ar' ? 'رجوع' : 'Back' })).toBeVisible();
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await expect(page.locator('.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0);
      await page.screenshot({ path: `/tmp/route-view-${status}-${language}.png`, animations: 'disabled' });
    }
  }
});
