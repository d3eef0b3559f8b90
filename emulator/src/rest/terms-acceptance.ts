import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { defineModule } from '../module';
import { demoDriver } from '../seed/demo-driver';
import { API_PREFIX, bodyFields, failed, ok, requireDriver, validate } from './envelope';

// Whether each driver agreed to the service's terms. The dashboard asks at every start; a driver
// who never answered, or refused, gets "0" and is shown the terms again.

const schema = `
CREATE TABLE IF NOT EXISTS terms_acceptance (
  driver_id INTEGER PRIMARY KEY,
  accepted TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
`;

export function termsAccepted(ctx: EmulatorContext, driverId: number): '1' | '0' {
  const row = ctx.db.prepare('SELECT accepted FROM terms_acceptance WHERE driver_id = ?').get(driverId) as
    { accepted: string } | undefined;
  return row?.accepted === '1' ? '1' : '0';
}

function setAcceptance(ctx: EmulatorContext, driverId: number, accepted: '1' | '0'): void {
  ctx.db
    .prepare(
      `INSERT INTO terms_acceptance (driver_id, accepted, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (driver_id) DO UPDATE SET accepted = excluded.accepted, updated_at = excluded.updated_at`,
    )
    .run(driverId, accepted, sqlTime(ctx.now()));
}

export default defineModule({
  name: 'terms-acceptance',
  schema,
  seed(ctx) {
    setAcceptance(ctx, demoDriver.id, '1');
  },
  register(app, ctx) {
    app.post(`${API_PREFIX}accept-terms-of-condition`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(bodyFields(req), {
        driver_id: 'id',
        user_cat: 'text',
        did_accept_terms: 'text',
      });
      if (!checked.ok) return failed(checked.error);
      const { driver_id, did_accept_terms } = checked.values;
      if (driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      if (did_accept_terms !== '1' && did_accept_terms !== '0')
        return failed('did_accept_terms must be 1 or 0');
      setAcceptance(ctx, driver.id, did_accept_terms);
      return ok(null, did_accept_terms === '1' ? 'Terms accepted' : 'Terms refused');
    });

    app.post(`${API_PREFIX}get-terms-of-condition`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(bodyFields(req), { driver_id: 'id', user_cat: 'text?' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      return ok(termsAccepted(ctx, driver.id), 'Terms agreement');
    });

    app.get('/__emulator/terms-acceptance/:driverId', async (req) => {
      const driverId = Number((req.params as { driverId: string }).driverId);
      return { driver_id: driverId, accepted: termsAccepted(ctx, driverId) };
    });
    app.post('/__emulator/terms-acceptance/:driverId', async (req, reply) => {
      const driverId = Number((req.params as { driverId: string }).driverId);
      const accepted = (req.body as { accepted?: unknown } | null)?.accepted;
      if (!Number.isSafeInteger(driverId) || (accepted !== '1' && accepted !== '0'))
        return reply.code(400).send({ error: 'accepted must be "1" or "0"' });
      setAcceptance(ctx, driverId, accepted);
      return { driver_id: driverId, accepted };
    });
  },
});
