import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

import { lazyPort } from '../lazy-port';
import type { AudioRecorder, Platform } from '../ports';
import { recordedPaymentKits } from '../web/recorded-payment-kits';
import { createDeviceHaptics } from './device-haptics';
import { createDeviceKeyValueStore } from './device-key-value-store';
import { createDeviceLocation } from './device-location';
import { createDeviceMessaging } from './device-messaging';
import { createDeviceShareSheet } from './device-share-sheet';

// The Android app's ports, on Capacitor's official plugins.

/** `securePreferenceKeys`: the preferences kept in Keystore-backed storage. */
export async function devicePorts(securePreferenceKeys: readonly string[]): Promise<Partial<Platform>> {
  return {
    // No payment plugin: the app only hands the kits their settings.
    paymentKits: recordedPaymentKits(),
    keyValueStore: createDeviceKeyValueStore(Preferences, SecureStorage, securePreferenceKeys),
    location: createDeviceLocation(
      Geolocation,
      async () => (await import('@capgo/background-geolocation')).BackgroundGeolocation,
    ),
    screenAwake: {
      keepAwake: async () => (await import('@capacitor-community/keep-awake')).KeepAwake.keepAwake(),
      allowSleep: async () => (await import('@capacitor-community/keep-awake')).KeepAwake.allowSleep(),
    },
    appLauncher: {
      isInstalled: async (packageName) => (await AppLauncher.canOpenUrl({ url: packageName })).value,
      openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
    },
    // The plugin loads with the first share. Its proxy is handed over inside an object: a promise
    // resolved with the proxy itself would ask it for "then".
    shareSheet: createDeviceShareSheet(async () => {
      const { Share } = await import('@capacitor/share');
      return { share: (options) => Share.share(options) };
    }),
    packageInfo: { version: async () => (await App.getInfo()).version },
    appLifecycle: {
      onBackButton(listener) {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      exitApp: () => void App.exitApp(),
    },
    haptics: createDeviceHaptics(Haptics),
    audioRecorder: lazyPort<AudioRecorder>(
      async () => {
        const [{ CapacitorAudioRecorder }, { createDeviceAudioRecorder }] = await Promise.all([
          import('@capgo/capacitor-audio-recorder'),
          import('./device-audio-recorder'),
        ]);
        return createDeviceAudioRecorder(CapacitorAudioRecorder, async (uri) =>
          (await fetch(Capacitor.convertFileSrc(uri))).blob(),
        );
      },
      { calls: ['hasPermission', 'start', 'stop', 'cancel'] },
    ),
    messaging: createDeviceMessaging(FirebaseMessaging),
    localNotifications: {
      async initialize(onTap) {
        await LocalNotificationsPlugin.addListener('localNotificationActionPerformed', (action) =>
          onTap((action.notification.extra ?? {}) as Record<string, string>),
        );
      },
      async createChannel(channel) {
        await LocalNotificationsPlugin.createChannel({
          id: channel.id,
          name: channel.name,
          description: channel.description,
          importance: channel.importance === 'max' ? 5 : channel.importance === 'high' ? 4 : 3,
          visibility: 1,
          sound: channel.sound ? undefined : '',
          vibration: channel.vibration,
          lights: channel.lights,
        });
      },
      async show(n) {
        await LocalNotificationsPlugin.schedule({
          notifications: [
            {
              id: n.id,
              title: n.title,
              body: n.body,
              channelId: n.channelId,
              extra: n.payload,
              smallIcon: 'ic_launcher',
            },
          ],
        });
      },
    },
  };
}
