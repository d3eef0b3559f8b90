export { absoluteUrl } from '../platform/absolute-url';

// Deployment settings, fixed per build (see .env.example). None of them is a constant of the code.
// Each is read by its full name: Vite then puts exactly these values into the bundle, and nothing
// else of the build's environment. A release build refuses the two secrets among them
// (scripts/release-settings.ts); the relay holds them instead.

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const config = {
  /** Empty: the page's own origin, i.e. the emulator that served the app. */
  apiBaseUrl: text(import.meta.env.VITE_API_BASE_URL),
  apiKey: text(import.meta.env.VITE_API_KEY),
  requestTimeoutMs: Number(text(import.meta.env.VITE_REQUEST_TIMEOUT_MS)) || 30000,
  firebase: {
    apiKey: text(import.meta.env.VITE_FIREBASE_API_KEY),
    appId: text(import.meta.env.VITE_FIREBASE_APP_ID),
    messagingSenderId: text(import.meta.env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    projectId: text(import.meta.env.VITE_FIREBASE_PROJECT_ID),
    databaseURL: text(import.meta.env.VITE_FIREBASE_DATABASE_URL),
    storageBucket: text(import.meta.env.VITE_FIREBASE_STORAGE_BUCKET),
  },
  fcmSendUrl: text(import.meta.env.VITE_FCM_SEND_URL) || '/fcm/send',
  /** The relay's custom-token address, for the driver's Firebase sign-in. */
  firebaseTokenUrl: text(import.meta.env.VITE_FIREBASE_TOKEN_URL) || '/firebase/token',
  fcmServerKey: text(import.meta.env.VITE_FCM_SERVER_KEY),
  notificationClickAction: text(import.meta.env.VITE_NOTIFICATION_CLICK_ACTION),
  twilio: {
    baseUrl: text(import.meta.env.VITE_TWILIO_BASE_URL) || '/v2',
    accountId: text(import.meta.env.VITE_TWILIO_ACCOUNT_ID),
    authToken: text(import.meta.env.VITE_TWILIO_AUTH_TOKEN),
    verifyServiceId: text(import.meta.env.VITE_TWILIO_VERIFY_SERVICE_ID),
  },
  demoVerificationCode: text(import.meta.env.VITE_DEMO_VERIFICATION_CODE),
  directionsBaseUrl: text(import.meta.env.VITE_DIRECTIONS_BASE_URL) || '/maps/api',
  /** "routes": Google's Routes API; anything else: the legacy Directions and Distance Matrix. */
  routeService:
    text(import.meta.env.VITE_ROUTE_SERVICE) === 'routes' ? ('routes' as const) : ('legacy' as const),
  /** Empty: the page's own origin. */
  routesApiBaseUrl: text(import.meta.env.VITE_ROUTES_API_BASE_URL),
  /** Empty: the page's own origin. */
  mapTileBaseUrl: text(import.meta.env.VITE_MAP_TILE_BASE_URL),
  /** Country code the map's labels are written for. */
  mapRegion: /^[A-Za-z]{2}$/.test(text(import.meta.env.VITE_MAP_REGION))
    ? text(import.meta.env.VITE_MAP_REGION).toUpperCase()
    : 'LB',
  /**
   * The number the safety sheet calls for emergency services; 112 unless set. A value that is no
   * phone number (digits, with a leading "+", "*" and "#") would make a broken call: 112 then.
   */
  emergencyNumber: /^\+?[0-9*#]{2,15}$/.test(text(import.meta.env.VITE_EMERGENCY_NUMBER))
    ? text(import.meta.env.VITE_EMERGENCY_NUMBER)
    : '112',
  /** Version of this build, from package.json. */
  buildVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};

/** True when the build names a Firebase project; otherwise the emulator's services stand in. */
export function hasFirebase(): boolean {
  return config.firebase.projectId !== '' && config.firebase.apiKey !== '';
}
