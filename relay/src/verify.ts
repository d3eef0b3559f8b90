import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { sameText, tokenId } from './callers';
import type { RelayContext } from './relay-context';

// Codes by SMS: the app's Twilio Verify requests, passed on with the operator's credentials. A
// code request cannot need an access token (a driver who registers has none), so it is limited
// per phone number and per caller address. Checks are limited per verification, as Twilio's own
// five tries are: a fresh code gives fresh tries, while the per-number send limit still bounds
// how many codes (and so tries) a number gets in ten minutes.

const UPSTREAM_TIMEOUT_MS = 15_000;
const TEN_MINUTES = 10 * 60_000;
const E164 = /^\+[1-9]\d{1,14}$/;
// Verify takes 4 to 10 characters; a service with custom codes may use letters.
const CODE = /^[A-Za-z0-9]{4,10}$/;

function field(req: FastifyRequest, name: string): string {
  const body = req.body as Record<string, unknown> | null;
  const value = body && typeof body === 'object' ? body[name] : undefined;
  return typeof value === 'string' ? value.trim() : '';
}

export function twilioError(
  reply: FastifyReply,
  status: number,
  code: number,
  message: string,
): FastifyReply {
  return reply.code(status).send({ code, message, status });
}

export function registerVerify(app: FastifyInstance, ctx: RelayContext): void {
  const { config, limits, state } = ctx;

  async function verify(
    req: FastifyRequest,
    reply: FastifyReply,
    kind: 'Verifications' | 'VerificationCheck',
  ) {
    const caller = await limits.callers.take(req.ip);
    if (!caller.ok)
      return twilioError(
        reply.header('retry-after', String(caller.retryAfterS)),
        429,
        20429,
        'Too many requests, try again later',
      );
    const { sid } = req.params as { sid: string };
    if (!config.twilio.authToken || !config.twilio.verifyServiceSid)
      return twilioError(reply, 503, 20005, 'Codes by SMS are not set up on this server');
    if (!sameText(sid, config.twilio.verifyServiceSid))
      return twilioError(reply, 404, 20404, `The requested resource /Services/${sid}/${kind} was not found`);
    const to = field(req, 'To');
    if (!E164.test(to)) return twilioError(reply, 400, 60200, 'Invalid parameter `To`');
    // Shared state names a number by its hash only.
    const phone = tokenId(to);
    const fields: Record<string, string> = { To: to };
    if (kind === 'Verifications') {
      // SMS only: the app never asks for calls or e-mail, which cost more.
      if (field(req, 'Channel') !== 'sms')
        return twilioError(reply, 400, 60200, 'Invalid parameter: Channel');
      fields.Channel = 'sms';
      if (!(await limits.sends.take(phone)).ok)
        return twilioError(reply, 429, 60203, 'Max send attempts reached');
    } else {
      const code = field(req, 'Code');
      if (!CODE.test(code)) return twilioError(reply, 400, 60200, 'Invalid parameter: Code');
      fields.Code = code;
      const verification = (await state.cache.get(`verification:${phone}`)) ?? 'none';
      if (!(await limits.checks.take(`${phone}:${verification}`)).ok)
        return twilioError(reply, 429, 60202, 'Max check attempts reached');
    }
    const { accountSid, authToken, baseUrl, verifyServiceSid } = config.twilio;
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(`${baseUrl}/v2/Services/${encodeURIComponent(verifyServiceSid)}/${kind}`, {
        method: 'POST',
        headers: {
          authorization: `Basic ${Buffer.from(`${accountSid}:${authToken}`).toString('base64')}`,
          accept: 'application/json',
        },
        body: new URLSearchParams(fields),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      });
      text = await answer.text();
    } catch {
      return twilioError(reply, 502, 20500, 'The code service could not be reached');
    }
    if (kind === 'Verifications' && answer.status === 201) {
      // The verification the next checks count against; a resend within it keeps its sid.
      const sent = (() => {
        try {
          return JSON.parse(text) as { sid?: unknown };
        } catch {
          return null;
        }
      })();
      if (typeof sent?.sid === 'string')
        await state.cache.set(`verification:${phone}`, sent.sid, TEN_MINUTES);
    }
    const retryAfter = answer.headers.get('retry-after');
    if (retryAfter) void reply.header('retry-after', retryAfter);
    return reply
      .code(answer.status)
      .type(answer.headers.get('content-type') ?? 'application/json')
      .send(text);
  }

  app.post('/v2/Services/:sid/Verifications', (req, reply) => verify(req, reply, 'Verifications'));
  app.post('/v2/Services/:sid/VerificationCheck', (req, reply) => verify(req, reply, 'VerificationCheck'));
}

/** Whether a path is one of the Verify routes (refusals there use Twilio's error shape). */
export const isVerifyPath = (path: string) => path.startsWith('/v2/');
