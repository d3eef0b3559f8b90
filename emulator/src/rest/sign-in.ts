import type { FastifyRequest } from 'fastify';

import { requestOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import {
  checkPassword,
  createUser,
  findUserByEmail,
  findUserByPhone,
  findUserByToken,
  type NewUser,
  updateUser,
  userRecord,
  type UserRow,
} from '../db/users';
import { defineModule } from '../module';
import { checkCode, CODE_LIFETIME_MS, recentlyVerified, sendCode, sendsWithin } from '../verify/sent-codes';
import { API_PREFIX, bodyFields, checkApiKey, failed, ok, validate } from './envelope';
import { operatorSettings } from './settings';

// The backend's sign-in paths: account lookups by phone, the WhatsApp code channel, e-mail login,
// sign-up and the e-mail password reset. None needs a signed-in driver (the app sends whatever
// token it last had), only the API key.
//
// The lookups hand out an account with its access token, so the profile of a number (and a new
// account for it) is given only to a number that has just passed a code check, by SMS or by
// WhatsApp, or when the operator enables demo login (the app then checks a fixed code itself).
// A driver signed in with the account's own access token may read it too (the profile reads it
// again after a change whose answer was lost).

const E164 = /^\+[1-9]\d{1,14}$/;
const MAX_SENDS = 5;
const MIN_PASSWORD = 6;

/** The operator's commission terms, given with every login. */
export const OPERATOR_COMMISSION = { commision_type: 'Percentage', admin_commission: '10' };

export const unregisteredPhone = '+9613123456';

type SeedDriver = NewUser & {
  id: number;
  phone: string;
  accesstoken: string;
  password?: string;
  purpose: string;
};

export const signInDrivers: SeedDriver[] = [
  {
    id: 121,
    prenom: 'Rami',
    nom: 'Khoury',
    phone: '+96171234567',
    email: 'rami@marvolt.test',
    password: 'rami1234',
    statut: 'yes',
    statut_vehicule: 'no',
    online: 'no',
    login_type: 'phone',
    country: 'Lebanon',
    amount: '0',
    accesstoken: 'mvt-driver-121-5b0e7d1c2a9f4e36',
    purpose: 'driver without a vehicle, with e-mail and password',
  },
  {
    id: 122,
    prenom: '',
    nom: '',
    phone: '+96176543210',
    statut: 'yes',
    statut_vehicule: 'yes',
    online: 'no',
    login_type: 'phone',
    country: 'Lebanon',
    amount: '0',
    accesstoken: 'mvt-driver-122-8c41f0a9d3e27b65',
    purpose: 'driver without a name',
  },
  {
    id: 123,
    prenom: 'Samir',
    nom: 'Aoun',
    phone: '+96178111222',
    // An account the operator has not activated: the profile lookup refuses it.
    statut: 'no',
    statut_vehicule: 'yes',
    online: 'no',
    login_type: 'phone',
    country: 'Lebanon',
    amount: '0',
    accesstoken: 'mvt-driver-123-e6a2b94f17c05d38',
    purpose: 'refused driver (account needs activation)',
  },
];

function isRefused(row: UserRow): boolean {
  return userRecord(row).statut === 'no';
}

function hasName(row: UserRow): boolean {
  const { nom, prenom } = userRecord(row);
  return (nom ?? '').trim() !== '' && (prenom ?? '').trim() !== '';
}

function mayUsePhone(ctx: EmulatorContext, phone: string): boolean {
  return recentlyVerified(ctx, phone) || operatorSettings(ctx).enable_demo_login === 'yes';
}

function accessToken(req: FastifyRequest): string {
  const value = req.headers.accesstoken;
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function text(req: FastifyRequest, name: string): string {
  const value = bodyFields(req)[name];
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

export default defineModule({
  name: 'sign-in',
  seed(ctx) {
    for (const { purpose: _purpose, ...driver } of signInDrivers) createUser(ctx, driver);
  },
  seedInfo() {
    return {
      accounts: signInDrivers.map((d) => ({
        id: d.id,
        phone: d.phone,
        email: d.email ?? null,
        password: d.password ?? null,
        accesstoken: d.accesstoken,
        purpose: d.purpose,
      })),
      phones: [{ phone: unregisteredPhone, purpose: 'phone number without an account' }],
    };
  },
  register(app, ctx) {
    app.post(`${API_PREFIX}existing-user`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const v = validate(bodyFields(req), { phone: 'text' });
      if (!v.ok) return failed(v.error);
      return ok(findUserByPhone(ctx, v.values.phone) !== undefined, 'Phone number looked up');
    });

    app.post(`${API_PREFIX}profilebyphone`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const v = validate(bodyFields(req), { phone: 'text' });
      if (!v.ok) return failed(v.error);
      const { phone } = v.values;
      const row = findUserByPhone(ctx, phone);
      const own = row !== undefined && findUserByToken(ctx, accessToken(req))?.id === row.id;
      if (!own && !mayUsePhone(ctx, phone)) return failed('Verify the phone number with a code first');
      if (!row) return failed('No account for this phone number');
      if (isRefused(row)) return failed('Your account is not activated yet');
      return ok(userRecord(row, requestOrigin(req)), 'Profile found');
    });

    // The WhatsApp channel answers non-200 with a plain text: the app shows that body as it is.
    app.post(`${API_PREFIX}send-verification-code`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const phone = text(req, 'phone').trim();
      if (!E164.test(phone))
        return reply.code(422).type('text/plain; charset=utf-8').send('The phone number is not valid');
      if (sendsWithin(ctx, phone, 'whatsapp', CODE_LIFETIME_MS) >= MAX_SENDS)
        return reply
          .code(429)
          .type('text/plain; charset=utf-8')
          .send('Too many codes were sent to this number, try again later');
      sendCode(ctx, phone, 'whatsapp');
      return ok(null, 'Verification code sent');
    });

    app.post(`${API_PREFIX}verify-code`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const phone = text(req, 'phone').trim();
      const code = text(req, 'verification_code').trim();
      if (phone === '' || code === '') return reply.code(400).send(failed('Invalid or expired OTP code'));
      const result = checkCode(ctx, phone, 'whatsapp', code);
      if (result.kind === 'approved') return ok(null, 'Phone number verified');
      if (result.kind === 'too-many')
        return reply
          .code(429)
          .type('text/plain; charset=utf-8')
          .send('Too many wrong codes, ask for a new one');
      return reply.code(400).send(failed('Invalid or expired OTP code'));
    });

    app.post(`${API_PREFIX}user-login`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const v = validate(bodyFields(req), { email: 'text', mdp: 'any' });
      if (!v.ok) return failed(v.error);
      const row = findUserByEmail(ctx, v.values.email);
      const password = typeof v.values.mdp === 'string' ? v.values.mdp : '';
      if (!row || !checkPassword(row, password)) return failed('Wrong e-mail address or password');
      const record = userRecord(row, requestOrigin(req));
      return ok(
        { ...record, ...OPERATOR_COMMISSION, is_verified: record.statut === 'yes' ? 1 : 0 },
        'Signed in',
      );
    });

    app.post(`${API_PREFIX}user`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const fields = bodyFields(req);
      const v = validate(fields, {
        firstname: 'text',
        lastname: 'text',
        phone: 'text',
        email: 'text?',
        password: 'any?',
        login_type: 'text?',
        tonotify: 'text?',
        account_type: 'text?',
      });
      if (!v.ok) return failed(v.error);
      const { firstname, lastname, phone, email } = v.values;
      if (!E164.test(phone)) return failed('phone must be a number in international form');
      if (!mayUsePhone(ctx, phone)) return failed('Verify the phone number with a code first');
      if (email && findUserByEmail(ctx, email)) return failed('This e-mail address is already registered');
      const password =
        typeof v.values.password === 'string' && v.values.password !== '' ? v.values.password : undefined;
      const existing = findUserByPhone(ctx, phone);
      if (existing && hasName(existing))
        return failed('This phone number is already registered, please choose a different one');
      const names = {
        prenom: firstname,
        nom: lastname,
        ...(email ? { email } : {}),
        ...(password ? { password } : {}),
      };
      const row = existing
        ? updateUser(ctx, existing.id, names)!
        : createUser(ctx, {
            ...names,
            phone,
            login_type: v.values.login_type ?? 'phone',
            tonotify: v.values.tonotify ?? 'yes',
            user_cat: v.values.account_type ?? 'driver',
            statut_vehicule: 'no',
            online: 'no',
            amount: '0',
          });
      return ok(userRecord(row, requestOrigin(req)), 'Account created');
    });

    app.post(`${API_PREFIX}reset-password-otp`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const v = validate(bodyFields(req), { email: 'text' });
      if (!v.ok) return failed(v.error);
      const row = findUserByEmail(ctx, v.values.email);
      if (!row?.email) return failed('No account with this e-mail address');
      if (sendsWithin(ctx, row.email, 'email', CODE_LIFETIME_MS) >= MAX_SENDS)
        return failed('Too many codes were sent, try again later');
      sendCode(ctx, row.email, 'email', 4);
      return ok(null, 'A code was sent to your e-mail address');
    });

    app.post(`${API_PREFIX}resert-password`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      const v = validate(bodyFields(req), {
        email: 'text',
        otp: 'text',
        new_password: 'any',
        confirm_password: 'any',
      });
      if (!v.ok) return failed(v.error);
      const password = typeof v.values.new_password === 'string' ? v.values.new_password : '';
      if (password !== v.values.confirm_password) return failed('The passwords do not match');
      if (password.length < MIN_PASSWORD)
        return failed(`The password needs at least ${MIN_PASSWORD} characters`);
      const row = findUserByEmail(ctx, v.values.email);
      if (!row?.email) return failed('Invalid or expired code');
      if (checkCode(ctx, row.email, 'email', v.values.otp).kind !== 'approved')
        return failed('Invalid or expired code');
      updateUser(ctx, row.id, { password });
      return ok(null, 'Password changed');
    });
  },
});
