import { http, HttpResponse } from 'msw';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, seen, server, useBackend } from '../../../test/backend';
import { type FakePlatform, installFakePlatform } from '../../../test/fakes';
import { nav } from '../../core/nav/navigator';
import { PlaceholderPage } from '../../core/nav/placeholder-page';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { Constant } from '../../core/settings/constant';
import { RideData } from '../ride-model';
import { rideArrivals } from './ride-arrivals';
import {
  answerSeconds,
  inDistanceUnit,
  kilometresBetween,
  RideRequestController,
  type RideRequestProps,
} from './ride-request-controller';

useBackend();

function RequestPage(_props: RideRequestProps) {
  return null;
}

const ride = (id: string, statut = 'new') =>
  RideData.fromJson({ id, statut, latitude_depart: '33.8959', longitude_depart: '35.4787' });

/** The ride ids of the request pages on the stack, bottom to top. */
const shown = () =>
  nav.stack.filter((e) => e.component === RequestPage).map((e) => (e.props.ride as RideData).id);

let fake: FakePlatform;

function start(): RideRequestController {
  nav.push(PlaceholderPage);
  return registry.put(RideRequestController, { args: RequestPage });
}

// The travel time's code loads with the first request shown; loaded here, the waits below are the
// controller's alone, not the test runner's first build of that code.
beforeAll(() => import('../route-view/route-view-controller'));
beforeEach(async () => {
  // The travel-time service the request asks about the drive to the pickup.
  server.use(
    http.get('*/maps/api/distancematrix/json', () =>
      HttpResponse.json({
        rows: [{ elements: [{ duration: { text: '4 mins', value: 240 }, status: 'OK' }] }],
        status: 'OK',
      }),
    ),
  );
  vi.useFakeTimers();
  fake = installFakePlatform();
  await Preferences.initPref();
  await Preferences.setInt(PrefKey.userId, 101);
  Constant.tripAcceptRejectDriverTimeSec = '30';
});

afterEach(() => {
  // Ends what a shown request still asks the travel-time service.
  registry.delete(RideRequestController);
  vi.useRealTimers();
  rideArrivals.listReload = null;
});

describe('ride requests', () => {
  it('puts rides that come in before the driver one at a time, in order; rides already waiting are not', () => {
    const requests = start();
    requests.offer([ride('1'), ride('2', 'confirmed')]);
    expect(shown()).toEqual([]);
    // The server lists newest first; they come before the driver oldest first.
    requests.offer([ride('4'), ride('3'), ride('1')]);
    expect(shown()).toEqual(['3']);
    // The same rides again add nothing.
    requests.offer([ride('1'), ride('3'), ride('4')]);
    requests.answered();
    expect(shown()).toEqual(['4']);
    requests.answered();
    expect(shown()).toEqual([]);
  });

  it('counts down from the operator setting and closes at zero, the next request following', () => {
    const requests = start();
    requests.offer([]);
    requests.offer([ride('5'), ride('6')]);
    expect(requests.secondsLeft).toBe(30);
    vi.advanceTimersByTime(29_000);
    expect([shown(), requests.secondsLeft]).toEqual([['5'], 1]);
    vi.advanceTimersByTime(1000);
    expect([shown(), requests.secondsLeft]).toEqual([['6'], 30]);
  });

  it.each([['0'], ['-5'], ['abc'], [''], ['null']])(
    'a time setting of "%s" is ignored: no countdown, the request waits for an answer',
    (setting) => {
      Constant.tripAcceptRejectDriverTimeSec = setting;
      const requests = start();
      requests.offer([]);
      requests.offer([ride('7')]);
      vi.advanceTimersByTime(600_000);
      expect([shown(), requests.secondsLeft]).toEqual([['7'], null]);
    },
  );

  it('a back step closes the request; a ride no longer waiting leaves the queue', () => {
    const requests = start();
    requests.offer([]);
    requests.offer([ride('8'), ride('9'), ride('10')]);
    nav.back();
    expect(shown()).toEqual(['9']);
    // Ride 9 was taken back by the customer: its request closes, 10 follows.
    requests.offer([ride('10')]);
    expect(shown()).toEqual(['10']);
  });

  it('a push with "statut" "new" reloads the list, or loads the rides itself when no list is shown', async () => {
    const requests = start();
    requests.offer([]);
    const listReload = vi.fn(async () => {});
    rideArrivals.listReload = listReload;
    fake.messaging.receive({ data: { statut: 'new' } });
    fake.messaging.receive({ data: { statut: 'completed' } });
    expect(listReload).toHaveBeenCalledTimes(1);

    rideArrivals.listReload = null;
    answer('get', 'driver-all-rides', { success: 'success', data: [{ id: '11', statut: 'new' }] });
    fake.messaging.receive({ data: { statut: 'new' } });
    await vi.waitFor(() => expect(shown()).toEqual(['11']));
  });

  it('measures the distance to the pickup from the phone, and the driving time from the travel-time service', async () => {
    fake.location.position = { ...fake.location.position, latitude: 33.8938, longitude: 35.5018 };
    const requests = start();
    requests.offer([]);
    requests.offer([ride('12')]);
    await vi.waitFor(() => expect(requests.pickupKilometres).not.toBeNull());
    expect(requests.pickupKilometres).toBeCloseTo(2.14, 1);
    await vi.waitFor(() => expect(requests.pickupMinutes).toBe(4));
    // From the driver to the pickup.
    const asked = seen.find((r) => r.path.endsWith('/distancematrix/json'))!;
    expect([asked.url.searchParams.get('origins'), asked.url.searchParams.get('destinations')]).toEqual([
      '33.8938,35.5018',
      '33.8959,35.4787',
    ]);
    // The next request starts without the last one's figures.
    requests.answered();
    expect([requests.pickupKilometres, requests.pickupMinutes]).toEqual([null, null]);
  });

  it('takes the list loads made before it was there, the first one saying what was waiting', () => {
    rideArrivals.offer([ride('20')]);
    rideArrivals.offer([ride('20'), ride('21')]);
    rideArrivals.offer([ride('20'), ride('21'), ride('22')]);
    start();
    expect(shown()).toEqual(['21']);
  });

  it('closing the dashboard closes its request and stops listening', () => {
    const requests = start();
    requests.offer([]);
    requests.offer([ride('13')]);
    registry.delete(RideRequestController);
    expect(shown()).toEqual([]);
    requests.offer([ride('13'), ride('14')]);
    expect(shown()).toEqual([]);
  });
});

describe('ride request helpers', () => {
  it.each([
    ['60', 60],
    ['12.2', 13],
    [' 45 ', 45],
    ['0', null],
    ['-1', null],
    ['1e9999', null],
    ['soon', null],
  ])('answer time "%s" is %s', (text, seconds) => {
    expect(answerSeconds(text)).toBe(seconds);
  });

  it('measures great-circle distance and converts to miles only when the unit says so', () => {
    const km = kilometresBetween({ lat: 0, lng: 0 }, { lat: 0, lng: 1 });
    expect(km).toBeCloseTo(111.195, 2);
    expect(inDistanceUnit(km, 'KM')).toBe(km);
    expect(inDistanceUnit(16.09344, 'Miles')).toBeCloseTo(10, 6);
  });
});
