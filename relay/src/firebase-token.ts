import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { App } from 'firebase-admin/app';

import type { RelayConfig } from './config';

// Firebase custom tokens: the driver's identity for the Firestore and Storage rules. The relay
// mints one only for a driver the operator's backend vouches for, asked afresh every time (no
// remembered answer, so a deleted driver or a revoked token gets nothing), and names in it the
// driver's rides with their customers, which is what the conversation rules check.
//
//   POST /firebase/token   headers: apikey, accesstoken   body: { "id_driver": 57 }
//   → 200 { "token": "<custom token>" }   401 refused   429 too many   503 backend or account missing
//
// The token's uid is "driver-<id>"; its claims { role: "driver", id: 57, rides: { "903": 12 } }.

const CHECK_TIMEOUT_MS = 10_000;
/** Firebase refuses developer claims over 1000 bytes; the rest of the claims need some room. */
const CLAIMS_BUDGET = 900;
/** Rides whose chat the app offers; they go into the claims before any other. */
const OPEN = new Set(['new', 'confirmed', 'on ride', 'accepted']);

export interface DriverClaims {
  role: 'driver';
  id: number;
  /** Ride id (as text) → the ride's customer id. */
  rides: Record<string, number>;
}

interface Ride {
  id: number;
  customer: number;
  open: boolean;
}

const whole = (value: unknown): number | null => {
  const n = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 0 ? n : null;
};

function ridesOf(data: unknown): Ride[] {
  if (!Array.isArray(data)) return [];
  const rides: Ride[] = [];
  for (const entry of data as unknown[]) {
    if (typeof entry !== 'object' || entry === null) continue;
    const ride = entry as Record<string, unknown>;
    const id = whole(ride.id);
    const customer = whole(ride.id_user_app);
    if (id === null || customer === null) continue;
    rides.push({ id, customer, open: OPEN.has(String(ride.statut)) });
  }
  return rides;
}

/** The claims for a driver: open rides first, then the newest others, within Firebase's limit. */
export function driverClaims(driverId: number, data: unknown): DriverClaims {
  const claims: DriverClaims = { role: 'driver', id: driverId, rides: {} };
  const ordered = ridesOf(data).sort((a, b) => Number(b.open) - Number(a.open) || b.id - a.id);
  for (const ride of ordered) {
    if (String(ride.id) in claims.rides) continue;
    claims.rides[String(ride.id)] = ride.customer;
    if (JSON.stringify(claims).length > CLAIMS_BUDGET) {
      delete claims.rides[String(ride.id)];
      break;
    }
  }
  return claims;
}

type BackendAnswer =
  { kind: 'ok'; data: unknown } | { kind: 'failed' } | { kind: 'refused' } | { kind: 'down' };

async function askBackend(url: string, apiKey: string, token: string): Promise<BackendAnswer> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: { apikey: apiKey, accesstoken: token, accept: 'application/json' },
      signal: AbortSignal.timeout(CHECK_TIMEOUT_MS),
    });
  } catch {
    return { kind: 'down' };
  }
  if (response.status >= 500) return { kind: 'down' };
  if (response.status !== 200) return { kind: 'refused' };
  const body = (await response.json().catch(() => null)) as Record<string, unknown> | null;
  if (typeof body !== 'object' || body === null) return { kind: 'down' };
  if (body.success === 'success') return { kind: 'ok', data: body.data };
  return { kind: 'failed' };
}

type CustomTokenSigner = (uid: string, claims: Record<string, unknown>) => Promise<string>;

export interface FirebaseTokenDeps {
  config: RelayConfig;
  /** The app's key, and a caller address that still has refusals left. */
  admitCaller: (req: FastifyRequest) => 'ok' | 'key' | 'busy';
  /** Counts a refused call against the caller's address; false when it has none left. */
  refusal: (req: FastifyRequest) => Promise<boolean>;
  /** Counts a custom token against the driver (across relay instances); false when none is left. */
  perDriver: { take: (key: string) => Promise<boolean> };
  header: (req: FastifyRequest, name: string) => string;
}

export function registerFirebaseToken(app: FastifyInstance, deps: FirebaseTokenDeps): void {
  const { config } = deps;
  const account = config.fcm.serviceAccount;
  // The Admin SDK loads with the first token, so that a relay without Firebase never carries it.
  let admin: Promise<{ app: App; sign: CustomTokenSigner }> | null = null;
  const signer = () =>
    (admin ??= (async () => {
      const { cert, initializeApp } = await import('firebase-admin/app');
      const { getAuth } = await import('firebase-admin/auth');
      const created = initializeApp(
        {
          credential: cert({
            projectId: account!.project_id,
            clientEmail: account!.client_email,
            privateKey: account!.private_key,
          }),
          projectId: account!.project_id,
        },
        `relay-${Math.random().toString(36).slice(2)}`,
      );
      const auth = getAuth(created);
      return { app: created, sign: (uid, claims) => auth.createCustomToken(uid, claims) };
    })());
  app.addHook('onClose', async () => {
    if (!admin) return;
    const { deleteApp } = await import('firebase-admin/app');
    await deleteApp((await admin).app);
  });

  const api = `${config.backendUrl}/admin/public/api/v1/`;
  const busy = (reply: FastifyReply) => reply.code(429).send({ error: 'Too many requests' });
  const refuse = async (req: FastifyRequest, reply: FastifyReply) =>
    (await deps.refusal(req)) ? reply.code(401).send({ error: 'Unauthorized' }) : busy(reply);

  app.post('/firebase/token', async (req, reply) => {
    const admitted = deps.admitCaller(req);
    if (admitted === 'busy') return busy(reply);
    if (admitted === 'key') return reply.code(401).send({ error: 'Unauthorized' });
    const token = deps.header(req, 'accesstoken');
    if (token === '') return refuse(req, reply);
    const body = req.body as Record<string, unknown> | null;
    const driverId = whole(typeof body === 'object' && body !== null ? body.id_driver : undefined);
    if (driverId === null) return reply.code(400).send({ error: 'id_driver must be a driver id' });
    if (!account) return reply.code(503).send({ error: 'Firebase sign-in is not set up on this server' });

    // The backend answers this driver-only read with success only for the token's own driver.
    const id = encodeURIComponent(String(driverId));
    const identity = await askBackend(`${api}${config.identityCheckPath}${id}`, config.appApiKey, token);
    if (identity.kind === 'down') return reply.code(503).send({ error: 'The backend could not be reached' });
    if (identity.kind !== 'ok') return refuse(req, reply);
    if (!(await deps.perDriver.take(`firebase:${driverId}`))) return busy(reply);
    const rides = await askBackend(`${api}driver-all-rides?id_driver=${id}`, config.appApiKey, token);
    if (rides.kind === 'down' || rides.kind === 'refused')
      return reply.code(503).send({ error: 'The backend could not be reached' });

    const claims = driverClaims(driverId, rides.kind === 'ok' ? rides.data : []);
    try {
      return { token: await (await signer()).sign(`driver-${driverId}`, { ...claims }) };
    } catch {
      req.log.warn('the service account could not sign a custom token');
      return reply.code(503).send({ error: 'Firebase sign-in is not set up on this server' });
    }
  });
}
