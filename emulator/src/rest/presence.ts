import type { EmulatorContext } from '../context';
import { getUser, updateUser, userRecord, type UserRow } from '../db/users';
import { readDocument } from '../docs/document-store';
import { defineModule } from '../module';
import { isKnownToken, registerToken } from '../push/messaging';
import { API_PREFIX, bodyFields, failed, ok, requireDriver, validate } from './envelope';

// A driver's presence: the online switch, the position the app posts after every metre, and the
// push token it registers at every dashboard start (which also names the token in the messaging
// registry, so the console shows whose device it is). A driver only ever changes their own.
// Going online is the backend's call: an account the operator has not approved stays offline.
// Control: GET /__emulator/presence (every driver with their switch, token and live position).

const TOKEN = /^[A-Za-z0-9_:.~%-]{1,4096}$/;

/** Why this driver may not go online, or undefined when they may. */
export function onlineRefusal(record: Record<string, unknown>): string | undefined {
  if (record.status_approval !== 'yes') return 'Your account is not approved yet: you cannot go online';
  return undefined;
}

function drivers(ctx: EmulatorContext): UserRow[] {
  return ctx.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
}

function presenceOf(ctx: EmulatorContext, row: UserRow) {
  const record = userRecord(row);
  const fcm = record.fcm_id;
  return {
    id: row.id,
    name: [record.prenom, record.nom].filter(Boolean).join(' '),
    online: record.online,
    fcm_id: fcm,
    tokenKnown: fcm ? isKnownToken(ctx, fcm) : false,
    latitude: record.latitude,
    longitude: record.longitude,
    location: readDocument(ctx, `driver_location_update/${row.id}`),
  };
}

export default defineModule({
  name: 'presence',
  register(app, ctx) {
    app.post(`${API_PREFIX}change-status`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(bodyFields(req), { id_driver: 'id', online: 'text' });
      if (!checked.ok) return failed(checked.error);
      const { id_driver, online } = checked.values;
      if (id_driver !== driver.id) return failed('id_driver is not the signed-in driver');
      if (online !== 'yes' && online !== 'no') return failed('online must be yes or no');
      if (online === 'yes') {
        const refusal = onlineRefusal(userRecord(driver));
        if (refusal) return failed(refusal);
      }
      updateUser(ctx, driver.id, { online });
      return ok({ id: driver.id, online }, online === 'yes' ? 'You are online now' : 'You are offline now');
    });

    app.post(`${API_PREFIX}update-position`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(bodyFields(req), {
        id_user: 'id',
        user_cat: 'text',
        latitude: 'number',
        longitude: 'number',
      });
      if (!checked.ok) return failed(checked.error);
      const { id_user, latitude, longitude } = checked.values;
      if (id_user !== driver.id) return failed('id_user is not the signed-in driver');
      if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180)
        return failed('The position is outside the globe');
      updateUser(ctx, driver.id, { latitude: String(latitude), longitude: String(longitude) });
      return ok(null, 'Position updated');
    });

    app.post(`${API_PREFIX}update-fcm`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const fields = bodyFields(req);
      const checked = validate(fields, {
        user_id: 'id',
        fcm_id: 'text',
        device_id: 'text?',
        user_cat: 'text',
      });
      if (!checked.ok) return failed(checked.error);
      const { user_id, fcm_id, device_id } = checked.values;
      if (user_id !== driver.id) return failed('user_id is not the signed-in driver');
      if (!TOKEN.test(fcm_id)) return failed('fcm_id is not a push token');
      const record = userRecord(driver);
      updateUser(ctx, driver.id, { fcm_id, device_id: device_id ?? '' });
      registerToken(ctx, fcm_id, `driver ${driver.id} ${record.prenom ?? ''} ${record.nom ?? ''}`.trim());
      return ok(null, 'Token updated');
    });

    app.get('/__emulator/presence', async () => drivers(ctx).map((row) => presenceOf(ctx, row)));
    app.get('/__emulator/presence/:id', async (req, reply) => {
      const row = getUser(ctx, Number((req.params as { id: string }).id));
      if (!row) return reply.code(404).send({ error: 'No such account' });
      return presenceOf(ctx, row);
    });
  },
});
