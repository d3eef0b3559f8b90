import { reaction } from 'mobx';
import { bench, describe, vi } from 'vitest';

import { FakeDocumentStore } from '../../../test/fakes';
import { RideData } from '../ride-model';
import type { LatLng, RouteService } from '../routes/route-service';
import { RouteViewController } from './route-view-controller';

// A driver moving for 100 seconds: 1,000 position documents at 10 per second, against a route
// service that takes 300 ms for every answer. Reports how many requests the view makes and how old
// the newest position on the map is when it is drawn. Time is simulated.

const SNAPSHOTS = 1000;
const EVERY_MS = 100;
const ANSWER_MS = 300;

class SlowRoutes implements RouteService {
  times = 0;
  routes = 0;
  lastAnswerAt = 0;
  private answer<T>(value: T): Promise<T> {
    return new Promise((resolve) =>
      setTimeout(() => {
        this.lastAnswerAt = Date.now();
        resolve(value);
      }, ANSWER_MS),
    );
  }
  travelTime() {
    this.times++;
    return this.answer('5 mins');
  }
  route(request: { origin: LatLng }) {
    this.routes++;
    return this.answer([request.origin]);
  }
}

let reported = false;

describe('route view following a moving driver', () => {
  bench(
    `${SNAPSHOTS} positions at ${1000 / EVERY_MS} per second, answers in ${ANSWER_MS} ms`,
    async () => {
      vi.useFakeTimers();
      // The view writes each route to the debug output.
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const routes = new SlowRoutes();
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
      if (newestDrawn !== SNAPSHOTS - 1) throw new Error('the last position was never drawn');
      if (!reported) {
        reported = true;
        const requests = routes.times + routes.routes;
        const per300 = (requests / (routes.lastAnswerAt - start)) * ANSWER_MS;
        const sorted = [...ages].sort((a, b) => a - b);
        console.log(
          [
            `positions: ${SNAPSHOTS} over ${moving / 1000} s; updates run: ${view.updateCounts.sent}, replaced while waiting: ${view.updateCounts.dropped}`,
            `requests: ${routes.routes} route + ${routes.times} travel time = ${requests} (${per300.toFixed(2)} per ${ANSWER_MS} ms)`,
            `age of the drawn position when drawn: median ${sorted[sorted.length >> 1]} ms, max ${sorted.at(-1)} ms; the last position drawn ${ages.at(-1)} ms after it came`,
          ].join('\n'),
        );
      }
    },
    { iterations: 3, warmupIterations: 0 },
  );
});
