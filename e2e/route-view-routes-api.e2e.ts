import { expect, test as base } from '@playwright/test';

import { Emulator, type LoggedRequest, openSignedIn } from './driver';
import { buildApp, RUN, startEmulator } from './servers';

// The route view of a build whose route service setting names Google's Routes API: the same
// screen from the other requests. The build and its emulator are this file's own (the setting is
// fixed per build), on a port the system picks.

const buildDir = `.build/${RUN}-routes-api`;
const dataDir = `.build/${RUN}-routes-api-data`;

const test = base.extend<{ emulator: Emulator }, { server: string }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await buildApp(buildDir, { VITE_ROUTE_SERVICE: 'routes' });
      const { url: address, stop } = await startEmulator(buildDir, dataDir);
      await use(address);
      await stop();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ server }, use) => use(server),
  emulator: async ({ page, server }, use) => {
    const offHost: string[] = [];
    const origin = new URL(server).host;
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/^(https?|wss?):$/.test(url.protocol) && url.host !== origin) offHost.push(request.url());
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const emulator = new Emulator(page);
    await emulator.reset();
    await use(emulator);
    expect(offHost, 'requests to hosts other than the emulator').toEqual([]);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

test.use({ geolocation: { latitude: 33.87, longitude: 35.51 }, permissions: ['geolocation'] });

const ROUTES_API = ['/directions/v2:computeRoutes', '/distanceMatrix/v2:computeRouteMatrix'];

test('the Routes API gives the same screen for a new and a confirmed ride', async ({ page, emulator }) => {
  await openSignedIn(page, emulator);
  await page
    .getByRole('article', { name: 'Beirut–Rafic Hariri International Airport, Terminal 1' })
    .getByRole('button', { name: 'Beirut–Rafic Hariri International Airport, Terminal 1' })
    .click();
  const map = page.getByRole('region', { name: 'Map of the ride' });
  for (const title of ['Departure', 'Destination', 'Verdun Street, Beirut', 'Cola Roundabout, Beirut'])
    await expect(page.locator(`.leaflet-marker-icon[title="${title}"]`)).toHaveCount(1);
  await expect(page.locator('path.map-line--poly')).toHaveCount(1);
  await expect(map).toHaveAttribute('data-zoom', '16');
  const [route] = await emulator.waitForRequest(ROUTES_API[0]);
  expect(route.headers).toMatchObject({
    'x-goog-api-key': 'emulator-google-maps-key',
    'x-goog-fieldmask': 'routes.polyline.encodedPolyline',
  });
  expect(route.body).toMatchObject({
    origin: { location: { latLng: { latitude: 33.8959, longitude: 35.4787 } } },
    intermediates: [{ address: 'Verdun Street, Beirut' }, { address: 'Cola Roundabout, Beirut' }],
    travelMode: 'DRIVE',
  });

  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('article', { name: 'Jounieh Old Souk' })
    .getByRole('button', { name: 'Jounieh Old Souk' })
    .click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Estimate time to reach customer:' }),
  ).toContainText(/\d+ mins?/);
  await expect(page.locator('.leaflet-marker-icon[title="Karim"]')).toHaveCount(1);
  const [matrix] = await emulator.waitForRequest(ROUTES_API[1]);
  expect(matrix.body).toMatchObject({
    origins: [{ waypoint: { location: { latLng: { latitude: 33.888, longitude: 35.52 } } } }],
    destinations: [{ waypoint: { location: { latLng: { latitude: 33.87, longitude: 35.51 } } } }],
  });
  const legacy = (await emulator.requests('/maps/api/')) as LoggedRequest[];
  expect(legacy).toEqual([]);
});
