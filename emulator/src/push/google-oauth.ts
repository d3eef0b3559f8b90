import { createPublicKey, randomBytes, verify } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import type { EmulatorContext } from '../context';
import { defineModule } from '../module';
import { bodyFields } from '../rest/envelope';

// Google's OAuth token endpoint as a service account uses it: a JWT-bearer assertion signed with
// the account's private key buys a one-hour access token. The emulator holds only public keys:
// a test makes its own key pair and registers the public half (POST /__emulator/service-accounts),
// so that no private key lives in the repository. fcm-v1.ts accepts the tokens issued here.

const JWT_BEARER = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
// The audience Google's client libraries sign for, whatever address the request goes to.
const AUDIENCE = 'https://oauth2.googleapis.com/token';
const MESSAGING_SCOPES = [
  'https://www.googleapis.com/auth/firebase.messaging',
  'https://www.googleapis.com/auth/cloud-platform',
];
const TOKEN_LIFETIME_S = 3600;

const schema = `
CREATE TABLE IF NOT EXISTS service_accounts (
  client_email TEXT PRIMARY KEY,
  project_id TEXT NOT NULL,
  public_key TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS oauth_tokens (
  token TEXT PRIMARY KEY,
  client_email TEXT NOT NULL,
  scope TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
`;

interface AccountRow {
  client_email: string;
  project_id: string;
  public_key: string;
}

function decodePart(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/** The account and scope of a valid assertion, or the reason it is refused. */
function checkAssertion(
  ctx: EmulatorContext,
  assertion: string,
): { ok: true; account: AccountRow; scope: string } | { ok: false; error: string } {
  const parts = assertion.split('.');
  if (parts.length !== 3) return { ok: false, error: 'Invalid JWT' };
  const header = decodePart(parts[0]);
  const claims = decodePart(parts[1]);
  if (!header || !claims || header.alg !== 'RS256') return { ok: false, error: 'Invalid JWT' };
  const account = ctx.db
    .prepare('SELECT * FROM service_accounts WHERE client_email = ?')
    .get(typeof claims.iss === 'string' ? claims.iss : '') as AccountRow | undefined;
  if (!account) return { ok: false, error: 'Invalid JWT Signature.' };
  const signed = verify(
    'RSA-SHA256',
    Buffer.from(`${parts[0]}.${parts[1]}`),
    createPublicKey(account.public_key),
    Buffer.from(parts[2], 'base64url'),
  );
  if (!signed) return { ok: false, error: 'Invalid JWT Signature.' };
  const now = Math.floor(ctx.now().getTime() / 1000);
  const iat = Number(claims.iat);
  const exp = Number(claims.exp);
  if (claims.aud !== AUDIENCE) return { ok: false, error: 'Invalid JWT: audience' };
  if (!Number.isFinite(exp) || exp <= now || exp - iat > TOKEN_LIFETIME_S)
    return { ok: false, error: 'Invalid JWT: Token must be a short-lived token (60 minutes)' };
  const scope = typeof claims.scope === 'string' ? claims.scope : '';
  if (!scope.split(' ').some((s) => MESSAGING_SCOPES.includes(s)))
    return { ok: false, error: 'Invalid OAuth scope or ID token audience provided.' };
  return { ok: true, account, scope };
}

/** The project an access token may send for, or undefined when the token is unknown or expired. */
export function tokenProject(ctx: EmulatorContext, token: string): string | undefined {
  const row = ctx.db
    .prepare(
      `SELECT a.project_id AS project, t.expires_at AS expires FROM oauth_tokens t
       JOIN service_accounts a ON a.client_email = t.client_email WHERE t.token = ?`,
    )
    .get(token) as { project: string; expires: number } | undefined;
  if (!row || row.expires <= ctx.now().getTime()) return undefined;
  return row.project;
}

function field(req: FastifyRequest, name: string): string {
  const value = bodyFields(req)[name];
  return typeof value === 'string' ? value : '';
}

export default defineModule({
  name: 'google-oauth',
  schema,
  register(app, ctx) {
    app.post('/oauth2/token', async (req, reply) => {
      if (field(req, 'grant_type') !== JWT_BEARER)
        return reply
          .code(400)
          .send({ error: 'unsupported_grant_type', error_description: 'Invalid grant_type' });
      const result = checkAssertion(ctx, field(req, 'assertion'));
      if (!result.ok)
        return reply.code(400).send({ error: 'invalid_grant', error_description: result.error });
      const token = `ya29.emu-${randomBytes(24).toString('base64url')}`;
      ctx.db
        .prepare('INSERT INTO oauth_tokens (token, client_email, scope, expires_at) VALUES (?, ?, ?, ?)')
        .run(token, result.account.client_email, result.scope, ctx.now().getTime() + TOKEN_LIFETIME_S * 1000);
      return { access_token: token, expires_in: TOKEN_LIFETIME_S - 1, token_type: 'Bearer' };
    });

    app.post('/__emulator/service-accounts', async (req, reply) => {
      const email = field(req, 'client_email');
      const project = field(req, 'project_id');
      const key = field(req, 'public_key');
      try {
        createPublicKey(key);
      } catch {
        return reply.code(400).send({ error: '"public_key" must be a PEM public key' });
      }
      if (email === '' || project === '')
        return reply.code(400).send({ error: '"client_email" and "project_id" are required' });
      ctx.db
        .prepare(
          `INSERT INTO service_accounts (client_email, project_id, public_key) VALUES (?, ?, ?)
           ON CONFLICT (client_email) DO UPDATE SET project_id = excluded.project_id, public_key = excluded.public_key`,
        )
        .run(email, project, key);
      return { client_email: email, project_id: project };
    });
  },
});
