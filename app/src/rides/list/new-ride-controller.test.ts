import { http, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, backendUrl, seen, server, startedRequests, useBackend } from '../../../test/backend';
import { UserModel } from '../../account/user-model';
import { connection } from '../../core/api/connection';
import { nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { PlaceholderPage } from '../../core/nav/placeholder-page';
import { registry } from '../../core/nav/registry';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { Constant } from '../../core/settings/constant';
import { TaxModel } from '../../core/settings/tax-model';
import { RideBodies } from '../ride-bodies';
import { RideData } from '../ride-model';
import { RideDetailsController } from '../route-view/ride-details-controller';
import { resetEarlyRideListLoad, sendEarlyRideListLoad } from './early-ride-list';
import { NewRideController, REFRESH_INTERVAL_MS } from './new-ride-controller';

useBackend();

const ride = (json: Record<string, unknown> = {}) =>
  RideData.fromJson({
    id: '1001',
    id_user_app: '201',
    id_conducteur: '101',
    prenomConducteur: 'Karim',
    nomConducteur: 'Haddad',
    latitude_depart: '33.89',
    longitude_depart: '35.47',
    latitude_arrivee: '33.82',
    longitude_arrivee: '35.49',
    montant: '15000',
    discount: 'null',
    tip_amount: '',
    statut: 'on ride',
    ...json,
  });

const rides = (...ids: number[]) => ({ success: 'success', data: ids.map((id) => ({ id, statut: 'new' })) });
const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again later';

/** Answers the ride list with each body in turn, each released when the test says so. */
function heldRideAnswers() {
  const releases: ((body: object) => void)[] = [];
  server.use(
    http.get(
      backendUrl('driver-all-rides'),
      () => new Promise<Response>((done) => releases.push((body) => done(HttpResponse.json(body)))),
    ),
  );
  return releases;
}

/** Waits until every ride-list request started so far has reached its held answer. */
const settle = (releases: unknown[]) =>
  vi.waitFor(() => expect(releases).toHaveLength(startedRequests('driver-all-rides')));

beforeEach(async () => {
  await Preferences.setInt(PrefKey.userId, 101);
  await Preferences.setUserData(
    UserModel.fromJson({ success: 'success', data: { id: 101, user_cat: 'driver' } }),
  );
  Object.assign(Constant, { alwaysDeductCommission: 'no', taxList: [] });
});

afterEach(() => vi.useRealTimers());

describe('ride list loading', () => {
  it('sends the stored driver id, or 0 when none is stored', async () => {
    answer('get', 'driver-all-rides', rides(1));
    const controller = new NewRideController();
    await controller.getNewRide();
    await Preferences.clearKeyData(PrefKey.userId);
    await controller.getNewRide();
    expect(seen.map((r) => r.url.search)).toEqual(['?id_driver=101', '?id_driver=0']);
  });

  it.each([
    ['a list replaces the rides', rides(3, 4), 200, ['3', '4'], false],
    ['"Failed" empties the list', { success: 'Failed', error: 'No ride found' }, 200, [], false],
    ['another answer keeps the list', { success: 'success' }, 500, ['1'], true],
    ['a list without "data" keeps the list', { success: 'success' }, 200, ['1'], true],
    [
      'a ride that cannot be read keeps the list',
      { success: 'success', data: [{ id: 5 }, 'x'] },
      200,
      ['1'],
      true,
    ],
    ['an answer that is not JSON keeps the list', '<html>oops</html>', 500, ['1'], true],
  ])('%s, and ends the loading state (not up to date: %s)', async (_case, body, status, ids, stale) => {
    const controller = new NewRideController();
    answer('get', 'driver-all-rides', rides(1));
    await controller.getNewRide();
    controller.isLoading = true;
    answer('get', 'driver-all-rides', body, { status });
    await controller.getNewRide();
    expect(controller.rideList.map((r) => r.id)).toEqual(ids);
    expect(controller.isLoading).toBe(false);
    expect(controller.loadFailed).toBe(stale);
    expect(controller.hasLoaded).toBe(true);
  });

  it.each([
    ['a server error', () => HttpResponse.json({ success: 'success' }, { status: 500 })],
    ['a dropped connection', () => HttpResponse.error()],
    ['an empty 502', () => new HttpResponse(null, { status: 502 })],
  ])('tells a failed first load after %s from an empty list, until a load succeeds', async (_case, reply) => {
    server.use(http.get(backendUrl('driver-all-rides'), reply));
    const controller = new NewRideController();
    await controller.getNewRide();
    expect(controller.isLoading).toBe(false);
    expect([controller.loadFailed, controller.hasLoaded]).toEqual([true, false]);
    answer('get', 'driver-all-rides', { success: 'Failed' });
    await controller.getNewRide();
    expect([controller.loadFailed, controller.hasLoaded]).toEqual([false, true]);
  });

  it("takes a signed-in start's early load as its first, sent once and unchanged, and asks afresh after it or once it is old", async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    await Preferences.setString(PrefKey.accessToken, 'token-of-101');
    const releases = heldRideAnswers();
    resetEarlyRideListLoad();
    sendEarlyRideListLoad();
    await settle(releases);
    const controller = new NewRideController();
    const first = controller.getNewRide();
    expect(startedRequests('driver-all-rides')).toBe(1);
    releases[0](rides(7));
    await first;
    expect(controller.rideList.map((r) => r.id)).toEqual(['7']);
    expect(seen.map((r) => [r.url.search, r.headers.accesstoken])).toEqual([
      ['?id_driver=101', 'token-of-101'],
    ]);

    const second = controller.getNewRide();
    await settle(releases);
    releases[1](rides(8));
    await second;
    expect(controller.rideList.map((r) => r.id)).toEqual(['8']);

    // Sent once the list has asked (its code came late), it would be taken stale by a later load.
    sendEarlyRideListLoad();
    expect(startedRequests('driver-all-rides')).toBe(2);

    resetEarlyRideListLoad();
    sendEarlyRideListLoad();
    vi.setSystemTime(Date.now() + REFRESH_INTERVAL_MS + 1);
    const late = controller.getNewRide();
    await settle(releases);
    expect(releases).toHaveLength(4);
    releases[2](rides(1));
    releases[3](rides(9));
    await late;
    expect(controller.rideList.map((r) => r.id)).toEqual(['9']);
  });

  it('loads again at once when the connection comes back', async () => {
    answer('get', 'driver-all-rides', rides(1));
    answer('get', 'wallet-history', { success: 'success', total_earnings: '0' });
    const controller = registry.put(NewRideController);
    await vi.waitFor(() => expect(controller.rideList).toHaveLength(1));
    answer('get', 'driver-all-rides', rides(1, 2));
    connection.markUnreachable();
    connection.markReached();
    await vi.waitFor(() => expect(controller.rideList).toHaveLength(2));
    controller.onClose();
  });

  it('keeps the record of a ride whose answer did not change, so its card is not rebuilt', async () => {
    const controller = new NewRideController();
    answer('get', 'driver-all-rides', rides(1, 2));
    await controller.getNewRide();
    const [first, second] = controller.rideList;
    answer('get', 'driver-all-rides', {
      success: 'success',
      data: [
        { id: 1, statut: 'new' },
        { id: 2, statut: 'confirmed' },
      ],
    });
    await controller.getNewRide();
    expect(controller.rideList[0]).toBe(first);
    expect(controller.rideList[1]).not.toBe(second);
    expect(controller.rideList[1].statut).toBe('confirmed');
  });

  it('drops an answer that arrives after a newer one was applied', async () => {
    const releases = heldRideAnswers();
    const controller = new NewRideController();
    const older = controller.getNewRide();
    const newer = controller.getNewRide();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1](rides(2));
    await newer;
    releases[0](rides(1));
    await older;
    expect(controller.rideList.map((r) => r.id)).toEqual(['2']);
  });

  it('applies answers that arrive in order', async () => {
    const releases = heldRideAnswers();
    const controller = new NewRideController();
    const older = controller.getNewRide();
    const newer = controller.getNewRide();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[0](rides(1));
    await older;
    expect(controller.rideList.map((r) => r.id)).toEqual(['1']);
    releases[1](rides(2));
    await newer;
    expect(controller.rideList.map((r) => r.id)).toEqual(['2']);
  });

  it('refreshes every 20 seconds without overlapping itself, and stops when closed', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    answer('get', 'wallet-history', { success: 'success', total_earnings: '5' });
    const releases = heldRideAnswers();
    const controller = registry.put(NewRideController);
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS * 3);
    await settle(releases);
    expect(releases).toHaveLength(1);
    releases[0](rides(1));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS);
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    releases[1](rides(1, 2));
    await vi.waitFor(() => expect(controller.rideList).toHaveLength(2));
    registry.delete(NewRideController);
    vi.advanceTimersByTime(REFRESH_INTERVAL_MS * 3);
    await settle(releases);
    expect(releases).toHaveLength(2);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('reads the total earnings from the wallet history, keeping them marked when it fails until a refresh', async () => {
    const controller = new NewRideController();
    answer('get', 'wallet-history', { success: 'success', total_earnings: 2500, data: [] });
    await controller.getUsrData();
    expect(controller.totalEarnings).toBe('2500');
    expect(seen[0].url.search).toBe('?id_diver=101');
    answer('get', 'wallet-history', '<html></html>', { status: 502 });
    await controller.getUsrData();
    expect([controller.totalEarnings, controller.earningsFailed]).toEqual(['2500', true]);
    answer('get', 'driver-all-rides', rides(1));
    answer('get', 'wallet-history', { success: 'success', total_earnings: 3000, data: [] });
    await controller.refresh();
    expect([controller.totalEarnings, controller.earningsFailed]).toEqual(['3000', false]);
  });

  it('shows an accepted ride as confirmed at once, and no load sent before brings it back', async () => {
    const releases = heldRideAnswers();
    const controller = new NewRideController();
    const first = controller.getNewRide();
    await vi.waitFor(() => expect(releases).toHaveLength(1));
    releases[0](rides(1, 2));
    await first;
    const before = controller.getNewRide();
    await vi.waitFor(() => expect(releases).toHaveLength(2));
    controller.markConfirmed(controller.rideList[1]);
    expect(controller.rideList.map((r) => r.statut)).toEqual(['new', 'confirmed']);
    releases[1](rides(1, 2));
    await before;
    expect(controller.rideList.map((r) => r.statut)).toEqual(['new', 'confirmed']);
    const after = controller.getNewRide();
    await vi.waitFor(() => expect(releases).toHaveLength(3));
    releases[2](rides(1));
    await after;
    expect(controller.rideList.map((r) => r.id)).toEqual(['1']);
  });
});

describe('ride actions', () => {
  it('sends the accept, start, complete and reject bodies in the backend order', () => {
    const r = ride();
    expect(Object.entries(RideBodies.accept(r))).toEqual([
      ['id_ride', '1001'],
      ['id_user', '201'],
      ['driver_name', 'Karim Haddad'],
      ['lat_conducteur', '33.89'],
      ['lng_conducteur', '35.47'],
      ['lat_client', '33.82'],
      ['lng_client', '35.49'],
      ['from_id', '101'],
    ]);
    expect(RideBodies.start(r)).toEqual({
      id_ride: '1001',
      id_user: '201',
      use_name: 'Karim Haddad',
      from_id: '101',
    });
    expect(Object.keys(RideBodies.complete(r))).toEqual(['id_ride', 'id_user', 'driver_name', 'from_id']);
    expect(RideBodies.reject(ride({ prenomConducteur: null }), 'driver', '  late ')).toEqual({
      id_ride: '1001',
      id_user: '201',
      name: 'null Haddad',
      from_id: '101',
      user_cat: 'driver',
      reason: '  late ',
    });
  });

  it('sends the cash payment with the ride amounts and the country taxes', async () => {
    await Preferences.setString(PrefKey.adminCommission, '10');
    Constant.taxList = [
      TaxModel.fromJson({
        id: '1',
        libelle: 'VAT',
        value: '11',
        type: 'Percentage',
        country: 'Lebanon',
        statut: 'yes',
      }),
    ];
    const body = RideBodies.cashPayment(ride(), 1_700_000_000_123);
    expect(body).toEqual({
      id_ride: '1001',
      id_driver: '101',
      id_user_app: '201',
      amount: '15000',
      paymethod: 'Cash',
      discount: 'null',
      tip: '',
      tax: [{ country: 'Lebanon', statut: 'yes', value: '11', id: '1', type: 'Percentage', libelle: 'VAT' }],
      transaction_id: '1700000000123000',
      commission: '10',
      payment_status: 'success',
    });
    Constant.taxList = [];
    await Preferences.clearKeyData(PrefKey.adminCommission);
    expect(RideBodies.cashPayment(ride())).toMatchObject({ tax: [], commission: '' });
  });

  it.each([
    ['list', NewRideController, 'driver', 'no', true],
    ['list', NewRideController, 'driver', 'yes', false],
    ['list', NewRideController, 'normal', 'no', false],
    ['list', NewRideController, 'null', 'yes', false],
    ['route view', RideDetailsController, 'driver', 'yes', true],
    ['route view', RideDetailsController, 'driver', 'no', true],
    ['route view', RideDetailsController, 'normal', 'yes', true],
    ['route view', RideDetailsController, 'normal', 'no', false],
  ] as const)(
    'the %s records a cash payment for a %s ride with the setting %s: %s',
    async (_screen, Type, rideType, setting, cash) => {
      Constant.alwaysDeductCommission = setting;
      answer('post', 'complete-requete', { success: 'success', message: 'done' });
      answer('post', 'payment-by-cash', { success: 'success' });
      const result = await new Type().setCompletedRequest({ id_ride: '1001' }, ride({ ride_type: rideType }));
      expect(result).toMatchObject({ message: 'done' });
      expect(seen.map((r) => r.path.split('/').pop())).toEqual(
        cash ? ['complete-requete', 'payment-by-cash'] : ['complete-requete'],
      );
      expect(overlay.isLoading).toBe(false);
    },
  );

  it('records no cash payment when the completion is refused', async () => {
    answer('post', 'complete-requete', { success: 'Failed', error: 'not on ride' });
    expect(
      await new RideDetailsController().setCompletedRequest({}, ride({ ride_type: 'driver' })),
    ).toBeNull();
    expect(seen).toHaveLength(1);
    expect(overlay.current?.message).toBe('not on ride');
  });

  it.each([
    ['"Success" in capitals is a success', { success: 'Success' }, 200, 'Successfully completed', true],
    ['"Failed" shows nothing', { success: 'Failed' }, 200, null, false],
    [
      '"failed" in lower case went wrong',
      { success: 'failed' },
      200,
      'Something went wrong. Please try again later',
      false,
    ],
    [
      'a refused status went wrong',
      { success: 'success' },
      500,
      'Something went wrong. Please try again later',
      false,
    ],
  ])('cash payment: %s', async (_case, body, status, toast, closed) => {
    nav.push(PlaceholderPage, { title: 'list' });
    nav.showDialog(PlaceholderPage, { title: 'question' });
    answer('post', 'payment-by-cash', body, { status });
    const result = await new NewRideController().cashPaymentRequest(ride());
    expect(result !== null).toBe(closed);
    expect(overlay.current?.message ?? null).toBe(toast);
    expect(nav.stack).toHaveLength(closed ? 1 : 2);
  });

  it('a refused start code asks for a new code, then shows the server reason', async () => {
    answer('get', 'otp_verify', { success: 'Failed', error: 'Invalid OTP code' });
    answer('get', 'otp', { success: 'success' });
    const controller = new NewRideController();
    controller.otpController.text = '123456';
    expect(await controller.verifyOTP('1001', '201')).toBeNull();
    expect(seen.map((r) => r.url.pathname.split('/').pop() + r.url.search)).toEqual([
      'otp_verify?id_user_app=201&otp=123456&ride_id=1001',
      'otp?id_user_app=201&ride_id=1001',
    ]);
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Invalid OTP code' });
  });

  it.each([
    ['a good code returns the answer', { success: 'success' }, 200, true, undefined],
    ['a server error says it went wrong', { success: 'success' }, 500, false, SOMETHING_WENT_WRONG],
  ])('start code: %s', async (_case, body, status, returned, message) => {
    answer('get', 'otp_verify', body, { status });
    const controller = new RideDetailsController();
    expect((await controller.verifyOTP('1001', '201')) !== null).toBe(returned);
    expect(seen).toHaveLength(1);
    expect(overlay.current?.message).toBe(message);
  });

  it.each([
    ['confirmedRide', 'confirm-requete'],
    ['setOnRideRequest', 'onride-requete'],
    ['canceledRide', 'set-rejected-requete'],
  ] as const)(
    '%s returns the answer on success and nothing on a refusal, which it shows',
    async (operation, path) => {
      const controller = new NewRideController();
      answer('post', path, { success: 'success', data: 1 });
      expect(await controller[operation]({ id_ride: '1' })).toMatchObject({ data: 1 });
      expect(seen[0].body).toEqual({ id_ride: '1' });
      answer('post', path, { success: 'Failed', error: 'nope' });
      expect(await controller[operation]({ id_ride: '1' })).toBeNull();
      expect(overlay.current?.message).toBe('nope');
      answer('post', path, '<html>500</html>', { status: 500 });
      expect(await controller[operation]({ id_ride: '1' })).toBeNull();
      expect(overlay.current).toMatchObject({
        kind: 'toast',
        message: 'Something went wrong. Please try again later',
      });
    },
  );
});
