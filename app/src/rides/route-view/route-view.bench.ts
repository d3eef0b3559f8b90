import { reaction } from 'mobx';
import { bench, describe, vi } from 'vitest';

import { FakeDocumentStore, installFakePlatform } from '../../../test/fakes';
import { RideData } from '../ride-model';
import type { LatLng, RouteService } from '../routes/route-service';
import { RouteViewController } from './route-view-controller';

// A driver moving for 100 seconds: 1,000 position documents at 10 per second, against a route
// service that takes 300 ms for every answer, and against one that refuses every travel time.
// Reports how many requests the view makes and how old the newest position on the map is when it
// is drawn; fails when the taxi does not follow the driver to the end, when two requests are ever
// in flight at once, or when more than one goes out per answer time. Time is simulated.

const SNAPSHOTS = 1000;
const EVERY_MS = 100;
const ANSWER_MS = 300;

class SlowRoutes implements RouteService {
  times = 0;
  routes = 0;
  lastAnswerAt = 0;
  inFlight = 0;
  mostInFlight = 0;
  constructor(private readonly refuseTravelTimes: boolean) {}
  private answer<T>(value: T, fails = false): Promise<T> {
    this.mostInFlight = Math.max(this.mostInFlight, ++this.inFlight);
    return new Promise((resolve, reject) =>
      setTimeout(() => {
        this.inFlight--;
        this.lastAnswerAt = Date.now();
        if (fails) reject(new Error('REQUEST_DENIED'));
        else resolve(value);
      }, ANSWER_MS),
    );
  }
  travelTime() {
    this.times++;
    return this.answer('5 mins', this.refuseTravelTimes);
  }
  route(request: { origin: LatLng }) {
    this.routes++;
    return this.answer([request.origin]);
  }
}

const reported = new Set<string>();

describe('route view following a moving driver', () => {
  for (const [name, refuse] of [
    ['answers in 300 ms', false],
    ['every travel time refused', true],
  ] as const)
    bench(
      `${SNAPSHOTS} positions at ${1000 / EVERY_MS} per second, ${name}`,
      async () => {
        // The view keeps the screen on while a ride is under way.
        installFakePlatform();
        vi.useFakeTimers();
        // The view writes each route to the debug output.
        const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
        const routes = new SlowRoutes(refuse);
        const documents = new FakeDocumentStore();
        const ride = RideData.fromJson({
          id: '1002',
          statut: 'confirmed',
          id_conducteur: '101',
          latitude_depart: '33.888',
          longitude_depart: '35.52',
          latitude_arrivee: '33.98',
          longitude_arrivee: '35.61',
        });
        const view = new RouteViewController(
          { type: 'confirmed', data: ride },
          { routes, documents, loadMapStyle: async () => '[]' },
        );
        const sentAt: number[] = [];
        const ages: number[] = [];
        let newestDrawn = -1;
        const stop = reaction(
          () => view.markers.get('1002')?.position.latitude,
          (latitude) => {
            if (latitude === undefined) return;
            const index = Math.round((latitude - 33) * 100000);
            newestDrawn = index;
            ages.push(Date.now() - sentAt[index]);
          },
        );
        view.onInit();
        const start = Date.now();
        for (let i = 0; i < SNAPSHOTS; i++) {
          sentAt[i] = Date.now();
          await documents.set('driver_location_update/101', {
            driver_latitude: String(33 + i / 100000),
            driver_longitude: '35.5',
            rotation: '0',
            driver_id: '101',
            active: true,
          });
          await vi.advanceTimersByTimeAsync(EVERY_MS);
        }
        const moving = Date.now() - start;
        await vi.advanceTimersByTimeAsync(4 * ANSWER_MS);
        await view.idle();
        view.onClose();
        stop();
        vi.useRealTimers();
        debug.mockRestore();
        const requests = routes.times + routes.routes;
        const per300 = (requests / (routes.lastAnswerAt - start)) * ANSWER_MS;
        if (newestDrawn !== SNAPSHOTS - 1) throw new Error(`${name}: the last position was never drawn`);
        if (routes.mostInFlight > 1)
          throw new Error(`${name}: ${routes.mostInFlight} requests in flight at once`);
        if (per300 > 1.001) throw new Error(`${name}: ${per300.toFixed(2)} requests per answer time`);
        if (!reported.has(name)) {
          reported.add(name);
          const sorted = [...ages].sort((a, b) => a - b);
          console.log(
            [
              `${name}:`,
              `positions: ${SNAPSHOTS} over ${moving / 1000} s; updates run: ${view.updateCounts.sent}, replaced while waiting: ${view.updateCounts.dropped}`,
              `requests: ${routes.routes} route + ${routes.times} travel time = ${requests} (${per300.toFixed(2)} per ${ANSWER_MS} ms, at most ${routes.mostInFlight} in flight)`,
              `age of the drawn position when drawn: median ${sorted[sorted.length >> 1]} ms, max ${sorted.at(-1)} ms; the last position drawn ${ages.at(-1)} ms after it came`,
            ].join('\n'),
          );
        }
      },
      { iterations: 3, warmupIterations: 0 },
    );
});
