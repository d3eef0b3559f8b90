/*
 * Stores one JSON record of bank details per driver and serves it to the signed-in driver, with
 * control routes to read, merge and remove it. bankOf and saveBank are the two ends of the storage
 * path; the POST route joins them by reading the record, changing a copy and writing it back
 * whole. Seeding gives the demo driver a full record, which seedInfo also reports.
 */
import type { FastifyRequest } from 'fastify';

import type { EmulatorContext } from '../context';
import { defineModule } from '../module';
import { demoDriver } from '../seed/demo-driver';
import { API_PREFIX, failed, ok, requireDriver, validate } from './envelope';

// The bank account the operator holds for each driver; the app only reads it. Control:
// GET /__emulator/bank-details/<driver>, POST /__emulator/bank-details/<driver> (keys merged; the
// whole record when there was none), DELETE /__emulator/bank-details/<driver>.

export const BANK_KEYS = [
  'bank_name',
  'branch_name',
  'holder_name',
  'account_no',
  'other_info',
  'ifsc_code',
] as const;
/**
 * Keys are optional because the POST route can remove them one at a time, so code that reads a
 * Bank must cope with missing ones.
 */
type Bank = Partial<Record<(typeof BANK_KEYS)[number], string>>;

export const demoBank: Bank = {
  bank_name: 'BLOM Bank',
  branch_name: 'Hamra',
  holder_name: 'Karim Haddad',
  account_no: 'LB62 0999 0000 0001 0019 0122 9114',
  other_info: 'Current account, LBP',
  ifsc_code: 'BLOMLBBX',
};

/**
 * The record is one JSON text, so a new entry in BANK_KEYS needs no change to the table.
 */
const schema = `
CREATE TABLE IF NOT EXISTS bank_details (
  driver_id INTEGER PRIMARY KEY,
  data TEXT NOT NULL
);
`;

/**
 * undefined means there is no row; a row holding {} is a record without keys, which the app route
 * answers as a success.
 */
export function bankOf(ctx: EmulatorContext, driverId: number): Bank | undefined {
  const row = ctx.db.prepare('SELECT data FROM bank_details WHERE driver_id = ?').get(driverId) as
    { data: string } | undefined;
  return row ? (JSON.parse(row.data) as Bank) : undefined;
}

function saveBank(ctx: EmulatorContext, driverId: number, bank: Bank): void {
  ctx.db
    .prepare(
      'INSERT INTO bank_details (driver_id, data) VALUES (?, ?) ON CONFLICT (driver_id) DO UPDATE SET data = excluded.data',
    )
    .run(driverId, JSON.stringify(bank));
}

/**
 * A parameter that isn't numeric becomes NaN, which the POST route refuses through isSafeInteger
 * before it writes.
 */
function driverParam(req: FastifyRequest): number {
  return Number((req.params as { driver: string }).driver);
}

export default defineModule({
  name: 'bank-details',
  schema,
  seed(ctx) {
    saveBank(ctx, demoDriver.id, demoBank);
  },
  seedInfo() {
    return { bankDetails: { [demoDriver.id]: demoBank } };
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}bank-details`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, { driver_id: 'id' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      const bank = bankOf(ctx, driver.id);
      if (!bank) return failed('No bank details are recorded for this driver');
      return ok(bank, 'Bank details');
    });

    app.get('/__emulator/bank-details/:driver', async (req, reply) => {
      const bank = bankOf(ctx, driverParam(req));
      return bank ?? reply.code(404).send({ error: 'No bank details for this driver' });
    });
    app.post('/__emulator/bank-details/:driver', async (req, reply) => {
      const driverId = driverParam(req);
      if (!Number.isSafeInteger(driverId)) return reply.code(400).send({ error: 'The driver is an id' });
      const body = req.body;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return reply.code(400).send({ error: 'Bank details are a JSON object of their keys' });
      // Spreading undefined gives {}, so a driver without a record starts empty. With { bank_name:
      // 'A', branch_name: 'B' } on file, a body of { bank_name: null, branch_name: 'C' } leaves {
      // branch_name: 'C' }.
      const bank: Bank = { ...bankOf(ctx, driverId) };
      // Changes go to the copy, so a bad key or value halfway through returns 400 with the stored
      // record unchanged.
      for (const [key, value] of Object.entries(body)) {
        if (!(BANK_KEYS as readonly string[]).includes(key))
          return reply.code(400).send({ error: `Not a bank details key: ${key}` });
        // A missing key is how a test shows the app bank details without a bank name.
        if (value === null) delete bank[key as keyof Bank];
        else if (typeof value === 'string') bank[key as keyof Bank] = value;
        else return reply.code(400).send({ error: `"${key}" must be a text or null` });
      }
      saveBank(ctx, driverId, bank);
      return bank;
    });
    app.delete('/__emulator/bank-details/:driver', async (req) => {
      const removed = ctx.db.prepare('DELETE FROM bank_details WHERE driver_id = ?').run(driverParam(req));
      // driver_id is the primary key, so this is 1 or 0; removing an absent record isn't an error.
      return { removed: removed.changes };
    });
  },
});
