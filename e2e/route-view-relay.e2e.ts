import { readFileSync } from 'node:fs';

import { expect, test as base } from '@playwright/test';
import type { FastifyInstance } from 'fastify';

import { buildRelay } from '../relay/src/server';
import { Emulator, type LoggedRequest, openSignedIn } from './driver';
import { buildApp, RUN, startEmulator } from './servers';

// The route view of a build whose route and tile addresses name the relay, as a release's do: the
// route, the travel time, the tile session and its tiles reach the emulator (standing for Google)
// only through the relay, which is another origin than the app's, checks the driver's token and
// puts its own server key in place of the app's. Build, emulator and relay are this file's own.

const runPort = Number(process.env.E2E_PORT ?? 8090);
const relayPort = runPort + 1000;
const RELAY = `http://127.0.0.1:${relayPort}`;
const SERVER_KEY = 'relay-e2e-server-key';
const buildDir = `.build/${RUN}-relay`;
const dataDir = `.build/${RUN}-relay-data`;
const appApiKey = /^VITE_API_KEY=(.*)$/m.exec(readFileSync('.env.example', 'utf8'))?.[1]?.trim() ?? '';

const test = base.extend<{ emulator: Emulator }, { server: string }>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await buildApp(buildDir, {
        VITE_ROUTE_SERVICE: 'legacy',
        VITE_DIRECTIONS_BASE_URL: `${RELAY}/maps/api`,
        VITE_MAP_TILE_BASE_URL: RELAY,
      });
      const { url: address, stop } = await startEmulator(buildDir, dataDir);
      const relay: FastifyInstance = await buildRelay(
        {
          host: '127.0.0.1',
          port: relayPort,
          trustProxy: false,
          redisUrl: null,
          allowedOrigins: [address],
          appApiKey,
          backendUrl: address,
          tokenCheckPath: 'documents',
          identityCheckPath: 'driver-documents?driver_id=',
          twilio: { baseUrl: address, accountSid: '', authToken: '', verifyServiceSid: '' },
          fcm: { baseUrl: address, projectId: '', serviceAccount: null, retryBudgetMs: 0 },
          google: {
            serverKey: SERVER_KEY,
            mapsBaseUrl: address,
            routesBaseUrl: address,
            tilesBaseUrl: address,
          },
          limits: { perPhone: 5, perCaller: 20, perDriver: 60, perDriverRoutes: 60, tilesPerSession: 600 },
        },
        { log: false },
      );
      await relay.listen({ host: '127.0.0.1', port: relayPort });
      await use(address);
      await relay.close();
      await stop();
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ server }, use) => use(server),
  emulator: async ({ page, server }, use) => {
    const offHost: string[] = [];
    const allowed = [new URL(server).host, new URL(RELAY).host];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (/^(https?|wss?):$/.test(url.protocol) && !allowed.includes(url.host)) offHost.push(request.url());
    });
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const emulator = new Emulator(page);
    await emulator.reset();
    await use(emulator);
    expect(offHost, 'requests to hosts other than the emulator and the relay').toEqual([]);
    expect(pageErrors, 'uncaught errors in the page').toEqual([]);
  },
});

test.use({ geolocation: { latitude: 33.87, longitude: 35.51 }, permissions: ['geolocation'] });

test('the route, the travel time and the map tiles come through the relay with its key', async ({
  page,
  emulator,
}) => {
  const fromRelay: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().startsWith(RELAY)) fromRelay.push(new URL(request.url()).pathname);
  });
  await openSignedIn(page, emulator);
  await page
    .getByRole('article', { name: 'Beirut–Rafic Hariri International Airport, Terminal 1' })
    .locator('.ride-card__route')
    .click();
  await expect(page.locator('path.map-line--poly')).toHaveCount(1);
  await expect(page.locator(`img.leaflet-tile-loaded[src^="${RELAY}/v1/2dtiles/"]`).first()).toBeVisible();

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('article', { name: 'Jounieh Old Souk' }).locator('.ride-card__route').click();
  await expect(
    page.getByRole('status').filter({ hasText: 'Estimate time to reach customer:' }),
  ).toContainText(/\d+ mins?/);

  const [route] = await emulator.waitForRequest('/maps/api/directions/json');
  const [matrix] = await emulator.waitForRequest('/maps/api/distancematrix/json');
  const [session] = await emulator.waitForRequest('/v1/createSession');
  const [tile] = await emulator.waitForRequest('/v1/2dtiles/');
  // Google (the emulator) sees the relay's key, never the app's, and never the driver's token.
  for (const request of [route, matrix, session, tile] as LoggedRequest[]) {
    expect(request.query.key).toBe(SERVER_KEY);
    expect(request.headers.accesstoken).toBeUndefined();
  }
  expect(route.query).toMatchObject({ mode: 'driving', avoid: 'ferries' });
  expect(fromRelay).toEqual(
    expect.arrayContaining([
      '/maps/api/directions/json',
      '/maps/api/distancematrix/json',
      '/v1/createSession',
      expect.stringMatching(/^\/v1\/2dtiles\/\d+\/\d+\/\d+$/),
    ]),
  );
});
