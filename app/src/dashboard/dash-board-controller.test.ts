import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, backendUrl, seen, server, startedRequests, useBackend } from '../../test/backend';
import { type FakePlatform, installFakePlatform } from '../../test/fakes';
import { DocumentSentDialog } from '../account/documents/document-sent-dialog';
import { AcceptTermsOfServiceScreen } from '../account/registration/accept-terms-of-service-screen';
import { getUserData, userRecordChanged } from '../account/user-record';
import { chatDrafts } from '../chat/chat-drafts';
import { API } from '../core/api/api';
import { connection } from '../core/api/connection';
import { idempotency } from '../core/api/idempotency';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { PlaceholderPage } from '../core/nav/placeholder-page';
import { registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { Constant } from '../core/settings/constant';
import type { Location } from '../platform/ports';
import { positionPublisher } from '../presence/position-publisher';
import { NewRideController } from '../rides/list/new-ride-controller';
import { rideArrivals } from '../rides/request/ride-arrivals';
import { getPaymentSetting } from '../wallet/payment-settings';
import { DashBoardController } from './dash-board-controller';
import { drawerIndex } from './drawer-items';

useBackend();

const DRIVER = 101;

function record(overrides: Record<string, unknown> = {}) {
  return {
    success: 'success',
    error: null,
    message: null,
    data: {
      id: DRIVER,
      nom: 'Haddad',
      prenom: 'Karim',
      email: 'karim@marvolt.test',
      online: 'yes',
      user_cat: 'driver',
      ...overrides,
    },
  };
}

const paymentAnswer = {
  success: 'success',
  error: null,
  message: null,
  Strip: { id: 1, clientpublishableKey: 'pk_test_1', secret_key: 'sk_live_x', isEnabled: 'true' },
  PayPal: {
    id: 2,
    app_id: 'pp-client',
    isLive: 'false',
    secret_key: 'pp_s',
    password: 'pw',
    private_key: 'pk',
  },
};

let fake: FakePlatform;

beforeEach(async () => {
  positionPublisher.reset();
  fake = installFakePlatform();
  await Preferences.initPref();
  answer('post', 'update-position', { success: 'success' });
  answer('post', 'update-fcm', { success: 'success' });
  answer('get', 'payment-settings', paymentAnswer);
  answer('get', 'wallet-history', { success: 'success', data: [], total_earnings: 1250.5, toPay: '10' });
  answer('get', 'driver-documents', { success: 'success', data: [] });
  answer('post', 'get-terms-of-condition', { success: 'success', data: '1' });
  answer('post', 'change-status', { success: 'success', message: 'Status changed', data: { online: 'no' } });
});

async function signIn(overrides: Record<string, unknown> = {}) {
  await Preferences.setInt(PrefKey.userId, DRIVER);
  await Preferences.setBoolean(PrefKey.isLogin, true);
  await Preferences.setString(PrefKey.userData, JSON.stringify(record(overrides)));
}

/** The dashboard as it opens: its entry on the stack, its controller registered. */
async function open(overrides: Record<string, unknown> = {}): Promise<DashBoardController> {
  await signIn(overrides);
  const entry = nav.replaceAll(LazyScreens.DashBoard, {});
  return registry.put(DashBoardController, { owner: entry });
}

const bodies = (path: string) => seen.filter((r) => r.path.endsWith(`/${path}`)).map((r) => r.body);
const docWrites = () =>
  fake.documentStore.writes.filter((w) => w.path === `driver_location_update/${DRIVER}`);

/** Until what the dashboard starts after its first screen has gone out. */
async function settle() {
  for (const path of ['get-terms-of-condition', 'driver-documents', 'payment-settings'])
    await vi.waitFor(() => expect(seen.some((r) => r.path.endsWith(`/${path}`))).toBe(true));
  await positionPublisher.idle();
}

describe('dashboard start-up', () => {
  it('loads the record, sends the position once, the token, and starts one stream', async () => {
    const controller = await open();
    expect(controller.userModel?.data?.prenom).toBe('Karim');
    expect(controller.isActive).toBe(true);
    await settle();
    await vi.waitFor(() => expect(bodies('update-position')).toHaveLength(1));
    expect(bodies('update-position')[0]).toEqual({
      id_user: DRIVER,
      user_cat: 'driver',
      latitude: '33.8938',
      longitude: '35.5018',
    });
    expect(bodies('update-fcm')).toEqual([
      { user_id: DRIVER, fcm_id: 'fake-token', device_id: '', user_cat: 'driver' },
    ]);
    expect(bodies('get-terms-of-condition')).toEqual([{ driver_id: '101', user_cat: 'driver' }]);
    expect(seen.find((r) => r.path.endsWith('/wallet-history'))?.url.search).toBe('?id_diver=101');
    expect(seen.find((r) => r.path.endsWith('/driver-documents'))?.url.search).toBe('?driver_id=101');
    expect(fake.location.watchers.size).toBe(1);
    expect([...fake.location.watchers][0].filter).toBe(1);
    await vi.waitFor(() => expect(controller.totalEarnings).toBe('1250.5'));
    expect(nav.top?.component).toBe(LazyScreens.DashBoard);
  });

  it('asks for the wallet history once when the ride list opens with it, both showing the total', async () => {
    answer('get', 'driver-all-rides', { success: 'success', data: [] });
    const dashboard = await open();
    const list = registry.put(NewRideController, { owner: nav.top! });
    await settle();
    await vi.waitFor(() => expect(list.totalEarnings).toBe('1250.5'));
    expect(dashboard.totalEarnings).toBe('1250.5');
    expect(startedRequests('wallet-history')).toBe(1);
    await list.getUsrData();
    expect(startedRequests('wallet-history')).toBe(2);
  });

  it('publishes the offline document and starts no stream for a driver stored offline', async () => {
    const controller = await open({ online: 'no' });
    expect(controller.isActive).toBe(false);
    await settle();
    expect(docWrites().map((w) => w.data)).toEqual([
      { driver_latitude: '0', driver_longitude: '0', rotation: '0', driver_id: '101', active: false },
    ]);
    expect(fake.location.watchers.size).toBe(0);
  });

  it('stores the payment settings without any gateway secret', async () => {
    await open();
    await vi.waitFor(() => expect(Preferences.getString(PrefKey.paymentSetting)).not.toBe(''));
    const stored = Preferences.getString(PrefKey.paymentSetting);
    expect(stored).not.toMatch(/secret_key|password|private_key|sk_live_x/);
    const settings = getPaymentSetting();
    expect(settings.strip?.clientpublishableKey).toBe('pk_test_1');
    expect(settings.payPal?.appId).toBe('pp-client');
    expect(settings.payPal?.isLive).toBe('false');
  });

  it.each([
    ['refused', { success: 'Failed', error: 'Not allowed' }],
    ['unreadable', { ...paymentAnswer, PayPal: 'enabled' }],
  ])('keeps the stored payment settings when the download is %s', async (_name, body) => {
    await Preferences.setString(PrefKey.paymentSetting, '{"success":"success","Strip":{"id":"old"}}');
    answer('get', 'payment-settings', body);
    const controller = await open();
    await controller.getPaymentSettingData();
    expect(getPaymentSetting().strip?.id).toBe('old');
    expect(overlay.current?.kind).not.toBe('toast');
  });

  it('reloads the record when a screen changed it, and stops once it is closed', async () => {
    const controller = await open();
    await settle();
    const stored = record({ prenom: 'Kim' });
    await Preferences.setString(PrefKey.userData, JSON.stringify(stored));
    await userRecordChanged();
    expect(controller.userModel?.data?.prenom).toBe('Kim');
    registry.delete(DashBoardController);
    await Preferences.setString(PrefKey.userData, JSON.stringify(record({ prenom: 'Lea' })));
    await userRecordChanged();
    expect(controller.userModel?.data?.prenom).toBe('Kim');
  });

  it('brings the ride list in front for a ride request while it is open', async () => {
    const controller = await open();
    await settle();
    controller.onSelectItem(drawerIndex('myWallet'));
    rideArrivals.showList?.();
    expect(controller.selectedDrawerIndex).toBe(drawerIndex('allRides'));
    registry.delete(DashBoardController);
    expect(rideArrivals.showList).toBeNull();
  });

  it('does nothing that names a driver when nobody is signed in', async () => {
    const controller = registry.put(DashBoardController);
    expect(controller.userModel).toBeNull();
    await positionPublisher.idle();
    expect(seen).toEqual([]);
    expect(fake.location.watchers.size).toBe(0);
  });
});

describe('one-off position', () => {
  it('asks for the permission and sends nothing this time when it was not given yet', async () => {
    fake.location.permission = 'prompt';
    const request = vi.spyOn(fake.location, 'requestPermission');
    await open();
    await settle();
    expect(request).toHaveBeenCalled();
    expect(bodies('update-position')).toEqual([]);
    expect(fake.location.watchers.size).toBe(0);
  });

  it.each([
    [
      'the location service is off',
      { serviceEnabled: false },
      'Location services are disabled, please go to your phone settings and enable it',
    ],
    [
      'the permission is denied for ever',
      { permission: 'deniedForever' as const },
      'Location permissions are permanently denied, we cannot request permissions please go to app settings and enable them manually',
    ],
  ])('shows a toast when %s', async (_name, state, message) => {
    Object.assign(fake.location, state);
    const controller = await open();
    await controller.getCurrentLocation();
    expect(overlay.current).toMatchObject({ kind: 'toast', message });
  });
});

describe('continuous position', () => {
  it('writes the document and posts the position for every move while online, and nothing once offline', async () => {
    const controller = await open();
    await settle();
    fake.location.move(33.5731104, -7.5898434);
    await positionPublisher.idle();
    await controller.switchOnline(false);
    await positionPublisher.idle();
    fake.location.move(33.574, -7.59);
    await positionPublisher.idle();
    expect(docWrites().map((w) => w.data)).toEqual([
      {
        driver_latitude: '33.5731104',
        driver_longitude: '-7.5898434',
        rotation: '0',
        driver_id: '101',
        active: true,
      },
      { driver_latitude: '0', driver_longitude: '0', rotation: '0', driver_id: '101', active: false },
    ]);
    expect(bodies('update-position').slice(1)).toEqual([
      { id_user: DRIVER, user_cat: 'driver', latitude: '33.5731104', longitude: '-7.5898434' },
    ]);
    expect(fake.location.watchers.size).toBe(0);
  });

  it('keeps one stream, running in the background, through switch changes and a new dashboard', async () => {
    const first = await open();
    await settle();
    expect(fake.location.backgroundNotices).toEqual([{ title: 'You are online', body: 'Marvolt Driver' }]);
    await first.switchOnline(false);
    expect(fake.location.watchers.size).toBe(0);
    answer('post', 'change-status', { success: 'success', message: 'ok', data: { online: 'yes' } });
    await first.switchOnline(true);
    expect(fake.location.watchers.size).toBe(1);
    registry.reset();
    const second = await open();
    await settle();
    expect(fake.location.watchers.size).toBe(1);
    fake.location.move(34, 35);
    await positionPublisher.idle();
    expect(docWrites().at(-1)?.data).toMatchObject({ driver_latitude: '34', active: true });
    answer('post', 'change-status', { success: 'success', message: 'ok', data: { online: 'no' } });
    await second.switchOnline(false);
    expect(fake.location.watchers.size).toBe(0);
  });

  it('publishes the last position at once when the driver goes online while parked, on a fresh stream', async () => {
    const controller = await open();
    await settle();
    fake.location.move(33.5731104, -7.5898434);
    await controller.switchOnline(false);
    await positionPublisher.idle();
    const before = { docs: docWrites().length, posts: bodies('update-position').length };
    answer('post', 'change-status', { success: 'success', message: 'ok', data: { online: 'yes' } });
    await controller.switchOnline(true);
    await positionPublisher.idle();
    // No move: the stream (started once more, still one) stays silent, the last fix goes out.
    expect(fake.location.watchers.size).toBe(1);
    expect(
      docWrites()
        .slice(before.docs)
        .map((w) => w.data),
    ).toEqual([
      {
        driver_latitude: '33.5731104',
        driver_longitude: '-7.5898434',
        rotation: '0',
        driver_id: '101',
        active: true,
      },
    ]);
    expect(bodies('update-position').slice(before.posts)).toEqual([
      { id_user: DRIVER, user_cat: 'driver', latitude: '33.5731104', longitude: '-7.5898434' },
    ]);
  });

  it('starts the stream again after it failed', async () => {
    let fail: (() => void) | undefined;
    const location: Location = fake.location;
    location.watchPosition = (_filter, _onPosition, onError) => {
      fail = () => onError?.(new Error('permission revoked'));
      return () => {};
    };
    const controller = await open();
    await settle();
    expect(positionPublisher.isSubscribed).toBe(true);
    fail?.();
    expect(positionPublisher.isSubscribed).toBe(false);
    await controller.updateCurrentLocation();
    expect(positionPublisher.isSubscribed).toBe(true);
  });

  it('sends only the newest position while a request is in flight', async () => {
    await open();
    await settle();
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const arrived: unknown[] = [];
    server.use(
      http.post(backendUrl('update-position'), async ({ request }) => {
        arrived.push(await request.json());
        await held;
        return HttpResponse.json({ success: 'success' });
      }),
    );
    for (let i = 1; i <= 5; i++) fake.location.move(33 + i / 1000, 35);
    await vi.waitFor(() => expect(arrived).toHaveLength(1));
    release();
    await positionPublisher.idle();
    expect(arrived.map((b) => (b as { latitude: string }).latitude)).toEqual(['33.001', '33.005']);
  });

  it('shows nothing and stays on the dashboard when the backend refuses a position as unauthorised', async () => {
    answer(
      'post',
      'update-position',
      { success: 'Failed', error: 'Unauthorized' },
      { status: 401, statusText: 'Unauthorized' },
    );
    await open();
    await settle();
    fake.location.move(34, 36);
    await positionPublisher.idle();
    expect(overlay.current).toBeNull();
    expect(nav.top?.component).toBe(LazyScreens.DashBoard);
  });
});

describe('background location', () => {
  it('says why before Android asks, once, the first time the driver is online', async () => {
    fake.location.backgroundPermission = 'prompt';
    const { BackgroundLocationNotice } = await import('../presence/background-location-notice');
    await open();
    await settle();
    // Publishing does not wait for the answer.
    expect(fake.location.watchers.size).toBe(1);
    await vi.waitFor(() => expect(nav.top?.component).toBe(BackgroundLocationNotice));
    expect(fake.location.backgroundAsked).toBe(0);
    nav.remove(nav.top!, true);
    await vi.waitFor(() => expect(fake.location.backgroundAsked).toBe(1));
    expect(Preferences.getBoolean(PrefKey.backgroundLocationExplained)).toBe(true);
    registry.reset();
    await open();
    await settle();
    expect(nav.top?.component).toBe(LazyScreens.DashBoard);
    expect(fake.location.backgroundAsked).toBe(1);
  });

  it.each([
    ['the driver declines', 'prompt', false],
    ['it is granted already', 'granted', undefined],
  ] as const)('does not ask when %s', async (_, permission, answerGiven) => {
    fake.location.backgroundPermission = permission;
    await open();
    await settle();
    if (answerGiven !== undefined) {
      await vi.waitFor(() => expect(nav.top?.kind).toBe('dialog'));
      nav.remove(nav.top!, answerGiven);
    }
    await Promise.resolve();
    expect(fake.location.backgroundAsked).toBe(0);
    expect(nav.top?.component).toBe(LazyScreens.DashBoard);
  });

  it('explains nothing to a driver who is offline', async () => {
    fake.location.backgroundPermission = 'prompt';
    await open({ online: 'no' });
    await settle();
    expect(nav.top?.component).toBe(LazyScreens.DashBoard);
    expect(Preferences.getBoolean(PrefKey.backgroundLocationExplained)).toBe(false);
  });
});

describe('push token', () => {
  it('takes the expired sign-in path when the token is refused as unauthorised', async () => {
    answer('post', 'update-fcm', { success: 'Failed' }, { status: 401, statusText: 'Unauthorized' });
    await open();
    await vi.waitFor(() => expect(nav.top?.component).toBe(LazyScreens.MobileNumberScreen));
    expect(nav.top?.props).toEqual({ loginMode: false });
  });

  it('sends nothing without a token', async () => {
    fake.messaging.token = '';
    await open();
    await settle();
    expect(bodies('update-fcm')).toEqual([]);
  });
});

describe('online switch', () => {
  it('sends the switch, stores the backend\'s "online" and shows its message', async () => {
    const controller = await open();
    await settle();
    await controller.switchOnline(false);
    expect(bodies('change-status')).toEqual([{ id_driver: DRIVER, online: 'no' }]);
    expect(getUserData().data?.online).toBe('no');
    expect(controller.isActive).toBe(false);
    expect(overlay.current).toMatchObject({ kind: 'toast', message: 'Status changed' });
    await positionPublisher.idle();
    expect(docWrites().at(-1)?.data).toMatchObject({ driver_latitude: '0', active: false });
  });

  it.each([
    [
      'a refusal',
      () => HttpResponse.json({ success: 'Failed', error: 'Your documents are not approved yet' }),
    ],
    ['an HTML server error', () => new HttpResponse('<html>oops</html>', { status: 500 })],
    ['a dropped connection', () => HttpResponse.error()],
    ['malformed JSON', () => new HttpResponse('{"success":', { status: 200 })],
    ['an answer of the wrong shape', () => HttpResponse.json({ result: ['unexpected'] })],
  ])('after %s shows the state the backend kept, and publishes that one', async (name, reply) => {
    server.use(http.post(backendUrl('change-status'), reply));
    const controller = await open({ online: 'no' });
    await settle();
    await vi.waitFor(() => expect(docWrites()).toHaveLength(1));
    await controller.switchOnline(true);
    expect(controller.isActive).toBe(false);
    expect(getUserData().data?.online).toBe('no');
    expect(overlay.current).toMatchObject({
      kind: 'toast',
      message:
        name === 'a refusal'
          ? 'Your documents are not approved yet'
          : 'Something went wrong. Please try again later',
    });
    await positionPublisher.idle();
    expect(fake.location.watchers.size).toBe(0);
    expect(docWrites().every((w) => w.data?.active === false)).toBe(true);
  });

  it("publishes the backend's state, not the wish, while the switch is on its way", async () => {
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(backendUrl('change-status'), async () => {
        await gate;
        return new HttpResponse(null, { status: 502 });
      }),
    );
    const controller = await open();
    await settle();
    await vi.waitFor(() => expect(fake.location.watchers.size).toBe(1));
    const pending = controller.switchOnline(false);
    fake.location.move(34, 36);
    await positionPublisher.idle();
    expect(docWrites().at(-1)?.data).toMatchObject({ driver_latitude: '34', active: true });
    release();
    await pending;
    expect(controller.isActive).toBe(true);
  });
});

describe('agreement check', () => {
  it.each([
    ['a dropped connection', () => HttpResponse.error()],
    ['an HTML server error', () => new HttpResponse('<html>down</html>', { status: 500 })],
  ])('after %s keeps the dashboard and checks again when the connection returns', async (_name, reply) => {
    server.use(http.post(backendUrl('get-terms-of-condition'), reply));
    const controller = await open();
    await controller.checkagreement();
    expect(nav.top?.component).toBe(LazyScreens.DashBoard);
    answer('post', 'get-terms-of-condition', { success: 'success', data: '0' });
    connection.markUnreachable();
    connection.markReached();
    await vi.waitFor(() => expect(nav.top?.component).toBe(AcceptTermsOfServiceScreen));
  });

  it.each([
    ['the text "1"', '1', false],
    ['the number 1', 1, false],
    ['"0"', '0', true],
    ['no data', null, true],
  ])('with %s replaces the dashboard by the terms screen: %s', async (_name, data, replaced) => {
    answer('post', 'get-terms-of-condition', { success: 'success', data });
    const controller = await open();
    await controller.checkagreement();
    expect(nav.stack).toHaveLength(1);
    if (replaced) {
      expect(nav.top?.component).toBe(AcceptTermsOfServiceScreen);
      expect(nav.top?.props).toEqual({ driverId: '101' });
    } else {
      expect(nav.top?.component).toBe(LazyScreens.DashBoard);
    }
  });

  it.each([
    ['the sign-in expired', 401, () => {}, { loginMode: false }],
    [
      'the driver signed out',
      200,
      (c: DashBoardController) => {
        answer('post', 'change-status', { success: 'success', data: { online: 'no' } });
        c.onSelectItem(drawerIndex('signOut'));
      },
      { loginMode: true },
    ],
  ])('leaves the phone screen alone when %s before the answer', async (_name, status, act, props) => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    server.use(
      http.post(backendUrl('get-terms-of-condition'), async () => {
        await held;
        return HttpResponse.json({ success: 'success', data: '0' }, { status });
      }),
    );
    const check = vi.spyOn(DashBoardController.prototype, 'checkagreement');
    const controller = await open();
    await vi.waitFor(() => expect(seen.some((r) => r.path.endsWith('/get-terms-of-condition'))).toBe(true));
    act(controller);
    release();
    await check.mock.results[0].value;
    check.mockRestore();
    await vi.waitFor(() =>
      expect(nav.stack.map((e) => [e.component, e.props])).toEqual([[LazyScreens.MobileNumberScreen, props]]),
    );
  });
});

describe('drawer selection', () => {
  it('signs out ending the session on the phone, keeping the language, onboarding and push token', async () => {
    await Preferences.setString(PrefKey.languageCode, 'ar');
    await Preferences.setBoolean(PrefKey.isFinishOnBoarding, true);
    await Preferences.setString(PrefKey.accessToken, 'tok');
    const forget = vi.spyOn(fake.countryLocator, 'forget');
    const controller = await open();
    await settle();
    chatDrafts().setText(1001, 'on my way');
    const waitingKey = idempotency.keyFor('POST withdrawal');
    const before = new Set(fake.keyValueStore.entries.keys());
    answer('post', 'change-status', { success: 'success', data: { online: 'no' } });
    controller.drawer.openDrawer();
    controller.onSelectItem(drawerIndex('signOut'));
    const removed = () => [...before].filter((key) => !fake.keyValueStore.entries.has(key)).sort();
    await vi.waitFor(() => expect(removed()).toEqual(['accesstoken', 'isLogin', 'userData', 'userId']));
    expect([...fake.keyValueStore.entries.keys()]).toEqual(
      expect.arrayContaining(['languageCodeKey', 'isFinishOnBoardingKey']),
    );
    expect(API.header.accesstoken).toBe('');
    expect(forget).toHaveBeenCalled();
    expect(chatDrafts().text(1001)).toBe('');
    expect(idempotency.keyFor('POST withdrawal')).not.toBe(waitingKey);
    expect(nav.stack.map((e) => [e.component, e.props])).toEqual([
      [LazyScreens.MobileNumberScreen, { loginMode: true }],
    ]);
    expect(registry.isRegistered(DashBoardController)).toBe(false);
  });

  it.each([
    ['takes it', () => answer('post', 'change-status', { success: 'success', data: { online: 'no' } })],
    ['refuses it', () => answer('post', 'change-status', { success: 'Failed', error: 'No' })],
    ['fails', () => answer('post', 'change-status', '<html>down</html>', { status: 502 })],
    [
      'never answers',
      () => server.use(http.post(backendUrl('change-status'), () => new Promise<Response>(() => {}))),
    ],
  ])('signs out offline first, and signs out all the same when the backend %s', async (_name, backend) => {
    const controller = await open();
    await settle();
    backend();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      controller.onSelectItem(drawerIndex('signOut'));
      await vi.waitFor(() => expect(bodies('change-status')).toEqual([{ id_driver: DRIVER, online: 'no' }]));
      await vi.advanceTimersByTimeAsync(5000);
      await vi.waitFor(() =>
        expect(nav.stack.map((e) => [e.component, e.props])).toEqual([
          [LazyScreens.MobileNumberScreen, { loginMode: true }],
        ]),
      );
    } finally {
      vi.useRealTimers();
    }
    expect(controller.isActive).toBe(false);
    expect(docWrites().at(-1)?.data).toEqual({
      driver_latitude: '0',
      driver_longitude: '0',
      rotation: '0',
      driver_id: '101',
      active: false,
    });
    expect(overlay.isLoading).toBe(false);
    expect(Preferences.getBoolean(PrefKey.isLogin)).toBe(false);
  });

  it('opens the tutorial address outside and keeps the page', async () => {
    Constant.tutorialDriver = 'https://marvolt.test/tutorial';
    const controller = await open();
    controller.onSelectItem(drawerIndex('changeLanguage'));
    controller.drawer.openDrawer();
    controller.onSelectItem(drawerIndex('tutorial'));
    expect(fake.appLauncher.opened).toEqual(['https://marvolt.test/tutorial']);
    expect(controller.selectedDrawerIndex).toBe(drawerIndex('changeLanguage'));
    expect(controller.drawer.isDrawerOpen).toBe(false);
    for (const unset of ['', 'null']) {
      Constant.tutorialDriver = unset;
      controller.onSelectItem(drawerIndex('tutorial'));
    }
    expect(fake.appLauncher.opened).toHaveLength(1);
    expect(controller.selectedDrawerIndex).toBe(drawerIndex('changeLanguage'));
  });

  it('selects a page and closes the drawer without leaving the dashboard', async () => {
    const controller = await open();
    nav.push(PlaceholderPage, { title: 'x' });
    nav.back();
    controller.drawer.openDrawer();
    controller.onSelectItem(drawerIndex('myWallet'));
    expect(controller.selectedDrawerIndex).toBe(drawerIndex('myWallet'));
    expect(controller.drawer.isDrawerOpen).toBe(false);
    expect(nav.stack).toHaveLength(1);
  });

  it('starts a new dashboard on the first page', async () => {
    const controller = await open();
    await settle();
    controller.onSelectItem(drawerIndex('myWallet'));
    registry.reset();
    expect((await open()).selectedDrawerIndex).toBe(0);
  });
});

describe('an account under review', () => {
  const doc = (document_status: string) => ({ id: '1', document_status, document_name: 'Licence' });
  it.each([
    ['every document approved', [doc('Approved'), doc('Approved')], {}, false],
    ['a document waiting for review', [doc('Approved'), doc('Pending')], {}, true],
    ['a refused document', [doc('Disapprove')], {}, true],
    ['an account the operator has not approved', [doc('Approved')], { status_approval: 'no' }, true],
    ['an approved account and no document list', null, { status_approval: 'yes' }, false],
  ])('with %s is %s under review', async (_case, documents, account, underReview) => {
    if (documents) answer('get', 'driver-documents', { success: 'success', data: documents });
    else answer('get', 'driver-documents', '<html>down</html>', { status: 502 });
    const controller = await open(account);
    await settle();
    await vi.waitFor(() => expect(bodies('update-position').length).toBeGreaterThanOrEqual(1));
    await positionPublisher.idle();
    await vi.waitFor(() => expect(controller.underReview).toBe(underReview));
  });

  it('shows the registration\'s "information sent" note once the terms replacing it are agreed', async () => {
    answer('post', 'get-terms-of-condition', { success: 'success', data: '0' });
    await signIn();
    const entry = nav.replaceAll(LazyScreens.DashBoard, {});
    nav.showDialog(DocumentSentDialog, {});
    registry.put(DashBoardController, { owner: entry });
    await vi.waitFor(() => expect(nav.top?.component).toBe(AcceptTermsOfServiceScreen));
    expect(nav.stack.some((e) => e.component === DocumentSentDialog)).toBe(false);

    // "I Agree": a new dashboard, whose check passes.
    answer('post', 'get-terms-of-condition', { success: 'success', data: '1' });
    const next = nav.replaceAll(LazyScreens.DashBoard, {});
    registry.put(DashBoardController, { owner: next });
    await vi.waitFor(() => expect(nav.top?.component).toBe(DocumentSentDialog));
    // Once: a later dashboard does not show it again.
    const later = nav.replaceAll(LazyScreens.DashBoard, {});
    registry.put(DashBoardController, { owner: later });
    await settle();
    await vi.waitFor(() => expect(bodies('update-position').length).toBeGreaterThanOrEqual(3));
    await positionPublisher.idle();
    expect(nav.stack.map((e) => e.component)).toEqual([LazyScreens.DashBoard]);
  });
});
