// What a release build may embed, and the Content-Security-Policy it ships with. A release runs
// inside the Android WebView with no emulator behind it: every service address is an https
// address of the operator's, and the two secrets of the app's settings stay on the relay.

export type Settings = Record<string, string | undefined>;

/** Settings that are secrets: the relay holds them instead. */
export const SECRET_SETTINGS: Record<string, string> = {
  VITE_TWILIO_AUTH_TOKEN:
    "Twilio's auth token lets anyone who unpacks the app send SMS on the operator's account; leave it empty and point VITE_TWILIO_BASE_URL at the relay",
  VITE_FCM_SERVER_KEY:
    'the FCM server key lets anyone who unpacks the app push to every device of the project; leave it empty and point VITE_FCM_SEND_URL at the relay',
};

const value = (env: Settings, name: string) => (env[name] ?? '').trim();

/** The route service's address setting: the Routes API's, or the legacy services'. */
function routeSetting(env: Settings): string {
  return value(env, 'VITE_ROUTE_SERVICE') === 'routes'
    ? 'VITE_ROUTES_API_BASE_URL'
    : 'VITE_DIRECTIONS_BASE_URL';
}

/** Address settings a release must give as https addresses (no emulator answers an empty or relative one). */
function addressSettings(env: Settings): Record<string, string> {
  return {
    VITE_API_BASE_URL: 'the backend',
    VITE_TWILIO_BASE_URL: 'the relay (its Verify address, ending in /v2)',
    VITE_FCM_SEND_URL: 'the relay (its send address, ending in /fcm/send)',
    VITE_FIREBASE_TOKEN_URL: 'the relay (its custom-token address, ending in /firebase/token)',
    [routeSetting(env)]:
      routeSetting(env) === 'VITE_ROUTES_API_BASE_URL'
        ? 'the relay (its address)'
        : 'the relay (its legacy route address, ending in /maps/api)',
    VITE_MAP_TILE_BASE_URL: 'the relay (its address)',
  };
}

/**
 * Settings that must name the relay rather than Google: a WebView cannot call Google's route
 * services (no CORS on the legacy ones, a JSON POST for the tile session), and going direct would
 * put the operator's key in every request a driver can read.
 */
function relayOnlySettings(env: Settings): string[] {
  return [routeSetting(env), 'VITE_MAP_TILE_BASE_URL'];
}

function httpsOrigin(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** Why these settings cannot go into a release; empty when they can. */
export function releaseProblems(env: Settings): string[] {
  const problems: string[] = [];
  for (const [name, why] of Object.entries(SECRET_SETTINGS))
    if (value(env, name) !== '') problems.push(`${name} is set: ${why}.`);
  for (const [name, what] of Object.entries(addressSettings(env))) {
    const origin = httpsOrigin(value(env, name));
    if (origin === null)
      problems.push(`${name} must be the https address of ${what}; it is "${value(env, name)}".`);
    else if (relayOnlySettings(env).includes(name) && new URL(origin).hostname.endsWith('googleapis.com'))
      problems.push(
        `${name} must be the https address of ${what}, not Google's: the WebView cannot call Google's web services itself, and the operator's key would travel in the app; it is "${value(env, name)}".`,
      );
  }
  if (value(env, 'VITE_API_KEY') === '')
    problems.push('VITE_API_KEY is empty: the backend and the relay need it.');
  return problems;
}

function firebaseOrigins(env: Settings): string[] {
  if (value(env, 'VITE_FIREBASE_PROJECT_ID') === '') return [];
  const origins = [
    'https://firestore.googleapis.com',
    'https://firebasestorage.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    // The driver's sign-in: custom token for ID token, and its refresh.
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
  ];
  const database = httpsOrigin(value(env, 'VITE_FIREBASE_DATABASE_URL'));
  if (database) origins.push(database);
  return origins;
}

/**
 * The release's policy: the app's own scripts only (and inline ones by their hashes), and the
 * configured services only.
 */
export function contentSecurityPolicy(env: Settings, scriptHashes: string[] = []): string {
  const origin = (name: string) => httpsOrigin(value(env, name));
  const backend = origin('VITE_API_BASE_URL');
  const tiles = origin('VITE_MAP_TILE_BASE_URL');
  const firebase = firebaseOrigins(env);
  const storage = firebase.filter((o) => o.includes('firebasestorage'));
  const list = (...items: (string | null | undefined)[]) => [...new Set(items.filter(Boolean))].join(' ');
  const connect = list(
    "'self'",
    backend,
    origin('VITE_TWILIO_BASE_URL'),
    origin('VITE_FCM_SEND_URL'),
    origin('VITE_FIREBASE_TOKEN_URL'),
    origin(routeSetting(env)),
    tiles,
    ...firebase,
  );
  const media = list("'self'", 'data:', 'blob:', backend, ...storage);
  return [
    "default-src 'self'",
    `script-src ${list("'self'", ...scriptHashes)}`,
    // Some controls set inline styles; styles cannot run code.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(media, tiles)}`,
    `media-src ${media}`,
    "font-src 'self' data:",
    `connect-src ${connect}`,
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}
