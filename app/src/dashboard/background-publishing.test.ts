import { beforeEach, describe, expect, it, vi } from 'vitest';

import { answer, seen, useBackend } from '../../test/backend';
import { deviceLocationWithFakePlugin } from '../../test/fake-background-location';
import { type FakePlatform, installFakePlatform } from '../../test/fakes';
import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { registry } from '../core/nav/registry';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { positionPublisher } from '../presence/position-publisher';
import { MyProfileController } from '../profile/my-profile-controller';
import { DashBoardController } from './dash-board-controller';
import { drawerIndex } from './drawer-items';

// The phone's background position, through the real adapter with the background plugin played by
// a fake: its foreground service (the "You are online" notification) runs exactly while the driver
// is online and signed in.

useBackend();

const DRIVER = 101;
let fake: FakePlatform;
let plugin: ReturnType<typeof deviceLocationWithFakePlugin>;

const geolocation: Parameters<typeof deviceLocationWithFakePlugin>[0] = {
  checkPermissions: async () => ({ location: 'granted' }),
  requestPermissions: async () => ({ location: 'granted' }),
  getCurrentPosition: async () => ({
    coords: { latitude: 33.89, longitude: 35.5, accuracy: 5 },
    timestamp: 1,
  }),
  watchPosition: async () => 'foreground-watch',
  clearWatch: async () => {},
};

beforeEach(async () => {
  positionPublisher.reset();
  fake = installFakePlatform();
  plugin = deviceLocationWithFakePlugin(geolocation);
  fake.location = Object.assign(fake.location, plugin.location);
  await Preferences.initPref();
  await Preferences.setInt(PrefKey.userId, DRIVER);
  await Preferences.setBoolean(PrefKey.isLogin, true);
  await Preferences.setString(PrefKey.accessToken, 'token-101');
  await Preferences.setString(
    PrefKey.userData,
    JSON.stringify({
      success: 'success',
      data: { id: DRIVER, prenom: 'Karim', nom: 'Haddad', user_cat: 'driver', online: 'yes' },
    }),
  );
  answer('post', 'update-position', { success: 'success' });
  answer('post', 'update-fcm', { success: 'success' });
  answer('get', 'payment-settings', { success: 'success', data: {} });
  answer('get', 'wallet-history', { success: 'success', data: [] });
  answer('get', 'driver-documents', { success: 'success', data: [] });
  answer('post', 'get-terms-of-condition', { success: 'success', data: '1' });
  answer('post', 'change-status', { success: 'success', message: 'ok', data: { online: 'no' } });
  answer('get', 'user-delete', { success: 'success', message: 'Account deleted' });
});

/** The dashboard opened by a driver who is online, once its foreground service runs. */
async function online(): Promise<DashBoardController> {
  const entry = nav.replaceAll(LazyScreens.DashBoard, {});
  const controller = registry.put(DashBoardController, { owner: entry });
  await vi.waitFor(() => expect(plugin.state.service).not.toBeNull());
  return controller;
}

const stopped = () => vi.waitFor(() => expect(plugin.state.service).toBeNull());

describe('online in the background', () => {
  it('runs the foreground service while online, publishing its positions like any other', async () => {
    await online();
    expect(plugin.state.service).toMatchObject({
      backgroundTitle: 'You are online',
      backgroundMessage: 'Marvolt Driver',
      requestPermissions: false,
    });
    plugin.state.callback?.({
      latitude: 34.1,
      longitude: 35.6,
      accuracy: 5,
      bearing: 90,
      speed: 10,
      time: 2,
    });
    await positionPublisher.idle();
    expect(fake.documentStore.writes.at(-1)?.data).toMatchObject({
      driver_latitude: '34.1',
      rotation: '90',
      active: true,
    });
    expect(seen.filter((r) => r.path.endsWith('/update-position')).at(-1)?.body).toMatchObject({
      latitude: '34.1',
    });
  });

  it.each([
    ['going offline', (c: DashBoardController) => c.switchOnline(false)],
    ['signing out', async (c: DashBoardController) => c.onSelectItem(drawerIndex('signOut'))],
    [
      'deleting the account',
      async () => {
        const profile = new MyProfileController();
        profile.getUsrData();
        await profile.confirmDelete();
      },
    ],
    [
      'a sign-in that expired',
      async () => {
        answer('post', 'update-fcm', { success: 'Failed' }, { status: 401, statusText: 'Unauthorized' });
        await new DashBoardController().updateFCMToken('token');
        await vi.waitFor(() => expect(nav.top?.component).toBe(LazyScreens.MobileNumberScreen));
      },
    ],
  ])('stops it on %s', async (_, end) => {
    const controller = await online();
    const late = plugin.state.callback;
    await end(controller);
    await stopped();
    // A position the plugin still had on its way goes nowhere.
    const writes = fake.documentStore.writes.length;
    late?.({ latitude: 35, longitude: 36, accuracy: 5, bearing: 0, speed: 0, time: 3 });
    await positionPublisher.idle();
    expect(fake.documentStore.writes.length).toBe(writes);
  });
});
