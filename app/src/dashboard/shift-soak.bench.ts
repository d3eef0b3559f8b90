import v8 from 'node:v8';
import vm from 'node:vm';

import { bench, describe, vi } from 'vitest';

import { installFakePlatform } from '../../test/fakes';
import { BACKEND } from '../../test/setup';
import { API } from '../core/api/api';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { NewRideController } from '../rides/list/new-ride-controller';
import { RideBodies } from '../rides/ride-bodies';
import { DashBoardController } from './dash-board-controller';

// An eight-hour shift in about a minute, on fake timers: online, a position every second, the
// 20 s ride-list refresh, 60 rides from request to completion, and ten network drops of a minute.
// Reports the heap after a forced collection at each simulated hour, the live timers and the live
// subscriptions. A flat heap and constant counts say that nothing accumulates over a shift.

v8.setFlagsFromString('--expose-gc');
const gc = vm.runInNewContext('gc') as () => void;

const DRIVER = 101;
const HOUR = 3600;
const SHIFT_HOURS = 8;
const RIDES = 60;
const RIDE_EVERY = Math.floor((SHIFT_HOURS * HOUR) / RIDES);
const DROPS = 10;

type Status = 'new' | 'confirmed' | 'on ride' | 'completed';
interface BackendRide {
  id: number;
  statut: Status;
  since: number;
}

function rideJson(ride: BackendRide) {
  return {
    id: String(ride.id),
    id_user_app: '201',
    statut: ride.statut,
    depart_name: `Pickup ${ride.id}, Hamra`,
    destination_name: `Destination ${ride.id}, Achrafieh`,
    latitude_depart: '33.8938',
    longitude_depart: '35.5018',
    latitude_arrivee: '33.8886',
    longitude_arrivee: '35.5155',
    stops: [],
    montant: '150000',
    distance: '4.2',
    duree: '18 mins',
    prenom: 'Lina',
    nom: 'Khoury',
    existing_user_id: '201',
    tax: [],
  };
}

function shiftBackend(clock: () => number) {
  const rides: BackendRide[] = [];
  const dropsAt = Array.from({ length: DROPS }, (_, i) =>
    Math.floor(((i + 0.5) * SHIFT_HOURS * HOUR) / DROPS),
  );
  const answer = (body: unknown) =>
    new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
  const calls = new Map<string, number>();
  const fetchFake: typeof fetch = async (input, init) => {
    const now = clock();
    const name =
      new URL(input instanceof Request ? input.url : String(input)).pathname.split('/').pop() ?? '';
    calls.set(name, (calls.get(name) ?? 0) + 1);
    if (dropsAt.some((at) => now >= at && now < at + 60)) throw new TypeError('Failed to fetch');
    const url = new URL(input instanceof Request ? input.url : String(input));
    const path = url.pathname.split('/').pop() ?? '';
    const body = typeof init?.body === 'string' ? (JSON.parse(init.body) as Record<string, unknown>) : {};
    const ride = rides.find((r) => String(r.id) === String(body.id_ride));
    switch (path) {
      case 'driver-all-rides':
        return answer({ success: 'success', data: rides.slice(-20).map(rideJson) });
      case 'confirm-requete':
        if (ride) Object.assign(ride, { statut: 'confirmed', since: now });
        return answer({ success: 'success', data: {} });
      case 'wallet-history':
        return answer({ success: 'success', data: [], total_earnings: '0', toPay: '0' });
      case 'payment-settings':
        return answer({ success: 'success' });
      case 'get-terms-of-condition':
        return answer({ success: 'success', data: '1' });
      default:
        return answer({ success: 'success', data: {} });
    }
  };
  // The customer side of the backend: a ride requested every few minutes, started and completed
  // some minutes after the driver accepted it.
  const tick = (now: number) => {
    if (now % RIDE_EVERY === 0 && rides.length < RIDES)
      rides.push({ id: 9000 + rides.length, statut: 'new', since: now });
    for (const ride of rides) {
      if (ride.statut === 'confirmed' && now - ride.since >= 120)
        Object.assign(ride, { statut: 'on ride', since: now });
      else if (ride.statut === 'on ride' && now - ride.since >= 300)
        Object.assign(ride, { statut: 'completed', since: now });
    }
  };
  return { fetchFake, tick, rides, calls };
}

interface HourFigures {
  hour: number;
  heapMb: number;
  timers: number;
  subscriptions: number;
  rides: number;
}

describe('an eight-hour shift', () => {
  bench(
    'online all day: positions, ride-list refreshes, 60 rides, 10 drops',
    async () => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
      const fake = installFakePlatform();
      await Preferences.initPref();
      API.baseUrl = BACKEND;
      API.resetHeader();
      let seconds = 0;
      const backend = shiftBackend(() => seconds);
      const realFetch = globalThis.fetch;
      globalThis.fetch = backend.fetchFake;
      try {
        await Preferences.setInt(PrefKey.userId, DRIVER);
        await Preferences.setBoolean(PrefKey.isLogin, true);
        await Preferences.setString(
          PrefKey.userData,
          JSON.stringify({
            success: 'success',
            data: { id: DRIVER, prenom: 'Karim', nom: 'Haddad', online: 'yes' },
          }),
        );
        const entry = nav.replaceAll(LazyScreens.DashBoard, {});
        registry.put(DashBoardController, { owner: entry });
        const rides = registry.put(NewRideController, { owner: entry });
        const accepted = new Set<string>();
        const figures: HourFigures[] = [];
        const subscriptions = () => fake.location.watchers.size + fake.messaging.listenerCount();
        for (seconds = 1; seconds <= SHIFT_HOURS * HOUR; seconds++) {
          backend.tick(seconds);
          fake.location.move(33.8938 + (seconds % 600) / 100000, 35.5018 + (seconds % 300) / 100000);
          await vi.advanceTimersByTimeAsync(1000);
          for (const ride of rides.rideList) {
            if (ride.statut === 'new' && !accepted.has(ride.id)) {
              accepted.add(ride.id);
              const answer = await rides.confirmedRide(RideBodies.accept(ride));
              if (answer) rides.markConfirmed(ride);
            }
          }
          if (seconds % HOUR === 0) {
            // The fake store keeps a log of every write for tests; it is not the app's memory.
            fake.documentStore.writes.length = 0;
            gc();
            figures.push({
              hour: seconds / HOUR,
              heapMb: Math.round((process.memoryUsage().heapUsed / 1e6) * 10) / 10,
              timers: vi.getTimerCount(),
              subscriptions: subscriptions(),
              rides: backend.rides.length,
            });
          }
        }
        const first = figures[0];
        const last = figures[figures.length - 1];
        console.log('\nshift soak: hour, heap after GC (MB), live timers, live subscriptions, rides so far');
        for (const f of figures)
          console.log(`  ${f.hour}  ${f.heapMb}  ${f.timers}  ${f.subscriptions}  ${f.rides}`);
        const count = (name: string) => backend.calls.get(name) ?? 0;
        console.log(
          `  requests: ${count('update-position')} positions, ${count('driver-all-rides')} ride-list loads, ${count('confirm-requete')} accepts; position documents written: ${fake.documentStore.docs.size}`,
        );
        console.log(
          `  heap growth hour 1 → ${last.hour}: ${(((last.heapMb - first.heapMb) / first.heapMb) * 100).toFixed(1)} % (goal < 10 %)`,
        );
      } finally {
        globalThis.fetch = realFetch;
        registry.reset();
        nav.stack = [];
        vi.useRealTimers();
      }
    },
    { iterations: 1, warmupIterations: 0, time: 0, warmupTime: 0 },
  );
});
