import { readFileSync } from 'node:fs';

// The relay's settings, all from its own environment (never from the app's build). Twilio's auth
// token and the service account's private key live only here; nothing of them is ever logged.

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  /** Google's token endpoint, as the account file names it. */
  token_uri: string;
}

export interface RelayConfig {
  host: string;
  port: number;
  /**
   * Which X-Forwarded-For entries to believe: none (false), the last N hops (a count), or the
   * proxies' own addresses and ranges. Never the leftmost entry, which the client writes itself.
   */
  trustProxy: false | number | string[];
  /** Redis shared by every relay instance for limits and caches; null keeps them in this process. */
  redisUrl: string | null;
  /** Origins allowed to call from a browser or WebView (the Android app's is https://localhost). */
  allowedOrigins: string[];
  /** The app's "apikey" header value, the same as the app's VITE_API_KEY. */
  appApiKey: string;
  /** Scheme and host of the operator's backend, which decides whether an access token is valid. */
  backendUrl: string;
  /** The backend path, under /admin/public/api/v1/, asked with the caller's token to check it. */
  tokenCheckPath: string;
  /**
   * The backend path, under /admin/public/api/v1/, that the driver's id is appended to and that
   * answers "success" only for the token's own driver; it vouches for a Firebase sign-in.
   */
  identityCheckPath: string;
  twilio: { baseUrl: string; accountSid: string; authToken: string; verifyServiceSid: string };
  fcm: {
    baseUrl: string;
    projectId: string;
    serviceAccount: ServiceAccount | null;
    /** How long one push may spend on retries after FCM asked to wait. */
    retryBudgetMs: number;
  };
  /** Google's web services, asked with the operator's server key, which never leaves the relay. */
  google: { serverKey: string; mapsBaseUrl: string; routesBaseUrl: string; tilesBaseUrl: string };
  limits: {
    /** Code sends, and code checks, per phone number in 10 minutes. */
    perPhone: number;
    /** Code requests, and refused calls, per caller address in 10 minutes. */
    perCaller: number;
    /** Pushes per signed-in driver in one minute. */
    perDriver: number;
    /** Route, travel-time and tile-session calls per driver in one minute. */
    perDriverRoutes: number;
    /** Map tiles per tile session in one minute. */
    tilesPerSession: number;
  };
}

export class ConfigError extends Error {}

function serviceAccount(env: NodeJS.ProcessEnv): ServiceAccount | null {
  const inline = env.FCM_SERVICE_ACCOUNT?.trim();
  const file = env.GOOGLE_APPLICATION_CREDENTIALS?.trim();
  if (!inline && !file) return null;
  let parsed: Partial<ServiceAccount>;
  try {
    parsed = JSON.parse(inline || readFileSync(file as string, 'utf8')) as Partial<ServiceAccount>;
  } catch {
    // The text itself is never repeated: it holds the private key.
    throw new ConfigError('The FCM service account is not readable JSON');
  }
  if (!parsed.client_email || !parsed.private_key || !parsed.project_id)
    throw new ConfigError('The FCM service account needs client_email, private_key and project_id');
  return {
    project_id: parsed.project_id,
    client_email: parsed.client_email,
    private_key: parsed.private_key,
    token_uri: parsed.token_uri || 'https://oauth2.googleapis.com/token',
  };
}

function count(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value.trim() === '') return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 1) throw new ConfigError(`${name} must be a whole number above 0`);
  return n;
}

const PROXY_ENTRY = /^[0-9a-f.:]+(\/\d{1,3})?$|^(loopback|linklocal|uniquelocal)$/i;

/** RELAY_TRUST_PROXY: a hop count, or proxy addresses and ranges (comma-separated). */
function trustedProxies(value: string): false | number | string[] {
  if (value === '' || value === 'false' || value === '0') return false;
  if (value === 'true')
    throw new ConfigError(
      'RELAY_TRUST_PROXY=true would believe the address a client writes itself; give the number of proxies in front of the relay, or their addresses',
    );
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const bad = entries.find((e) => !PROXY_ENTRY.test(e));
  if (bad !== undefined)
    throw new ConfigError(`RELAY_TRUST_PROXY: "${bad}" is neither a hop count nor an address or range`);
  return entries;
}

export function loadRelayConfig(env: NodeJS.ProcessEnv = process.env): RelayConfig {
  const text = (name: string, fallback = '') => (env[name] ?? '').trim() || fallback;
  const required = (name: string) => {
    const value = text(name);
    if (value === '') throw new ConfigError(`${name} is not set`);
    return value;
  };
  const account = serviceAccount(env);
  return {
    host: text('RELAY_HOST', '127.0.0.1'),
    port: count(env.RELAY_PORT, 8787, 'RELAY_PORT'),
    trustProxy: trustedProxies(text('RELAY_TRUST_PROXY')),
    redisUrl: text('RELAY_REDIS_URL') || null,
    allowedOrigins: text('RELAY_ALLOWED_ORIGINS', 'https://localhost')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    appApiKey: required('RELAY_APP_API_KEY'),
    backendUrl: required('RELAY_BACKEND_URL').replace(/\/+$/, ''),
    tokenCheckPath: text('RELAY_TOKEN_CHECK_PATH', 'documents'),
    identityCheckPath: text('RELAY_IDENTITY_CHECK_PATH', 'driver-documents?driver_id='),
    twilio: {
      baseUrl: text('TWILIO_BASE_URL', 'https://verify.twilio.com').replace(/\/+$/, ''),
      accountSid: text('TWILIO_ACCOUNT_SID'),
      authToken: text('TWILIO_AUTH_TOKEN'),
      verifyServiceSid: text('TWILIO_VERIFY_SERVICE_SID'),
    },
    fcm: {
      baseUrl: text('FCM_BASE_URL', 'https://fcm.googleapis.com').replace(/\/+$/, ''),
      projectId: text('FCM_PROJECT_ID', account?.project_id ?? ''),
      serviceAccount: account,
      retryBudgetMs: count(env.RELAY_FCM_RETRY_MS, 10_000, 'RELAY_FCM_RETRY_MS'),
    },
    google: {
      serverKey: text('GOOGLE_MAPS_SERVER_KEY'),
      mapsBaseUrl: text('GOOGLE_MAPS_BASE_URL', 'https://maps.googleapis.com').replace(/\/+$/, ''),
      routesBaseUrl: text('GOOGLE_ROUTES_BASE_URL', 'https://routes.googleapis.com').replace(/\/+$/, ''),
      tilesBaseUrl: text('GOOGLE_TILES_BASE_URL', 'https://tile.googleapis.com').replace(/\/+$/, ''),
    },
    limits: {
      perPhone: count(env.RELAY_PHONE_LIMIT, 5, 'RELAY_PHONE_LIMIT'),
      perCaller: count(env.RELAY_CALLER_LIMIT, 20, 'RELAY_CALLER_LIMIT'),
      perDriver: count(env.RELAY_DRIVER_LIMIT, 60, 'RELAY_DRIVER_LIMIT'),
      perDriverRoutes: count(env.RELAY_ROUTE_LIMIT, 60, 'RELAY_ROUTE_LIMIT'),
      tilesPerSession: count(env.RELAY_TILE_LIMIT, 600, 'RELAY_TILE_LIMIT'),
    },
  };
}
