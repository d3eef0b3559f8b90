import { decode } from '@googlemaps/polyline-codec';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestEmulator, type TestEmulator } from '../testing';
import { durationText } from './geometry';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const PICKUP = '33.8959,35.4787';
const AIRPORT = '33.8209,35.4884';

async function get(path: string, query: Record<string, string>) {
  const response = await emu.app.inject({ url: `${path}?${new URLSearchParams(query)}` });
  return { status: response.statusCode, json: response.json() };
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await emu.app.inject({
    method: 'POST',
    url: path,
    headers: { 'x-goog-api-key': 'k', 'x-goog-fieldmask': '*', ...headers },
    payload: body as object,
  });
  return { status: response.statusCode, json: response.json() };
}

function near(points: [number, number][], place: string): boolean {
  const [lat, lng] = place.split(',').map(Number);
  return points.some(([a, b]) => Math.abs(a - lat) < 1e-5 && Math.abs(b - lng) < 1e-5);
}

describe('legacy directions', () => {
  it('routes through the named stops in order, with points between them and legs timed at 30 km/h', async () => {
    const { json } = await get('/maps/api/directions/json', {
      origin: PICKUP,
      destination: AIRPORT,
      waypoints: 'Verdun Street, Beirut|Cola Roundabout, Beirut',
      mode: 'driving',
      avoid: 'ferries',
      key: 'k',
    });
    expect(json.status).toBe('OK');
    const points = decode(json.routes[0].overview_polyline.points);
    expect(points).toHaveLength(1 + 3 * 4);
    expect(points[0]).toEqual([33.8959, 35.4787]);
    expect(points.at(-1)).toEqual([33.8209, 35.4884]);
    // Verdun (a stop of the seeded ride 1001) comes before the Cola roundabout.
    expect(points[4]).toEqual([33.8886, 35.4823]);
    expect(points[8]).toEqual([33.8722, 35.4951]);
    const [leg] = json.routes[0].legs;
    expect(leg.duration.value).toBe(Math.round(leg.distance.value / (30000 / 3600)));
  });

  it.each([
    ['no key', { origin: PICKUP, destination: AIRPORT }, 'REQUEST_DENIED'],
    ['no destination', { origin: PICKUP, key: 'k' }, 'INVALID_REQUEST'],
    [
      'a stop nobody knows',
      { origin: PICKUP, destination: AIRPORT, waypoints: 'Atlantis', key: 'k' },
      'NOT_FOUND',
    ],
  ])('answers %s with its status and no route', async (_case, query, status) => {
    const { status: http, json } = await get('/maps/api/directions/json', query as Record<string, string>);
    expect(http).toBe(200);
    expect(json).toMatchObject({ status, routes: [] });
  });

  it('gives the travel time as Google writes it', async () => {
    const { json } = await get('/maps/api/distancematrix/json', {
      units: 'imperial',
      origins: PICKUP,
      destinations: AIRPORT,
      key: 'k',
    });
    expect(json.status).toBe('OK');
    const element = json.rows[0].elements[0];
    expect(element.status).toBe('OK');
    expect(element.duration.text).toBe(durationText(element.duration.value));
    expect(element.distance.text).toMatch(/^\d+\.\d mi$/);
  });

  it('gives an injected status instead of the answer', async () => {
    await emu.app.inject({
      method: 'POST',
      url: '/__emulator/faults',
      payload: { path: '/maps/api/distancematrix/json', body: { status: 'OVER_QUERY_LIMIT', rows: [] } },
    });
    const { json } = await get('/maps/api/distancematrix/json', {
      origins: PICKUP,
      destinations: AIRPORT,
      key: 'k',
    });
    expect(json.status).toBe('OVER_QUERY_LIMIT');
  });

  it.each([
    [30, '1 min'],
    [60, '1 min'],
    [25 * 60, '25 mins'],
    [65 * 60, '1 hour 5 mins'],
    [121 * 60, '2 hours 1 min'],
    [120 * 60, '2 hours'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('Routes API', () => {
  const at = (place: string) => {
    const [latitude, longitude] = place.split(',').map(Number);
    return { location: { latLng: { latitude, longitude } } };
  };

  it('computes a route through addressed stops and answers only the masked fields', async () => {
    const { status, json } = await post(
      '/directions/v2:computeRoutes',
      {
        origin: at(PICKUP),
        destination: at(AIRPORT),
        intermediates: [{ address: 'Verdun Street, Beirut' }],
        travelMode: 'DRIVE',
        routeModifiers: { avoidFerries: true },
      },
      { 'x-goog-fieldmask': 'routes.polyline.encodedPolyline' },
    );
    expect(status).toBe(200);
    expect(Object.keys(json.routes[0])).toEqual(['polyline']);
    const points = decode(json.routes[0].polyline.encodedPolyline);
    expect(near(points, '33.8886,35.4823')).toBe(true);
    expect(points.at(-1)).toEqual([33.8209, 35.4884]);
  });

  it('gives the matrix with durations in seconds', async () => {
    const { json } = await post(
      '/distanceMatrix/v2:computeRouteMatrix',
      { origins: [{ waypoint: at(PICKUP) }], destinations: [{ waypoint: at(AIRPORT) }], travelMode: 'DRIVE' },
      { 'x-goog-fieldmask': 'originIndex,destinationIndex,duration,condition' },
    );
    expect(json).toEqual([
      {
        originIndex: 0,
        destinationIndex: 0,
        condition: 'ROUTE_EXISTS',
        duration: expect.stringMatching(/^\d+s$/),
      },
    ]);
  });

  it.each([
    ['no key', { 'x-goog-api-key': '' }, 403],
    ['no field mask', { 'x-goog-fieldmask': '' }, 400],
  ])('refuses a request with %s', async (_case, headers, status) => {
    const answer = await post(
      '/directions/v2:computeRoutes',
      { origin: at(PICKUP), destination: at(AIRPORT) },
      headers,
    );
    expect(answer.status).toBe(status);
    expect(answer.json.error.code).toBe(status);
  });

  it('answers no route for a stop it cannot place', async () => {
    const { json } = await post('/directions/v2:computeRoutes', {
      origin: at(PICKUP),
      destination: at(AIRPORT),
      intermediates: [{ address: 'Atlantis' }],
    });
    expect(json).toEqual({});
  });
});
