import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Geolocation } from '@capacitor/geolocation';
import { Haptics } from '@capacitor/haptics';
import { LocalNotifications as LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { Preferences } from '@capacitor/preferences';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';

import type { LocationPermission, Platform, Position } from '../ports';
import { recordedPaymentKits } from '../web/recorded-payment-kits';
import { distanceInMeters } from '../web/web-location';
import { createDeviceKeyValueStore } from './device-key-value-store';
import { createDeviceMessaging } from './device-messaging';

// The Android app's ports, on Capacitor's official plugins.

function toPosition(p: {
  coords: {
    latitude: number;
    longitude: number;
    heading?: number | null;
    speed?: number | null;
    accuracy: number;
  };
  timestamp: number;
}): Position {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    heading: p.coords.heading ?? 0,
    speed: p.coords.speed ?? 0,
    accuracy: p.coords.accuracy,
    timestamp: p.timestamp,
  };
}

function permission(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'prompt';
}

/** `securePreferenceKeys`: the preferences kept in Keystore-backed storage. */
export async function devicePorts(securePreferenceKeys: readonly string[]): Promise<Partial<Platform>> {
  return {
    // No payment plugin: the app only hands the kits their settings.
    paymentKits: recordedPaymentKits(),
    keyValueStore: createDeviceKeyValueStore(Preferences, SecureStorage, securePreferenceKeys),
    location: {
      async isServiceEnabled() {
        try {
          await Geolocation.checkPermissions();
          return true;
        } catch {
          return false;
        }
      },
      checkPermission: async () => permission((await Geolocation.checkPermissions()).location),
      requestPermission: async () => permission((await Geolocation.requestPermissions()).location),
      getCurrentPosition: async () =>
        toPosition(await Geolocation.getCurrentPosition({ enableHighAccuracy: true })),
      watchPosition(distanceFilter, onPosition, onError) {
        let last: Position | null = null;
        const id = Geolocation.watchPosition({ enableHighAccuracy: true }, (p, error) => {
          if (error || !p)
            return onError?.(
              new Error(String((error as { message?: unknown } | undefined)?.message ?? error)),
            );
          const position = toPosition(p);
          if (last && distanceInMeters(last, position) < distanceFilter) return;
          last = position;
          onPosition(position);
        });
        return () => void id.then((callbackId) => Geolocation.clearWatch({ id: callbackId }));
      },
    },
    appLauncher: {
      isInstalled: async (packageName) => (await AppLauncher.canOpenUrl({ url: packageName })).value,
      openUrl: async (url) => (await AppLauncher.openUrl({ url })).completed,
    },
    packageInfo: { version: async () => (await App.getInfo()).version },
    appLifecycle: {
      onBackButton(listener) {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((h) => h.remove());
      },
      exitApp: () => void App.exitApp(),
    },
    haptics: { vibrate: (duration) => Haptics.vibrate({ duration }) },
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
