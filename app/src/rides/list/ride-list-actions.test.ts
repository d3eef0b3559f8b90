import { delay, http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';

import { answer, backendUrl, seen, server, useBackend } from '../../../test/backend';
import { type FakePlatform, installFakePlatform } from '../../../test/fakes';
import { UserModel } from '../../account/user-model';
import { getUserData } from '../../account/user-record';
import { ChatScreens } from '../../chat/chat-screens';
import { API } from '../../core/api/api';
import { type Entry, nav } from '../../core/nav/navigator';
import { overlay } from '../../core/nav/overlay';
import { PlaceholderPage } from '../../core/nav/placeholder-page';
import { Preferences, PrefKey } from '../../core/prefs/preferences';
import { Constant } from '../../core/settings/constant';
import { applySettings } from '../../core/settings/settings-controller';
import { SettingsData } from '../../core/settings/settings-model';
import { presence, type PresenceSession } from '../../presence/presence';
import { QuestionDialog } from '../../ui/question-dialog';
import { NAVIGATION_APPS, redirectMap, resetBrowserChoice } from '../../ui/redirect-map';
import { SuccessDialog } from '../../ui/success-dialog';
import { TextEditingController } from '../../ui/text-editing-controller';
import { loadRideActions } from '../lazy-ride-actions';
import { RideActions, RideDialogScreens } from '../ride-actions';
import { RideData } from '../ride-model';
import { RideDetailsController } from '../route-view/ride-details-controller';
import { TripDetails } from '../trip-details/trip-details-entry';
import { NewRideController } from './new-ride-controller';
import { RideListActions, RouteViewScreen } from './ride-list-actions';

useBackend();

let controller: NewRideController;
let actions: RideListActions;
let fake: FakePlatform;

const rideJson = (json: Record<string, unknown> = {}) => ({
  id: '1001',
  id_user_app: '201',
  prenom: 'Lina',
  nom: 'Nassar',
  photo_path: 'http://127.0.0.1:9/lina.svg',
  statut: 'new',
  destination_name: 'Airport',
  latitude_arrivee: '33.82',
  longitude_arrivee: '35.49',
  ...json,
});

async function listOf(...rides: Record<string, unknown>[]): Promise<RideData[]> {
  answer('get', 'driver-all-rides', { success: 'success', data: rides });
  await controller.getNewRide();
  seen.length = 0;
  return controller.rideList;
}

/** Presses "Yes" (or the code dialog's "done") of the top entry. */
async function yes(): Promise<void> {
  const top = nav.top as Entry;
  const props = top.props as { onYes?: (e: Entry) => Promise<void>; onDone?: (e: Entry) => Promise<void> };
  await (props.onYes ?? props.onDone)!(top);
}

const stackKinds = () => nav.stack.map((e) => e.component);
const paths = () => seen.map((r) => r.path.split('/').pop());
const bodies = (path: string) => seen.filter((r) => r.path.endsWith(`/${path}`)).map((r) => r.body);

beforeEach(async () => {
  await loadRideActions();
  fake = installFakePlatform();
  await Preferences.initPref();
  await Preferences.setInt(PrefKey.userId, 101);
  Object.assign(Constant, {
    showRideOtp: 'yes',
    mapType: 'inappmap',
    alwaysDeductCommission: 'no',
    taxList: [],
  });
  resetBrowserChoice();
  controller = new NewRideController();
  actions = new RideListActions(controller, new TextEditingController());
  nav.push(PlaceholderPage, { title: 'dashboard' });
});

describe('accepting a ride', () => {
  it('confirms, shows the ride confirmed at once and opens the chat asking for the position', async () => {
    const [ride] = await listOf(rideJson());
    answer('post', 'confirm-requete', { success: 'success' });
    actions.status.accept(ride);
    await yes();
    expect(paths()).toEqual(['confirm-requete']);
    expect(controller.rideList[0].statut).toBe('confirmed');
    expect(stackKinds()).toEqual([PlaceholderPage, ChatScreens.ConversationScreen]);
    expect(nav.top?.props).toEqual({
      args: {
        receiverId: 201,
        orderId: 1001,
        receiverName: 'Lina Nassar',
        receiverPhoto: 'http://127.0.0.1:9/lina.svg',
        requestLocation: true,
      },
    });
  });

  it("closes the question with the server's reason when it refuses, and loads the list again", async () => {
    const [ride] = await listOf(rideJson());
    answer('post', 'confirm-requete', { success: 'Failed', error: 'taken' });
    answer('get', 'driver-all-rides', { success: 'success', data: [rideJson({ statut: 'rejected' })] });
    actions.status.accept(ride);
    await yes();
    expect(stackKinds()).toEqual([PlaceholderPage]);
    expect(overlay.current?.message).toBe('taken');
    await vi.waitFor(() => expect(controller.rideList[0].statut).toBe('rejected'));
  });

  it.each([
    ['a customer id that is not a whole number', { id_user_app: 'null' }],
    ['a ride id that is not a whole number', { id: '10a' }],
  ])('opens no chat for %s', async (_case, json) => {
    const [ride] = await listOf(rideJson({ statut: 'confirmed', ...json }));
    actions.status.openChat(ride);
    expect(stackKinds()).toEqual([PlaceholderPage]);
  });
});

describe('starting a ride', () => {
  it('asks for the customer code, then starts', async () => {
    const [ride] = await listOf(rideJson({ statut: 'confirmed' }));
    actions.status.start(ride);
    await yes();
    expect(stackKinds()).toEqual([PlaceholderPage, RideDialogScreens.OtpDialog]);
    controller.otpController.text = '123456';
    answer('get', 'otp_verify', { success: 'success' });
    answer('post', 'onride-requete', { success: 'success' });
    await yes();
    expect(paths()).toEqual(['otp_verify', 'onride-requete']);
    expect(stackKinds()).toEqual([PlaceholderPage, SuccessDialog]);
  });

  it.each([
    ['a ride entered by the driver', 'yes', 'driver'],
    ['any ride when the setting is off', 'no', 'normal'],
  ])('starts %s without the code', async (_case, setting, rideType) => {
    Constant.showRideOtp = setting;
    const [ride] = await listOf(rideJson({ statut: 'confirmed', ride_type: rideType }));
    answer('post', 'onride-requete', { success: 'success' });
    actions.status.start(ride);
    await yes();
    expect(paths()).toEqual(['onride-requete']);
    expect(stackKinds()).toEqual([PlaceholderPage, SuccessDialog]);
  });

  it('opens a fresh empty code each time', async () => {
    const [ride] = await listOf(rideJson({ statut: 'confirmed' }));
    controller.otpController.text = '999';
    actions.status.start(ride);
    await yes();
    expect((nav.top?.props as { otpController: TextEditingController }).otpController.text).toBe('');
  });
});

describe('an action taken on the route view', () => {
  type Case = [string, string, 'accept' | 'start' | 'complete', string, unknown, string];
  const cases: Case[] = [
    // name, status before, action, request, answer, status the list shows
    [
      'a started ride shows as on ride',
      'confirmed',
      'start',
      'onride-requete',
      { success: 'success' },
      'on ride',
    ],
    [
      'an accepted ride shows as confirmed',
      'new',
      'accept',
      'confirm-requete',
      { success: 'success' },
      'confirmed',
    ],
    [
      'a refused start leaves the ride as it was',
      'confirmed',
      'start',
      'onride-requete',
      { success: 'Failed' },
      'confirmed',
    ],
    // Whether a completed ride is paid is the backend's to say: its next load shows it.
    [
      'a completed ride waits for the next load',
      'on ride',
      'complete',
      'complete-requete',
      { success: 'success' },
      'on ride',
    ],
  ];
  it.each(cases)(
    '%s in the list at once, without a request',
    async (_name, before, action, path, body, after) => {
      Constant.showRideOtp = 'no';
      answer('get', 'driver-all-rides', { success: 'success', data: [rideJson({ statut: before })] });
      answer('get', 'wallet-history', { success: 'success', total_earnings: 0, data: [] });
      controller.onInit();
      onTestFinished(() => controller.onClose());
      await vi.waitFor(() => expect(controller.rideList).toHaveLength(1));
      const card = controller.rideList[0];
      await vi.waitFor(() => expect(paths()).toContain('wallet-history'));
      seen.length = 0;
      // The route view holds a ride record of its own.
      const viewed = RideData.fromJson(rideJson({ statut: before }));
      const routeView = new RideActions({
        place: 'routeView',
        controller: new RideDetailsController(),
        reason: new TextEditingController(),
        markConfirmed: (ride) => (ride.statut = 'confirmed'),
        reload: () => {},
      });
      answer('post', path, body as never);
      routeView[action](viewed);
      await yes();
      expect(paths()).toEqual([path]);
      expect(controller.rideList[0].statut).toBe(after);
      // A changed ride is a new record, so that its card is drawn again.
      expect(controller.rideList[0] === card).toBe(after === before);
    },
  );
});

describe('completing a ride', () => {
  it('closes the question once when the cash payment already did, and reloads after "Ok"', async () => {
    const [ride] = await listOf(rideJson({ statut: 'on ride', ride_type: 'driver' }));
    answer('post', 'complete-requete', { success: 'success' });
    answer('post', 'payment-by-cash', { success: 'success' });
    actions.status.complete(ride);
    await yes();
    expect(paths()).toEqual(['complete-requete', 'payment-by-cash']);
    expect(stackKinds()).toEqual([PlaceholderPage, SuccessDialog]);
    answer('get', 'driver-all-rides', { success: 'success', data: [rideJson({ statut: 'completed' })] });
    const reload = vi.spyOn(controller, 'getNewRide');
    (nav.top?.props as { onOk: () => void }).onOk();
    await reload.mock.results[0].value;
    expect(controller.rideList[0].statut).toBe('completed');
  });
});

describe('the cash to collect', () => {
  it.each([
    [
      'a cash ride',
      { payment: 'Cash', montant: '100', discount: '20', tip_amount: '5' },
      'Cash to collect: 85.00 LBP',
    ],
    ['a ride paid otherwise', { payment: 'Wallet', montant: '100' }, undefined],
    ['a cash ride whose fare is not a number', { payment: 'Cash', montant: '' }, undefined],
  ])('completing %s shows %j in the question and the success dialog', async (_case, json, detail) => {
    Object.assign(Constant, { currency: 'LBP', decimal: '2', symbolAtRight: true });
    const [ride] = await listOf(rideJson({ statut: 'on ride', ...json }));
    answer('post', 'complete-requete', { success: 'success' });
    actions.status.complete(ride);
    const detailOf = () => (nav.top?.props.detail as () => string | null)() ?? undefined;
    expect(detailOf()).toBe(detail);
    await yes();
    expect([nav.top?.component, detailOf()]).toEqual([SuccessDialog, detail]);
  });
});

describe('accepting while offline', () => {
  it.each([
    [
      'takes the driver online, then asks about the ride',
      { success: 'success', data: { online: 'yes' } },
      true,
    ],
    ['stays offline: the ride is not asked about', { success: 'Failed', error: 'Not approved' }, false],
  ])('going online first %s', async (_case, switchAnswer, asked) => {
    await Preferences.setUserData(
      UserModel.fromJson({ success: 'success', data: { id: 101, user_cat: 'driver', online: 'no' } }),
    );
    // A session as the dashboard keeps it: the switch's answer goes into the stored record.
    const session: PresenceSession = {
      driverId: 101,
      userCat: 'driver',
      storeOnline: async (online) => {
        const record = getUserData();
        if (record.data) record.data.online = online;
        await Preferences.setUserData(record);
        presence.setOnline(online === 'yes');
      },
    };
    presence.attach(session);
    onTestFinished(() => presence.detach(session));
    presence.setOnline(false);
    const [ride] = await listOf(rideJson());
    answer('post', 'change-status', switchAnswer);
    actions.status.accept(ride);
    expect(nav.top?.props.question).toBe('You are offline. Go online to accept this ride?');
    await yes();
    expect(bodies('change-status')).toEqual([{ id_driver: 101, online: 'yes' }]);
    expect(nav.top?.props.question).toBe(asked ? 'Do you want to confirm this booking?' : undefined);
    expect(paths()).not.toContain('confirm-requete');
  });
});

describe('rejecting a ride', () => {
  it('asks for a reason, keeps it between openings, and closes the question whatever the answer', async () => {
    const [ride] = await listOf(rideJson());
    actions.status.reject(ride);
    const sheet = nav.top as Entry;
    const props = sheet.props as { reason: TextEditingController; onCancelTrip: (e: Entry) => void };
    props.onCancelTrip(sheet);
    expect(overlay.current?.message).toBe('Please enter a reason');
    expect(stackKinds()).toEqual([PlaceholderPage, RideDialogScreens.RejectSheet]);
    props.reason.text = ' ';
    props.onCancelTrip(sheet);
    expect(stackKinds()).toEqual([PlaceholderPage, QuestionDialog]);
    answer('post', 'set-rejected-requete', { success: 'Failed' });
    await yes();
    expect(stackKinds()).toEqual([PlaceholderPage]);
    expect(seen[0].body).toMatchObject({ reason: ' ', user_cat: 'null' });
    actions.status.reject(ride);
    expect((nav.top?.props as { reason: TextEditingController }).reason.text).toBe(' ');
  });
});

describe('an action that fails', () => {
  const FAILED = 'Something went wrong. Please try again later';
  const act = {
    accept: (ride: RideData) => actions.status.accept(ride),
    start: (ride: RideData) => actions.status.start(ride),
    complete: (ride: RideData) => actions.status.complete(ride),
    reject: (ride: RideData) => {
      actions.status.reject(ride);
      const sheet = nav.top as Entry;
      const props = sheet.props as { reason: TextEditingController; onCancelTrip: (e: Entry) => void };
      props.reason.text = 'late';
      props.onCancelTrip(sheet);
    },
  };

  it.each([
    [
      'accept',
      'new',
      'confirm-requete',
      'an HTML error',
      () => new HttpResponse('<html>x</html>', { status: 500 }),
    ],
    ['accept', 'new', 'confirm-requete', 'a dropped connection', () => HttpResponse.error()],
    ['start', 'confirmed', 'onride-requete', 'an empty 502', () => new HttpResponse(null, { status: 502 })],
    ['complete', 'on ride', 'complete-requete', 'malformed JSON', () => new HttpResponse('{"success"')],
    ['reject', 'new', 'set-rejected-requete', 'a dropped connection', () => HttpResponse.error()],
  ] as const)(
    '%s of a %s ride (%s) after %s closes the question, says so, and shows the state the backend kept',
    async (name, statut, path, _fault, reply) => {
      Constant.showRideOtp = 'no';
      const [ride] = await listOf(rideJson({ statut }));
      server.use(http.post(backendUrl(path), reply));
      answer('get', 'driver-all-rides', { success: 'success', data: [rideJson({ statut: 'confirmed' })] });
      act[name](ride);
      await yes();
      expect(stackKinds()).toEqual([PlaceholderPage]);
      expect(overlay.current?.message).toBe(FAILED);
      await vi.waitFor(() => expect(paths()).toContain('driver-all-rides'));
      await vi.waitFor(() => expect(controller.rideList[0].statut).toBe('confirmed'));
    },
  );

  it('after the time limit closes the question too, says no answer came, and the reload shows what the backend made of it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const [ride] = await listOf(rideJson());
      server.use(
        http.post(backendUrl('confirm-requete'), async () => {
          await delay('infinite');
          return HttpResponse.json({});
        }),
      );
      answer('get', 'driver-all-rides', { success: 'success', data: [rideJson({ statut: 'confirmed' })] });
      actions.status.accept(ride);
      const pressed = yes();
      await vi.waitFor(() => expect(paths()).toEqual(['confirm-requete']));
      await vi.advanceTimersByTimeAsync(API.timeoutMs);
      await pressed;
      expect(stackKinds()).toEqual([PlaceholderPage]);
      expect(overlay.current?.message).toBe('No answer from the server. Check before trying again');
      await vi.waitFor(() => expect(controller.rideList[0].statut).toBe('confirmed'));
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('tapping a card', () => {
  it.each([
    ['completed', 'inappmap', TripDetails],
    ['rejected', 'inappmap', null],
    ['driver_rejected', 'inappmap', null],
    ['driver rejected', 'google', null],
    ['confirmed', 'inappmap', RouteViewScreen],
    ['new', 'inappmap', RouteViewScreen],
  ])('a %s ride with the map setting %s opens %o', async (statut, mapType, screen) => {
    Constant.mapType = mapType;
    const [ride] = await listOf(rideJson({ statut }));
    actions.openRide(ride);
    expect(stackKinds()).toEqual(screen ? [PlaceholderPage, screen] : [PlaceholderPage]);
    expect(fake.appLauncher.opened).toEqual([]);
  });

  it('tapped before the settings have come, opens the map they name once they are there', async () => {
    Constant.mapType = '';
    const [ride] = await listOf(rideJson({ statut: 'confirmed' }));
    actions.openRide(ride);
    await new Promise((done) => setTimeout(done, 0));
    expect(stackKinds()).toEqual([PlaceholderPage]);
    expect(fake.appLauncher.opened).toEqual([]);
    applySettings(SettingsData.fromJson({ mapType: 'inappmap' }));
    await vi.waitFor(() => expect(stackKinds()).toEqual([PlaceholderPage, RouteViewScreen]));
  });

  it('hands the destination to the navigation app under another map setting', async () => {
    Constant.mapType = 'waze';
    fake.appLauncher.installed.add('com.waze');
    const [ride] = await listOf(rideJson({ statut: 'confirmed' }));
    actions.openRide(ride);
    await new Promise((done) => setTimeout(done, 0));
    expect(fake.appLauncher.opened).toEqual(['waze://?ll=33.82,35.49&navigate=yes']);
  });
});

describe('navigation hand-off', () => {
  it.each([
    [
      'inappmap',
      'com.google.android.apps.maps',
      'google.navigation:q=33.5,35.25&mode=d',
      'Google map is not installed',
    ],
    [
      'google',
      'com.google.android.apps.maps',
      'google.navigation:q=33.5,35.25&mode=d',
      'Google map is not installed',
    ],
    [
      'googleGo',
      'com.google.android.apps.mapslite',
      'https://www.google.com/maps/dir/?api=1&destination=33.5,35.25&travelmode=driving&dir_action=navigate',
      'Google Go map is not installed',
    ],
    ['waze', 'com.waze', 'waze://?ll=33.5,35.25&navigate=yes', 'Waze is not installed'],
    [
      'mapswithme',
      'com.mapswithme.maps.pro',
      'mapsme://route?dll=33.5,35.25&daddr=Gate%201&type=vehicle&backurl=com.marvolt.driver',
      'Mapswithme is not installed',
    ],
    [
      'yandexNavi',
      'ru.yandex.yandexnavi',
      'yandexnavi://build_route_on_map?lat_to=33.5&lon_to=35.25',
      'YandexNavi is not installed',
    ],
    [
      'yandexMaps',
      'ru.yandex.yandexmaps',
      'yandexmaps://maps.yandex.ru/?rtext=~33.5,35.25&rtt=auto',
      'yandexMaps map is not installed',
    ],
  ])('%s opens %s in driving mode, or says it is missing', async (mapType, packageName, link, missing) => {
    Constant.mapType = mapType;
    await redirectMap('Gate 1', 33.5, 35.25);
    expect(fake.appLauncher.opened).toEqual([]);
    expect(overlay.current?.message).toBe(missing);
    expect(nav.top?.props.question).toBe('Open the directions in the browser?');
    overlay.reset();
    fake.appLauncher.installed.add(packageName);
    await redirectMap('Gate 1', 33.5, 35.25);
    expect(fake.appLauncher.opened).toEqual([link]);
    expect(overlay.current).toBeNull();
  });

  it.each(['Waze', 'GOOGLE', '', 'constructor', 'toString'])(
    'does nothing for the map setting %j',
    async (mapType) => {
      Constant.mapType = mapType;
      fake.appLauncher.installed = new Set(Object.values(NAVIGATION_APPS).map((a) => a.packageName));
      await redirectMap('x', 1, 2);
      expect(fake.appLauncher.opened).toEqual([]);
      expect(overlay.current).toBeNull();
    },
  );

  it.each([
    ['yes', true],
    ['no', false],
  ])(
    'offers the browser when the app is missing; "%s" is kept until the app closes',
    async (_answer, yes) => {
      Constant.mapType = 'waze';
      const browser = 'https://www.google.com/maps/dir/?api=1&destination=33.5,35.25&travelmode=driving';
      await redirectMap('Gate 1', 33.5, 35.25);
      expect(nav.top?.props.question).toBe('Open the directions in the browser?');
      const offer = nav.top as Entry;
      const props = offer.props as { onYes: (e: Entry) => void; onNo: () => void };
      if (yes) props.onYes(offer);
      else {
        nav.remove(offer);
        props.onNo();
      }
      expect(stackKinds()).toEqual([PlaceholderPage]);
      await redirectMap('Gate 1', 33.5, 35.25);
      // Asked once: the second hand-off follows the first answer without a question.
      expect(stackKinds()).toEqual([PlaceholderPage]);
      await vi.waitFor(() => expect(fake.appLauncher.opened).toEqual(yes ? [browser, browser] : []));
      expect(overlay.current?.message).toBe('Waze is not installed');
    },
  );

  it('says so when the ride has no position to hand over', async () => {
    Constant.mapType = 'waze';
    fake.appLauncher.installed.add('com.waze');
    await redirectMap('x', Number.NaN, 2);
    expect(fake.appLauncher.opened).toEqual([]);
    expect(overlay.current?.message).toBe('Something went wrong. Please try again later');
  });
});
