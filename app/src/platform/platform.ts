import { config, hasFirebase } from '../core/config';
import { tr } from '../core/i18n/localization-service';
import { platform, setPlatform } from '../core/live-platform';
import { lazyPort } from './lazy-port';
import { lazyDocumentStore } from './local/lazy-document-store';
import type {
  AppLauncher,
  LocalNotifications,
  MediaPicker,
  Messaging,
  PackageInfo,
  PaymentKits,
  Platform,
  ShareSheet,
  StoreAuth,
} from './ports';
import { signedInDocumentStore, signedInObjectStore } from './signed-in-stores';
import type { ChatMediaPorts } from './web/chat-media-ports';
import { createFetchPushSender } from './web/fetch-push-sender';
import { lazyImageCropper } from './web/lazy-image-cropper';
import { lazyLocation } from './web/lazy-location';
import { localStorageStore } from './web/local-storage-store';
import { offlineCountryLocator } from './web/offline-country-locator';
import { webAppLifecycle } from './web/web-app';

// One implementation per port, chosen once at start-up: the device's plugins inside the Android
// app, the browser's own APIs elsewhere, the emulator's services unless a Firebase project is
// configured. Implementations load on demand where they can (messaging, notifications, the launcher,
// the pickers, Firebase, the cropper), so that the first screen carries little more than their names.

// The live `platform` lives in core, which is handed it here; features may read it from either.
export { platform, providePort, setPlatform, unavailable } from '../core/live-platform';

/**
 * Inside the Android app the native bridge defines window.Capacitor; checking it here keeps
 * Capacitor's own code out of the first screen's bundle in the browser.
 */
function isNativeApp(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() ?? false;
}

/**
 * One of the chat's media ports in the browser. They share one chunk, loaded (and made) by the
 * first call to any of them; every method of theirs is an asynchronous call.
 */
let chatMedia: Promise<ChatMediaPorts> | null = null;
function chatPort<K extends keyof ChatMediaPorts>(name: K): ChatMediaPorts[K] {
  const load = () =>
    (chatMedia ??= import('./web/chat-media-ports')
      .then((m) => m.chatMediaPorts())
      .catch((error: unknown) => {
        chatMedia = null;
        throw error;
      }));
  return new Proxy({} as ChatMediaPorts[K], {
    get:
      (_target, method) =>
      async (...args: unknown[]) => {
        const port = (await load())[name] as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>;
        return port[method](...args);
      },
  });
}

export interface PlatformOptions {
  /** Preferences that the phone keeps in Keystore-backed storage (the access token, the account). */
  securePreferenceKeys: readonly string[];
  /** What the relay wants of a chat push when no server key is configured: app key and access token. */
  relayHeaders: () => Record<string, string>;
  /** Resolves once the driver's Firebase sign-in under way, if any, is done: stores' calls wait for it. */
  storesReady?: () => Promise<void>;
}

export async function initPlatform(options: PlatformOptions): Promise<void> {
  const web: Platform = {
    keyValueStore: localStorageStore,
    // The emulator's document channel carries the ID token of the emulator's Auth, whichever
    // sign-in the platform ends up with.
    documentStore: lazyDocumentStore(async () =>
      (await import('./local/local-document-store')).createLocalDocumentStore({
        idToken: () => platform.storeAuth.idToken(),
        onChange: (listener) => platform.storeAuth.onChange(listener),
      }),
    ),
    objectStore: chatPort('objectStore'),
    storeAuth: lazyPort<StoreAuth>(
      async () => (await import('./firebase/emulator-firebase')).emulatorStoreAuth(),
      { calls: ['signIn', 'signOut', 'idToken'], streams: ['onChange'] },
    ),
    messaging: lazyPort<Messaging>(
      async () => (await import('./local/local-messaging')).createLocalMessaging(),
      {
        calls: ['requestPermission', 'getToken', 'subscribeToTopic', 'getInitialMessage'],
        streams: ['onMessage', 'onMessageOpenedApp'],
      },
    ),
    pushSender: createFetchPushSender(config.fcmSendUrl, config.fcmServerKey, options.relayHeaders),
    localNotifications: lazyPort<LocalNotifications>(
      async () => (await import('./web/web-notifications')).createWebNotifications(),
      { calls: ['initialize', 'createChannel', 'show'] },
    ),
    location: lazyLocation(async () => (await import('./web/web-location')).webLocation),
    screenAwake: chatPort('screenAwake'),
    countryLocator: offlineCountryLocator,
    appLauncher: lazyPort<AppLauncher>(
      async () => (await import('./local/local-app-launcher')).localAppLauncher,
      {
        calls: ['isInstalled', 'openUrl'],
      },
    ),
    shareSheet: lazyPort<ShareSheet>(
      async () => (await import('./web/web-share-sheet')).createWebShareSheet(),
      { calls: ['share'] },
    ),
    packageInfo: lazyPort<PackageInfo>(
      async () => (await import('./local/local-app-launcher')).createLocalPackageInfo(config.buildVersion),
      { calls: ['version'] },
    ),
    appLifecycle: webAppLifecycle,
    mediaPicker: lazyPort<MediaPicker>(async () => (await import('./web/web-media-picker')).webMediaPicker, {
      calls: ['pickImage', 'pickVideo'],
    }),
    imageCropper: lazyImageCropper(() => ({
      crop: tr('Crop'),
      cancel: tr('cancel'),
      done: tr('done'),
      zoom: tr('Zoom'),
    })),
    imageCompressor: chatPort('imageCompressor'),
    videoCompressor: chatPort('videoCompressor'),
    videoThumbnailer: chatPort('videoThumbnailer'),
    audioRecorder: chatPort('audioRecorder'),
    haptics: chatPort('haptics'),
    paymentKits: lazyPort<PaymentKits>(
      async () => (await import('./local/local-payment-kits')).localPaymentKits(),
      { calls: ['configureStripe', 'initPayPal'] },
    ),
  };
  setPlatform(web);
  if (isNativeApp()) {
    const { devicePorts } = await import('./device/device-ports');
    setPlatform({ ...platform, ...(await devicePorts(options.securePreferenceKeys)) });
  }
  if (hasFirebase()) {
    const { firebasePorts } = await import('./firebase/firebase-ports');
    setPlatform({ ...platform, ...(await firebasePorts(config.firebase)) });
  }
  const ready = options.storesReady;
  if (ready) {
    setPlatform({
      ...platform,
      documentStore: signedInDocumentStore(platform.documentStore, ready),
      objectStore: signedInObjectStore(platform.objectStore, ready),
    });
  }
}
