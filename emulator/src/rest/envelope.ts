import type { FastifyReply, FastifyRequest } from 'fastify';

import type { EmulatorContext } from '../context';
import { findUserByToken, type UserRow } from '../db/users';

// The backend's answer envelope and its access checks, in one place for every area.
// A refusal of the request itself is HTTP 200 with "success": "Failed"; only a missing or unknown
// access token is 401 "Unauthorized", because that is the answer that signs the driver out.

/** Where every backend path of the app lives. */
export const API_PREFIX = '/admin/public/api/v1/';

export interface Envelope<T = unknown> {
  success: string;
  error: string | null;
  message: string | null;
  data: T | null;
}

/** Success for the calls whose test is "success". */
export function ok<T>(data: T, message: string | null = null): Envelope<T> {
  return { success: 'success', error: null, message, data };
}

/** Success for the calls whose test is "Success" (capital S). */
export function okCap<T>(data: T, message: string | null = null): Envelope<T> {
  return { success: 'Success', error: null, message, data };
}

export function failed(error: string): Envelope<null> {
  return { success: 'Failed', error, message: null, data: null };
}

function header(req: FastifyRequest, name: string): string {
  const value = req.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

export function apiKeyOk(req: FastifyRequest, ctx: EmulatorContext): boolean {
  return ctx.config.apiKey !== '' && header(req, 'apikey') === ctx.config.apiKey;
}

/** True when the "apikey" header is right; otherwise answers 403 with a Failed envelope. */
export function checkApiKey(req: FastifyRequest, reply: FastifyReply, ctx: EmulatorContext): boolean {
  if (apiKeyOk(req, ctx)) return true;
  void reply.code(403).send(failed('Invalid API key'));
  return false;
}

/**
 * The signed-in driver named by the "accesstoken" header. Otherwise answers (403 for a wrong API key,
 * 401 "Unauthorized" for an unknown token) and gives undefined: the route then just returns.
 */
export function requireDriver(
  req: FastifyRequest,
  reply: FastifyReply,
  ctx: EmulatorContext,
): UserRow | undefined {
  if (!checkApiKey(req, reply, ctx)) return undefined;
  const user = findUserByToken(ctx, header(req, 'accesstoken'));
  if (user) return user;
  void reply.code(401).send(failed('Unauthorized'));
  return undefined;
}

/** The request's fields: the JSON object, the form fields or the multipart text fields. */
export function bodyFields(req: FastifyRequest): Record<string, unknown> {
  if (req.multipartFields) return req.multipartFields;
  const body = req.body;
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/**
 * Field kinds: "text" (a non-empty text), "id" (a whole number, or its digits as text), "number" (a
 * number or numeric text), "any" (present). A trailing "?" makes the field optional.
 */
export type FieldKind = 'text' | 'id' | 'number' | 'any' | 'text?' | 'id?' | 'number?' | 'any?';
type Value<K> = K extends 'text' | 'text?'
  ? string
  : K extends 'id' | 'id?' | 'number' | 'number?'
    ? number
    : unknown;
export type Validated<S extends Record<string, FieldKind>> = {
  [N in keyof S]: S[N] extends `${string}?` ? Value<S[N]> | undefined : Value<S[N]>;
};

/** Reads the fields named in `kinds`, each of its kind, like the backend does; a text names the first missing or wrong one. */
export function validate<S extends Record<string, FieldKind>>(
  fields: Record<string, unknown>,
  kinds: S,
): { ok: true; values: Validated<S> } | { ok: false; error: string } {
  const values: Record<string, unknown> = {};
  for (const [name, rawKind] of Object.entries(kinds)) {
    const optional = rawKind.endsWith('?');
    const kind = rawKind.replace('?', '');
    const value = fields[name];
    if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) {
      if (optional) continue;
      return { ok: false, error: `${name} is required` };
    }
    if (kind === 'text') {
      if (typeof value !== 'string' && typeof value !== 'number')
        return { ok: false, error: `${name} must be a text` };
      values[name] = String(value).trim();
    } else if (kind === 'id') {
      const n = typeof value === 'string' && /^\s*\d+\s*$/.test(value) ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0)
        return { ok: false, error: `${name} must be an id` };
      values[name] = n;
    } else if (kind === 'number') {
      const n = typeof value === 'string' ? Number(value) : value;
      if (typeof n !== 'number' || !Number.isFinite(n))
        return { ok: false, error: `${name} must be a number` };
      values[name] = n;
    } else {
      values[name] = value;
    }
  }
  return { ok: true, values: values as Validated<S> };
}
