import { encode } from '@googlemaps/polyline-codec';
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';

import { seen, server, useBackend } from '../../../test/backend';
import { BACKEND } from '../../../test/setup';
import { API } from '../../core/api/api';
import { LocalizationService } from '../../core/i18n/localization-service';
import { Constant } from '../../core/settings/constant';
import { mapTileSession, resetMapTileSession } from '../map/map-tile-session';
import { LegacyRouteService } from './legacy-route-service';
import { durationTextOf, RoutesApiRouteService } from './routes-api-route-service';

useBackend();
beforeEach(() => {
  Constant.googleMapApiKey = 'maps-key';
  resetMapTileSession();
});

const legacy = new LegacyRouteService(`${BACKEND}/maps/api`);
const routesApi = new RoutesApiRouteService(BACKEND);
const ROUTE = encode([
  [33.85, 35.5],
  [33.888, 35.52],
]);
const POINTS = [
  { latitude: 33.85, longitude: 35.5 },
  { latitude: 33.888, longitude: 35.52 },
];
const REQUEST = {
  origin: { latitude: 33.85, longitude: 35.5 },
  destination: { latitude: 33.888, longitude: 35.52 },
  waypoints: ['Verdun Street, Beirut', 'Cola Roundabout'],
};

function answerWith(method: 'get' | 'post', path: string, body: unknown, status = 200) {
  server.use(http[method](BACKEND + path, () => HttpResponse.json(body as object, { status })));
}

describe('legacy route service', () => {
  it('asks the travel time with the fixed query and reads the first duration text', async () => {
    answerWith('get', '/maps/api/distancematrix/json', {
      rows: [{ elements: [{ duration: { text: '1 hour 5 mins', value: 3900 }, status: 'OK' }] }],
      status: 'OK',
    });
    expect(await legacy.travelTime('33.8880,35.5200', '33.85,35.5')).toBe('1 hour 5 mins');
    expect([...seen[0].url.searchParams]).toEqual([
      ['units', 'imperial'],
      ['origins', '33.8880,35.5200'],
      ['destinations', '33.85,35.5'],
      ['key', 'maps-key'],
    ]);
  });

  it.each([
    ['no rows', { rows: [], status: 'OK' }, 200],
    ['an element without a route', { rows: [{ elements: [{ status: 'NOT_FOUND' }] }], status: 'OK' }, 200],
    ['an HTTP error', { error: 'x' }, 500],
  ])('gives no travel time for %s', async (_case, body, status) => {
    answerWith('get', '/maps/api/distancematrix/json', body, status);
    expect(await legacy.travelTime('1,2', '3,4')).toBeNull();
  });

  it('asks a driving route through the stop-overs, avoiding ferries, and decodes its line', async () => {
    answerWith('get', '/maps/api/directions/json', {
      routes: [{ overview_polyline: { points: ROUTE } }],
      status: 'OK',
    });
    expect(await legacy.route(REQUEST)).toEqual(POINTS);
    expect([...seen[0].url.searchParams]).toEqual([
      ['origin', '33.85,35.5'],
      ['destination', '33.888,35.52'],
      ['waypoints', 'Verdun Street, Beirut|Cola Roundabout'],
      ['mode', 'driving'],
      ['avoid', 'ferries'],
      ['key', 'maps-key'],
    ]);
  });

  it('gives no points when the service does not answer OK', async () => {
    answerWith('get', '/maps/api/directions/json', {
      routes: [{ overview_polyline: { points: ROUTE } }],
      status: 'OVER_QUERY_LIMIT',
    });
    expect(await legacy.route({ ...REQUEST, waypoints: [] })).toEqual([]);
    expect(seen[0].url.searchParams.has('waypoints')).toBe(false);
  });

  it('rejects when the caller cancels, so that a cancelled update is not taken for a failure', async () => {
    server.use(http.get(`${BACKEND}/maps/api/directions/json`, () => new Promise(() => {})));
    const cancel = new AbortController();
    const asked = legacy.route(REQUEST, cancel.signal);
    cancel.abort();
    await expect(asked).rejects.toThrow();
  });
});

describe('Routes API route service', () => {
  it('computes the route with the key and field mask headers', async () => {
    answerWith('post', '/directions/v2:computeRoutes', {
      routes: [{ polyline: { encodedPolyline: ROUTE } }],
    });
    expect(await routesApi.route(REQUEST)).toEqual(POINTS);
    expect(seen[0].headers).toMatchObject({
      'x-goog-api-key': 'maps-key',
      'x-goog-fieldmask': 'routes.polyline.encodedPolyline',
    });
    expect(seen[0].body).toEqual({
      origin: { location: { latLng: { latitude: 33.85, longitude: 35.5 } } },
      destination: { location: { latLng: { latitude: 33.888, longitude: 35.52 } } },
      intermediates: [{ address: 'Verdun Street, Beirut' }, { address: 'Cola Roundabout' }],
      travelMode: 'DRIVE',
      routeModifiers: { avoidFerries: true },
      polylineEncoding: 'ENCODED_POLYLINE',
    });
  });

  it('gives the matrix duration as the legacy text, and none without a route', async () => {
    // Indexes of 0 are left out of the answer.
    answerWith('post', '/distanceMatrix/v2:computeRouteMatrix', [
      { condition: 'ROUTE_EXISTS', duration: '3901s' },
    ]);
    expect(await routesApi.travelTime('33.888,35.52', '33.85,35.5')).toBe('1 hour 6 mins');
    expect(seen[0].body).toMatchObject({
      origins: [{ waypoint: { location: { latLng: { latitude: 33.888, longitude: 35.52 } } } }],
      travelMode: 'DRIVE',
    });
    answerWith('post', '/distanceMatrix/v2:computeRouteMatrix', [{ condition: 'ROUTE_NOT_FOUND' }]);
    expect(await routesApi.travelTime('33.888,35.52', '33.85,35.5')).toBeNull();
    answerWith('post', '/directions/v2:computeRoutes', {});
    expect(await routesApi.route(REQUEST)).toEqual([]);
  });

  it.each([
    [0, '1 min'],
    [59, '1 min'],
    [61, '2 mins'],
    [25 * 60, '25 mins'],
    [3600, '1 hour'],
    [3900, '1 hour 5 mins'],
    [7260, '2 hours 1 min'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(durationTextOf(seconds)).toBe(text);
  });
});

describe('requests for the relay', () => {
  it("carry the app's key and the driver's token on every route, travel-time and tile-session call", async () => {
    API.header.accesstoken = 'token-101';
    answerWith('get', '/maps/api/distancematrix/json', { rows: [], status: 'OK' });
    answerWith('get', '/maps/api/directions/json', { routes: [], status: 'ZERO_RESULTS' });
    answerWith('post', '/directions/v2:computeRoutes', {});
    answerWith('post', '/distanceMatrix/v2:computeRouteMatrix', []);
    server.use(http.post('http://127.0.0.1/v1/createSession', () => HttpResponse.json({})));
    await legacy.travelTime('1,2', '3,4');
    await legacy.route(REQUEST);
    await routesApi.route(REQUEST);
    await routesApi.travelTime('1,2', '3,4');
    await mapTileSession(null);
    expect(seen).toHaveLength(5);
    for (const request of seen)
      expect(request.headers).toMatchObject({ apikey: API.authheader.apikey, accesstoken: 'token-101' });
  });
});

describe('map tile session', () => {
  const STYLE = [{ featureType: 'poi', stylers: [{ visibility: 'off' }] }];

  it('is made once with the language, region and style, then renewed when it expires', async () => {
    let made = 0;
    server.use(
      http.post(`http://127.0.0.1/v1/createSession`, () =>
        HttpResponse.json({
          session: `s${++made}`,
          expiry: '2000',
          tileWidth: 256,
          tileHeight: 256,
          imageFormat: 'png',
        }),
      ),
    );
    LocalizationService.addTable('ar', {});
    await LocalizationService.changeLocale('ar');
    const first = await mapTileSession(STYLE, () => 1_000_000);
    expect(first?.tileUrl).toBe('http://127.0.0.1/v1/2dtiles/{z}/{x}/{y}?session=s1&key=maps-key');
    expect(seen[0].url.search).toBe('?key=maps-key');
    expect(seen[0].body).toEqual({ mapType: 'roadmap', language: 'ar', region: 'LB', styles: STYLE });
    expect((await mapTileSession(STYLE, () => 1_500_000))?.session).toBe('s1');
    expect((await mapTileSession(STYLE, () => 2_000_000))?.session).toBe('s2');
  });

  it('keeps no failed session, so that the next map asks again', async () => {
    server.use(
      http.post(`http://127.0.0.1/v1/createSession`, () => HttpResponse.json({ error: {} }, { status: 403 })),
    );
    expect(await mapTileSession(null)).toBeNull();
    server.use(
      http.post(`http://127.0.0.1/v1/createSession`, () =>
        HttpResponse.json({ session: 'again', expiry: '9999999999' }),
      ),
    );
    expect((await mapTileSession(null))?.session).toBe('again');
  });
});
