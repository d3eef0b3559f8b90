export { absoluteUrl } from '../platform/absolute-url';

// Deployment settings, fixed per build (see .env.example). None of them is a constant of the code.
const env = import.meta.env;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

export const config = {
  /** Empty: the page's own origin, i.e. the emulator that served the app. */
  apiBaseUrl: text(env.VITE_API_BASE_URL),
  apiKey: text(env.VITE_API_KEY),
  requestTimeoutMs: Number(text(env.VITE_REQUEST_TIMEOUT_MS)) || 30000,
  firebase: {
    apiKey: text(env.VITE_FIREBASE_API_KEY),
    appId: text(env.VITE_FIREBASE_APP_ID),
    messagingSenderId: text(env.VITE_FIREBASE_MESSAGING_SENDER_ID),
    projectId: text(env.VITE_FIREBASE_PROJECT_ID),
    databaseURL: text(env.VITE_FIREBASE_DATABASE_URL),
    storageBucket: text(env.VITE_FIREBASE_STORAGE_BUCKET),
  },
  fcmSendUrl: text(env.VITE_FCM_SEND_URL) || '/fcm/send',
  fcmServerKey: text(env.VITE_FCM_SERVER_KEY),
  notificationClickAction: text(env.VITE_NOTIFICATION_CLICK_ACTION),
  twilio: {
    baseUrl: text(env.VITE_TWILIO_BASE_URL) || '/v2',
    accountId: text(env.VITE_TWILIO_ACCOUNT_ID),
    authToken: text(env.VITE_TWILIO_AUTH_TOKEN),
    verifyServiceId: text(env.VITE_TWILIO_VERIFY_SERVICE_ID),
  },
  demoVerificationCode: text(env.VITE_DEMO_VERIFICATION_CODE),
  directionsBaseUrl: text(env.VITE_DIRECTIONS_BASE_URL) || '/maps/api',
  /** "routes": Google's Routes API; anything else: the legacy Directions and Distance Matrix. */
  routeService: text(env.VITE_ROUTE_SERVICE) === 'routes' ? ('routes' as const) : ('legacy' as const),
  /** Empty: the page's own origin. */
  routesApiBaseUrl: text(env.VITE_ROUTES_API_BASE_URL),
  /** Empty: the page's own origin. */
  mapTileBaseUrl: text(env.VITE_MAP_TILE_BASE_URL),
  /** Country code the map's labels are written for. */
  mapRegion: /^[A-Za-z]{2}$/.test(text(env.VITE_MAP_REGION)) ? text(env.VITE_MAP_REGION).toUpperCase() : 'LB',
  /** Version of this build, from package.json. */
  buildVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
};

/** True when the build names a Firebase project; otherwise the emulator's services stand in. */
export function hasFirebase(): boolean {
  return config.firebase.projectId !== '' && config.firebase.apiKey !== '';
}
