import { beforeEach, describe, expect, it, vi } from 'vitest';

import { installFakePlatform } from '../../../test/fakes';
import { FakeDocumentStore } from '../../../test/fakes';
import { ConstantColors } from '../../core/theme/constant-colors';
import { RideData } from '../ride-model';
import type { LatLng, RouteRequest, RouteService } from '../routes/route-service';
import {
  clampLatitude,
  type MapController,
  minutesOf,
  positionOf,
  ROUTE_RETRY_MS,
  RouteViewController,
  wrapLongitude,
} from './route-view-controller';

const POSITION_DOC = 'driver_location_update/101';

// The view writes each route to the debug output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function ride(json: Record<string, unknown> = {}): RideData {
  return RideData.fromJson({
    id: '1002',
    statut: 'confirmed',
    id_conducteur: '101',
    prenomConducteur: 'Karim',
    latitude_depart: '33.8880',
    longitude_depart: '35.5200',
    latitude_arrivee: '33.9808',
    longitude_arrivee: '35.6178',
    stops: [],
    ...json,
  });
}

interface Pending<T> {
  args: unknown[];
  signal?: AbortSignal;
  resolve: (value: T) => void;
}

/** A route service whose answers the test gives, one request at a time. */
class ScriptedRoutes implements RouteService {
  times: Pending<string | null>[] = [];
  routes: Pending<LatLng[]>[] = [];
  travelTime(origins: string, destinations: string, signal?: AbortSignal) {
    return new Promise<string | null>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      this.times.push({ args: [origins, destinations], signal, resolve });
    });
  }
  route(request: RouteRequest, signal?: AbortSignal) {
    return new Promise<LatLng[]>((resolve, reject) => {
      signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      this.routes.push({ args: [request], signal, resolve });
    });
  }
}

class FakeMap implements MapController {
  moves: [LatLng, number, boolean][] = [];
  styles: string[] = [];
  setMapStyle(style: string) {
    JSON.parse(style);
    this.styles.push(style);
  }
  moveCamera(target: LatLng, zoom: number, animate: boolean) {
    this.moves.push([target, zoom, animate]);
  }
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(data: RideData, style: Promise<string> = Promise.resolve('[]')) {
  const routes = new ScriptedRoutes();
  const documents = new FakeDocumentStore();
  const controller = new RouteViewController(
    { type: data.statut, data },
    { routes, documents, loadMapStyle: () => style },
  );
  const driveTo = (latitude: number, longitude: number, rotation = '0') =>
    documents.set(POSITION_DOC, {
      driver_latitude: String(latitude),
      driver_longitude: String(longitude),
      rotation,
      driver_id: '101',
      active: true,
    });
  return { routes, documents, controller, driveTo };
}

const line = (...points: [number, number][]) =>
  points.map(([latitude, longitude]) => ({ latitude, longitude }));

describe('positions of a ride', () => {
  it.each([
    [95, 190, 90, -170],
    [-95, -190, -90, 170],
    [33.9, 180, 33.9, -180],
    [0, -180, 0, -180],
    [10, 540, 10, -180],
    [10, 725, 10, 5],
  ])('places %d, %d at %d, %d', (lat, lng, wantLat, wantLng) => {
    expect(clampLatitude(lat)).toBe(wantLat);
    expect(wrapLongitude(lng)).toBe(wantLng);
    expect(positionOf(String(lat), String(lng))).toEqual({ latitude: wantLat, longitude: wantLng });
  });

  it.each(['null', '', 'abc', '1,5'])('has no position for the text "%s"', (text) => {
    expect(positionOf(text, '35.5')).toBeNull();
  });
});

describe('minutes of a travel time', () => {
  it.each([
    ['25 mins', 25],
    ['1 min', 1],
    ['1 hour 5 mins', 65],
    ['2 hours', 120],
    ['3 hours 1 min', 181],
    ['1 day 2 hours', 1560],
    ['', null],
    ['soon', null],
  ])('"%s" is %s', (text, minutes) => {
    expect(minutesOf(text)).toBe(minutes);
  });
});

describe('route view of a ride that is not under way', () => {
  const withStops = ride({
    statut: 'new',
    stops: [
      { latitude: '33.8886', location: 'Verdun Street, Beirut', longitude: '35.4823' },
      { latitude: '33.8722', location: 'Cola Roundabout, Beirut', longitude: '35.4951' },
    ],
  });

  it('routes from pickup to destination through the stops and puts a titled marker on each', async () => {
    const { routes, controller } = setUp(withStops);
    controller.onInit();
    const map = new FakeMap();
    await flush();
    controller.onMapReady(map);
    expect(map.moves).toEqual([[{ latitude: 33.888, longitude: 35.52 }, 12, false]]);
    expect(routes.routes[0].args[0]).toEqual({
      origin: { latitude: 33.888, longitude: 35.52 },
      destination: { latitude: 33.9808, longitude: 35.6178 },
      waypoints: ['Verdun Street, Beirut', 'Cola Roundabout, Beirut'],
    });
    routes.routes[0].resolve(line([33.888, 35.52], [33.9, 35.6]));
    await flush();
    expect([...controller.markers.values()].map((m) => [m.id, m.icon, m.title])).toEqual([
      ['Departure', 'pickup', 'Departure'],
      ['Destination', 'dropoff', 'Destination'],
      ['stop-0', 'stop', 'Verdun Street, Beirut'],
      ['stop-1', 'stop', 'Cola Roundabout, Beirut'],
    ]);
    expect(controller.polylines.get('poly')).toMatchObject({ color: ConstantColors.primary, width: 4 });
    expect(map.moves.at(-1)).toEqual([{ latitude: 33.888, longitude: 35.52 }, 16, true]);
    expect(routes.times).toEqual([]);
  });

  it('moves the camera to a route that came before the map was ready once the map is', async () => {
    const { routes, controller } = setUp(withStops);
    controller.onInit();
    routes.routes[0].resolve(line([33.888, 35.52], [33.9, 35.6]));
    await flush();
    const map = new FakeMap();
    controller.onMapReady(map);
    expect(map.moves.map(([, zoom]) => zoom)).toEqual([12, 16]);
  });

  it('keeps the first camera when the style has not been read, and still shows the route', async () => {
    const { routes, controller } = setUp(withStops, new Promise(() => {}));
    controller.onInit();
    const map = new FakeMap();
    controller.onMapReady(map);
    expect(map.moves).toEqual([]);
    routes.routes[0].resolve(line([33.888, 35.52]));
    await flush();
    expect(map.moves.map(([, zoom]) => zoom)).toEqual([16]);
  });

  it('ends the route step without a line at a stop that is not a number', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { routes, controller } = setUp(
      ride({
        statut: 'new',
        stops: [
          { latitude: '33.8886', location: 'Verdun', longitude: '35.4823' },
          { latitude: 'north', location: 'Nowhere', longitude: '35.4951' },
        ],
      }),
    );
    controller.onInit();
    routes.routes[0].resolve(line([33.888, 35.52], [33.9, 35.6]));
    await flush();
    expect([...controller.markers.keys()]).toEqual(['Departure', 'Destination', 'stop-0']);
    expect(controller.polylines.size).toBe(0);
    expect(error).toHaveBeenCalledWith('Invalid double');
  });
});

describe('live route view', () => {
  it('asks the travel time and then the route for each position, and follows the driver', async () => {
    const { routes, controller, driveTo } = setUp(ride());
    controller.onInit();
    controller.onMapReady(new FakeMap());
    await driveTo(33.85, 35.5, '90');
    expect(routes.times[0].args).toEqual(['33.8880,35.5200', '33.85,35.5']);
    expect(routes.routes).toEqual([]);
    routes.times[0].resolve('1 hour 5 mins');
    await flush();
    expect(controller.durationText).toBe('1 hour 5 mins');
    expect(controller.departureLatLong).toEqual({ latitude: 33.85, longitude: 35.5 });
    expect(controller.markers.get('1002')).toMatchObject({ icon: 'taxi', rotation: 90, title: 'Karim' });
    // Confirmed: from the driver to the pickup.
    expect(routes.routes[0].args[0]).toMatchObject({
      origin: { latitude: 33.85, longitude: 35.5 },
      destination: { latitude: 33.888, longitude: 35.52 },
    });
    const map = controller.mapController as FakeMap;
    routes.routes[0].resolve(line([33.85, 35.5], [33.888, 35.52]));
    await flush();
    expect(map.moves.at(-1)).toEqual([{ latitude: 33.85, longitude: 35.5 }, 20, true]);
  });

  it('routes a ride on the way from the driver to the destination', async () => {
    const { routes, controller, driveTo } = setUp(ride({ statut: 'on ride' }));
    controller.onInit();
    await driveTo(33.9, 35.55);
    routes.times[0].resolve('12 mins');
    await flush();
    expect(routes.routes[0].args[0]).toMatchObject({
      destination: { latitude: 33.9808, longitude: 35.6178 },
    });
  });

  it('replaces a waiting position with a newer one while an update is in flight', async () => {
    const { routes, controller, driveTo } = setUp(ride());
    controller.onInit();
    await driveTo(33.81, 35.5);
    await driveTo(33.82, 35.5);
    await driveTo(33.83, 35.5);
    expect(routes.times).toHaveLength(1);
    routes.times[0].resolve('9 mins');
    await flush();
    routes.routes[0].resolve([]);
    await flush();
    // The second position never went out: the third replaced it.
    expect(routes.times.map((t) => t.args[1])).toEqual(['33.81,35.5', '33.83,35.5']);
    routes.times[1].resolve('7 mins');
    await flush();
    routes.routes[1].resolve([]);
    await controller.idle();
    expect(controller.durationText).toBe('7 mins');
    expect(controller.markers.get('1002')?.position.latitude).toBe(33.83);
    expect(controller.updateCounts).toEqual({ sent: 2, dropped: 1 });
  });

  it('keeps the estimate but moves the taxi and its line when the travel time fails, and keeps the line when the route fails', async () => {
    const { routes, controller, driveTo } = setUp(ride());
    controller.onInit();
    await driveTo(33.81, 35.5);
    routes.times[0].resolve('9 mins');
    await flush();
    const first = line([33.81, 35.5], [33.888, 35.52]);
    routes.routes[0].resolve(first);
    await controller.idle();

    await driveTo(33.82, 35.5);
    routes.times[1].resolve(null);
    await flush();
    expect(controller.durationText).toBe('9 mins');
    expect(controller.markers.get('1002')?.position.latitude).toBe(33.82);
    const second = line([33.82, 35.5], [33.888, 35.52]);
    routes.routes[1].resolve(second);
    await controller.idle();
    expect(controller.polylines.get('poly')?.points).toEqual(second);

    await driveTo(33.83, 35.5);
    routes.times[2].resolve('5 mins');
    await flush();
    routes.routes[2].resolve([]);
    await controller.idle();
    expect(controller.durationText).toBe('5 mins');
    expect(controller.polylines.get('poly')?.points).toEqual(second);
  });

  it.each([
    ['an offline driver', { driver_latitude: '0', driver_longitude: '0', rotation: '0', active: false }],
    ['no position', { driver_latitude: 'null', driver_longitude: '35.5', active: true }],
    ['a position of the wrong type', { driver_latitude: 33.8, driver_longitude: 35.5, active: true }],
  ])('asks nothing for %s', async (_case, doc) => {
    const { routes, controller, documents } = setUp(ride());
    controller.onInit();
    await documents.set(POSITION_DOC, doc);
    await documents.delete(POSITION_DOC);
    expect(routes.times).toEqual([]);
  });

  it('stops watching and cancels what is in flight when the view closes', async () => {
    const { routes, controller, driveTo } = setUp(ride());
    controller.onInit();
    await driveTo(33.81, 35.5);
    await driveTo(33.82, 35.5);
    controller.onClose();
    expect(routes.times[0].signal?.aborted).toBe(true);
    await controller.idle();
    await driveTo(33.83, 35.5);
    expect(routes.times).toHaveLength(1);
    expect(routes.routes).toEqual([]);
    expect(controller.markers.size).toBe(0);
  });
});

describe('screen kept on', () => {
  it.each([
    ['confirmed', true],
    ['on ride', true],
    ['new', false],
    ['completed', false],
  ])('keeps the screen on while the view shows a "%s" ride: %s', (statut, kept) => {
    const fake = installFakePlatform();
    const { controller } = setUp(ride({ statut }));
    controller.onInit();
    expect(fake.screenAwake.awake).toBe(kept);
    controller.onClose();
    expect(fake.screenAwake.awake).toBe(false);
  });

  it('keeps it on from the moment a new ride is accepted in the view', () => {
    const fake = installFakePlatform();
    const { controller } = setUp(ride({ statut: 'new' }));
    controller.onInit();
    controller.markConfirmed();
    expect(fake.screenAwake.awake).toBe(true);
    controller.onClose();
    expect(fake.screenAwake.awake).toBe(false);
  });
});

describe('tiles and failures said', () => {
  it.each([
    [
      'comes after the map is ready',
      async (resolve: (s: string) => void) => resolve('[{"stylers":[]}]'),
      '[{"stylers":[]}]',
    ],
    [
      'cannot be read',
      async (_resolve: (s: string) => void, reject: (e: Error) => void) => reject(new Error('404')),
      '[]',
    ],
  ])('gives the map its style (so its tiles) when the style %s', async (_name, settle, expected) => {
    let resolve!: (s: string) => void;
    let reject!: (e: Error) => void;
    const style = new Promise<string>((ok, fail) => ((resolve = ok), (reject = fail)));
    const { controller } = setUp(ride({ statut: 'new' }), style);
    controller.onInit();
    const map = new FakeMap();
    controller.onMapReady(map);
    expect(map.styles).toEqual([]);
    await settle(resolve, reject);
    await flush();
    expect(map.styles).toEqual([expected]);
  });

  it('says a failed travel time or route in the card and tries again with the next position', async () => {
    const { routes, controller, driveTo } = setUp(ride());
    controller.onInit();
    await driveTo(33.85, 35.5);
    routes.times[0].resolve(null);
    await flush();
    routes.routes[0].resolve(line([33.85, 35.5], [33.888, 35.52]));
    await flush();
    expect(controller.routeFailed).toBe(true);
    await driveTo(33.86, 35.5);
    routes.times[1].resolve('5 mins');
    await flush();
    routes.routes[1].resolve([]);
    await flush();
    expect(controller.routeFailed).toBe(true);
    await driveTo(33.87, 35.5);
    routes.times[2].resolve('4 mins');
    await flush();
    routes.routes[2].resolve(line([33.87, 35.5], [33.888, 35.52]));
    await flush();
    expect(controller.routeFailed).toBe(false);
    expect(controller.durationText).toBe('4 mins');
  });

  it('tries a failed route again after a while when no position comes, and stops when closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { routes, controller } = setUp(ride({ statut: 'new' }));
      controller.onInit();
      routes.routes[0].resolve([]);
      await vi.advanceTimersByTimeAsync(0);
      expect(controller.routeFailed).toBe(true);
      await vi.advanceTimersByTimeAsync(ROUTE_RETRY_MS);
      expect(routes.routes).toHaveLength(2);
      routes.routes[1].resolve([]);
      await vi.advanceTimersByTimeAsync(0);
      controller.onClose();
      await vi.advanceTimersByTimeAsync(ROUTE_RETRY_MS * 2);
      expect(routes.routes).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
