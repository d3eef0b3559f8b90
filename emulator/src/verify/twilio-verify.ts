import { timingSafeEqual } from 'node:crypto';

import type { FastifyReply, FastifyRequest } from 'fastify';

import type { EmulatorContext } from '../context';
import { defineModule } from '../module';
import { bodyFields } from '../rest/envelope';
import {
  checkCode,
  CODE_LIFETIME_MS,
  listSentCodes,
  sendCode,
  sendsWithin,
  type SentCode,
  sentCodesSchema,
} from './sent-codes';

// A Twilio Verify service: POST /v2/Services/<sid>/Verifications sends a code by SMS and
// /VerificationCheck checks it. Basic authentication with the account id and auth token of the
// emulator's settings, form-encoded fields, Twilio's JSON answers and error codes. With both
// credentials left empty the service stands for a relay that adds them, and checks none.

const MAX_SENDS = 5;
const E164 = /^\+[1-9]\d{1,14}$/;

interface TwilioError {
  code: number;
  message: string;
  more_info: string;
  status: number;
}

function twilioError(reply: FastifyReply, status: number, code: number, message: string): FastifyReply {
  const body: TwilioError = {
    code,
    message,
    more_info: `https://www.twilio.com/docs/errors/${code}`,
    status,
  };
  return reply.code(status).send(body);
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function authorized(req: FastifyRequest, ctx: EmulatorContext): boolean {
  const { twilioAccountId, twilioAuthToken } = ctx.config;
  if (twilioAccountId === '' && twilioAuthToken === '') return true;
  const header = req.headers.authorization ?? '';
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header);
  if (!m) return false;
  const decoded = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = decoded.indexOf(':');
  if (colon < 0) return false;
  return (
    sameText(decoded.slice(0, colon), twilioAccountId) && sameText(decoded.slice(colon + 1), twilioAuthToken)
  );
}

/** Checks credentials and service; answers the error and gives false when either is wrong. */
function admit(req: FastifyRequest, reply: FastifyReply, ctx: EmulatorContext, path: string): boolean {
  if (!authorized(req, ctx)) {
    void twilioError(reply, 401, 20003, 'Authenticate');
    return false;
  }
  const { sid } = req.params as { sid: string };
  if (sid !== ctx.config.twilioVerifyServiceId) {
    void twilioError(reply, 404, 20404, `The requested resource /Services/${sid}/${path} was not found`);
    return false;
  }
  return true;
}

function field(req: FastifyRequest, name: string): string {
  const value = bodyFields(req)[name];
  return typeof value === 'string' ? value.trim() : '';
}

function resource(ctx: EmulatorContext, row: SentCode, valid: boolean) {
  return {
    sid: row.sid,
    service_sid: ctx.config.twilioVerifyServiceId,
    account_sid: ctx.config.twilioAccountId,
    to: row.recipient,
    channel: 'sms',
    status: valid ? 'approved' : 'pending',
    valid,
    date_created: new Date(row.sent_at).toISOString(),
    date_updated: new Date(row.updated_at).toISOString(),
    lookup: { carrier: null },
    amount: null,
    payee: null,
  };
}

export default defineModule({
  name: 'twilio-verify',
  schema: sentCodesSchema,
  register(app, ctx) {
    app.post('/v2/Services/:sid/Verifications', async (req, reply) => {
      if (!admit(req, reply, ctx, 'Verifications')) return reply;
      const to = field(req, 'To');
      const channel = field(req, 'Channel');
      if (!E164.test(to)) return twilioError(reply, 400, 60200, `Invalid parameter \`To\`: ${to}`);
      if (channel !== 'sms') return twilioError(reply, 400, 60200, 'Invalid parameter: Channel');
      if (sendsWithin(ctx, to, 'sms', CODE_LIFETIME_MS) >= MAX_SENDS)
        return twilioError(reply, 429, 60203, 'Max send attempts reached');
      const row = sendCode(ctx, to, 'sms');
      return reply.code(201).send({
        ...resource(ctx, row, false),
        send_code_attempts: [
          { time: new Date(row.sent_at).toISOString(), channel: 'sms', attempt_sid: row.sid },
        ],
      });
    });

    app.post('/v2/Services/:sid/VerificationCheck', async (req, reply) => {
      if (!admit(req, reply, ctx, 'VerificationCheck')) return reply;
      const to = field(req, 'To');
      const code = field(req, 'Code');
      if (to === '') return twilioError(reply, 400, 60200, 'Invalid parameter `To`: ');
      if (code === '') return twilioError(reply, 400, 60200, 'Invalid parameter: Code');
      const { sid } = req.params as { sid: string };
      const result = checkCode(ctx, to, 'sms', code);
      if (result.kind === 'none')
        return twilioError(
          reply,
          404,
          20404,
          `The requested resource /Services/${sid}/VerificationCheck was not found`,
        );
      if (result.kind === 'too-many') return twilioError(reply, 429, 60202, 'Max check attempts reached');
      return resource(ctx, result.row, result.kind === 'approved');
    });

    app.get('/__emulator/verifications', async () => listSentCodes(ctx));
  },
});
