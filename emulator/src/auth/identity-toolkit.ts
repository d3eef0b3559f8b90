import type { createPrivateKey } from 'node:crypto';
import { createPublicKey, generateKeyPairSync, randomBytes, sign, verify } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import { driverClaims } from '../../../relay/src/firebase-token';
import type { EmulatorContext } from '../context';
import { findUserByToken } from '../db/users';
import { defineModule } from '../module';
import { apiKeyOk, bodyFields } from '../rest/envelope';
import { driverRides } from '../rest/ride-store';
import { type Caller, callerOf } from './access-rules';

// Firebase Authentication as the JS SDK speaks to it through connectAuthEmulator: the Identity
// Toolkit calls it makes for a custom token (accounts:signInWithCustomToken, accounts:lookup) and
// the secure-token service's refresh (v1/token), under "/<service host>/..." as the SDK addresses an
// emulator. Custom tokens are checked like Firebase does (RS256, signed by a service account the
// emulator knows, Identity Toolkit's audience, at most an hour); ID tokens are RS256 JWTs signed
// with a key the emulator makes at start, which the document and object stores verify.
//
// It also plays the relay's POST /firebase/token for development: the same checks (app key, the
// driver's access token for the id it names) and the same claims, signed by the emulator's own
// service account.

const TOOLKIT = '/identitytoolkit.googleapis.com/v1';
const SECURE_TOKEN = '/securetoken.googleapis.com/v1/token';
const CUSTOM_AUDIENCE =
  'https://identitytoolkit.googleapis.com/google.identity.identitytoolkit.v1.IdentityToolkit';
const LIFETIME_S = 3600;
export const EMULATOR_PROJECT = 'marvolt-emulator';
const ISSUER = `https://securetoken.google.com/${EMULATOR_PROJECT}`;
const RESERVED = new Set([
  'acr', 'amr', 'at_hash', 'aud', 'auth_time', 'azp', 'cnf', 'c_hash', 'exp', 'firebase', 'iat', 'iss',
  'jti', 'nbf', 'nonce', 'sub',
]); // prettier-ignore

// The emulator's keys live only in memory: a restart signs everybody out, as a new project would.
const idKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const accountKey = generateKeyPairSync('rsa', { modulusLength: 2048 });
const ACCOUNT_EMAIL = `firebase-adminsdk@${EMULATOR_PROJECT}.iam.gserviceaccount.com`;

const schema = `
CREATE TABLE IF NOT EXISTS auth_users (
  uid TEXT PRIMARY KEY,
  claims TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
  token TEXT PRIMARY KEY,
  uid TEXT NOT NULL
);
`;

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

function signJwt(header: object, payload: object, key: ReturnType<typeof createPrivateKey>): string {
  const body = `${b64(header)}.${b64(payload)}`;
  return `${body}.${sign('RSA-SHA256', Buffer.from(body), key).toString('base64url')}`;
}

function decodePart(part: string | undefined): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part ?? '', 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** A JWT's payload when its RS256 signature is right for `publicKey`. */
function verified(token: string, publicKey: (payload: Record<string, unknown>) => string | undefined) {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = decodePart(parts[0]);
  const payload = decodePart(parts[1]);
  if (!header || !payload || header.alg !== 'RS256') return null;
  const key = publicKey(payload);
  if (!key) return null;
  const ok = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    createPublicKey(key),
    Buffer.from(parts[2], 'base64url'),
  );
  return ok ? payload : null;
}

const seconds = (ctx: EmulatorContext) => Math.floor(ctx.now().getTime() / 1000);

/** The caller an ID token names, or null for a missing, forged or expired token. */
export function verifyIdToken(ctx: EmulatorContext, token: string): Caller | null {
  if (!token) return null;
  const payload = verified(token, () => idKey.publicKey.export({ type: 'spki', format: 'pem' }).toString());
  if (!payload || payload.iss !== ISSUER || payload.aud !== EMULATOR_PROJECT) return null;
  if (!(Number(payload.exp) > seconds(ctx))) return null;
  return callerOf(payload);
}

/** A custom token signed by the emulator's own service account (what its /firebase/token hands out). */
export function emulatorCustomToken(ctx: EmulatorContext, uid: string, claims: object): string {
  const now = seconds(ctx);
  return signJwt(
    { alg: 'RS256', typ: 'JWT' },
    {
      iss: ACCOUNT_EMAIL,
      sub: ACCOUNT_EMAIL,
      aud: CUSTOM_AUDIENCE,
      iat: now,
      exp: now + LIFETIME_S,
      uid,
      claims,
    },
    accountKey.privateKey,
  );
}

/** An ID token as a sign-in would give it, for tests that play a signed-in app. */
export function issueIdToken(ctx: EmulatorContext, uid: string, claims: Record<string, unknown>): string {
  return idToken(ctx, uid, claims, seconds(ctx));
}

type Checked = { ok: true; uid: string; claims: Record<string, unknown> } | { ok: false; error: string };

function checkCustomToken(ctx: EmulatorContext, token: unknown): Checked {
  if (typeof token !== 'string' || token === '') return { ok: false, error: 'MISSING_CUSTOM_TOKEN' };
  const payload = verified(token, (p) => {
    if (p.iss === ACCOUNT_EMAIL)
      return accountKey.publicKey.export({ type: 'spki', format: 'pem' }).toString();
    const row = ctx.db
      .prepare('SELECT public_key FROM service_accounts WHERE client_email = ?')
      .get(typeof p.iss === 'string' ? p.iss : '') as { public_key: string } | undefined;
    return row?.public_key;
  });
  const invalid = (why: string) => ({ ok: false as const, error: `INVALID_CUSTOM_TOKEN : ${why}` });
  if (!payload) return invalid('The token is not signed by a service account of this project');
  if (payload.aud !== CUSTOM_AUDIENCE || payload.sub !== payload.iss)
    return invalid('Wrong audience or subject');
  const iat = Number(payload.iat);
  const exp = Number(payload.exp);
  if (!Number.isFinite(exp) || exp <= seconds(ctx)) return invalid('Token expired');
  if (!Number.isFinite(iat) || exp - iat > LIFETIME_S) return invalid('A custom token lasts at most an hour');
  const uid = payload.uid;
  if (typeof uid !== 'string' || uid === '' || uid.length > 128)
    return invalid('"uid" must be 1 to 128 characters');
  const claims = payload.claims ?? {};
  if (typeof claims !== 'object' || claims === null || Array.isArray(claims))
    return invalid('"claims" must be a map');
  if (Object.keys(claims).some((k) => RESERVED.has(k))) return invalid('A claim uses a reserved name');
  if (JSON.stringify(claims).length > 1000) return invalid('The claims are over 1000 bytes');
  return { ok: true, uid, claims: claims as Record<string, unknown> };
}

function idToken(
  ctx: EmulatorContext,
  uid: string,
  claims: Record<string, unknown>,
  authTime: number,
): string {
  const now = seconds(ctx);
  return signJwt(
    { alg: 'RS256', typ: 'JWT', kid: 'emulator' },
    {
      ...claims,
      iss: ISSUER,
      aud: EMULATOR_PROJECT,
      auth_time: authTime,
      user_id: uid,
      sub: uid,
      iat: now,
      exp: now + LIFETIME_S,
      firebase: { identities: {}, sign_in_provider: 'custom' },
    },
    idKey.privateKey,
  );
}

function toolkitError(reply: FastifyReply, message: string, code = 400): FastifyReply {
  return reply
    .code(code)
    .send({ error: { code, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } });
}

function keyGiven(req: FastifyRequest): boolean {
  const key = (req.query as Record<string, unknown>).key;
  return typeof key === 'string' && key !== '';
}

interface UserRow {
  uid: string;
  claims: string;
  created_at: number;
  last_login_at: number;
}

export default defineModule({
  name: 'identity-toolkit',
  schema,
  register(app, ctx) {
    // Form bodies (the secure-token refresh) are parsed by the Verify module's parser; JSON by Fastify.
    app.post(`${TOOLKIT}/accounts::signInWithCustomToken`, async (req, reply) => {
      if (!keyGiven(req)) return toolkitError(reply, 'API key not valid. Please pass a valid API key.');
      const checked = checkCustomToken(ctx, bodyFields(req).token);
      if (!checked.ok) return toolkitError(reply, checked.error);
      const now = ctx.now().getTime();
      const known = ctx.db.prepare('SELECT uid FROM auth_users WHERE uid = ?').get(checked.uid);
      ctx.db
        .prepare(
          `INSERT INTO auth_users (uid, claims, created_at, last_login_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (uid) DO UPDATE SET claims = excluded.claims, last_login_at = excluded.last_login_at`,
        )
        .run(checked.uid, JSON.stringify(checked.claims), now, now);
      const refreshToken = `emu-refresh-${randomBytes(24).toString('base64url')}`;
      ctx.db
        .prepare('INSERT INTO auth_refresh_tokens (token, uid) VALUES (?, ?)')
        .run(refreshToken, checked.uid);
      return {
        kind: 'identitytoolkit#VerifyCustomTokenResponse',
        idToken: idToken(ctx, checked.uid, checked.claims, seconds(ctx)),
        refreshToken,
        expiresIn: String(LIFETIME_S),
        isNewUser: !known,
      };
    });

    app.post(`${TOOLKIT}/accounts::lookup`, async (req, reply) => {
      if (!keyGiven(req)) return toolkitError(reply, 'API key not valid. Please pass a valid API key.');
      const token = bodyFields(req).idToken;
      const caller = typeof token === 'string' ? verifyIdToken(ctx, token) : null;
      const uid = typeof token === 'string' ? decodePart(token.split('.')[1])?.sub : undefined;
      const row =
        caller && typeof uid === 'string'
          ? (ctx.db.prepare('SELECT * FROM auth_users WHERE uid = ?').get(uid) as UserRow | undefined)
          : undefined;
      if (!row) return toolkitError(reply, caller ? 'USER_NOT_FOUND' : 'INVALID_ID_TOKEN');
      return {
        kind: 'identitytoolkit#GetAccountInfoResponse',
        users: [
          {
            localId: row.uid,
            customAuth: true,
            customAttributes: row.claims,
            createdAt: String(row.created_at),
            lastLoginAt: String(row.last_login_at),
            lastRefreshAt: ctx.now().toISOString(),
            providerUserInfo: [],
          },
        ],
      };
    });

    app.post(SECURE_TOKEN, async (req, reply) => {
      if (!keyGiven(req)) return toolkitError(reply, 'API key not valid. Please pass a valid API key.');
      const fields = bodyFields(req);
      if (fields.grant_type !== 'refresh_token') return toolkitError(reply, 'INVALID_GRANT_TYPE');
      const row = ctx.db
        .prepare(`SELECT u.* FROM auth_refresh_tokens t JOIN auth_users u ON u.uid = t.uid WHERE t.token = ?`)
        .get(typeof fields.refresh_token === 'string' ? fields.refresh_token : '') as UserRow | undefined;
      if (!row) return toolkitError(reply, 'INVALID_REFRESH_TOKEN');
      const token = idToken(
        ctx,
        row.uid,
        JSON.parse(row.claims) as Record<string, unknown>,
        Math.floor(row.last_login_at / 1000),
      );
      return {
        access_token: token,
        expires_in: String(LIFETIME_S),
        token_type: 'Bearer',
        refresh_token: fields.refresh_token,
        id_token: token,
        user_id: row.uid,
        project_id: EMULATOR_PROJECT,
      };
    });

    // The relay's custom-token endpoint, for development (relay/src/firebase-token.ts is the real one).
    app.post('/firebase/token', async (req, reply) => {
      const refuse = () => reply.code(401).send({ error: 'Unauthorized' });
      if (!apiKeyOk(req, ctx)) return refuse();
      const given = req.headers.accesstoken;
      const driver = findUserByToken(ctx, typeof given === 'string' ? given : '');
      const id = bodyFields(req).id_driver;
      if (typeof id !== 'number' && typeof id !== 'string')
        return reply.code(400).send({ error: 'id_driver must be a driver id' });
      if (!driver || String(driver.id) !== String(id).trim()) return refuse();
      const claims = driverClaims(driver.id, driverRides(ctx, driver.id));
      return { token: emulatorCustomToken(ctx, `driver-${driver.id}`, claims) };
    });
  },
});
