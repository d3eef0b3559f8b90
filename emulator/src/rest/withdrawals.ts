import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { defineModule } from '../module';
import { demoDriver } from '../seed/demo-driver';
import { bankOf } from './bank-details';
import { API_PREFIX, bodyFields, failed, ok, requireDriver, validate } from './envelope';

// Withdrawal requests: the app asks, the operator pays out ("success") or refuses ("rejected").
// A request keeps the bank account it was asked for. Control: GET /__emulator/withdrawals (every
// request), POST /__emulator/withdrawals/<id> with {"statut": ...} (pay out or refuse).

export const WITHDRAWAL_KEYS = [
  'id',
  'id_conducteur',
  'amount',
  'note',
  'statut',
  'creer',
  'created_at',
  'modifier',
  'updated_at',
  'bank_name',
  'branch_name',
  'account_no',
  'other_info',
  'ifsc_code',
] as const;

type Withdrawal = Record<(typeof WITHDRAWAL_KEYS)[number], string | null>;

const schema = `
CREATE TABLE IF NOT EXISTS withdrawals (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS withdrawals_driver ON withdrawals (driver_id);
`;

function read(row: { id: number; data: string }): Withdrawal {
  return { ...(JSON.parse(row.data) as Withdrawal), id: String(row.id) };
}

function insert(
  ctx: EmulatorContext,
  driverId: number,
  given: { amount: string; note: string; statut: string; creer: string },
): Withdrawal {
  const bank = bankOf(ctx, driverId) ?? {};
  const data: Withdrawal = Object.fromEntries(WITHDRAWAL_KEYS.map((k) => [k, null])) as Withdrawal;
  Object.assign(data, {
    id_conducteur: String(driverId),
    amount: given.amount,
    note: given.note,
    statut: given.statut,
    creer: given.creer,
    created_at: given.creer,
    modifier: given.creer,
    updated_at: given.creer,
    bank_name: bank.bank_name ?? null,
    branch_name: bank.branch_name ?? null,
    account_no: bank.account_no ?? null,
    other_info: bank.other_info ?? null,
    ifsc_code: bank.ifsc_code ?? null,
  });
  const info = ctx.db
    .prepare('INSERT INTO withdrawals (driver_id, data) VALUES (?, ?)')
    .run(driverId, JSON.stringify(data));
  return { ...data, id: String(info.lastInsertRowid) };
}

function withdrawalsOf(ctx: EmulatorContext, driverId?: number): Withdrawal[] {
  const rows = (
    driverId === undefined
      ? ctx.db.prepare('SELECT id, data FROM withdrawals ORDER BY id DESC').all()
      : ctx.db.prepare('SELECT id, data FROM withdrawals WHERE driver_id = ? ORDER BY id DESC').all(driverId)
  ) as { id: number; data: string }[];
  return rows.map(read);
}

export const WITHDRAWAL_STATES = ['pending', 'success', 'rejected'] as const;

export default defineModule({
  name: 'withdrawals',
  schema,
  seed(ctx) {
    insert(ctx, demoDriver.id, {
      amount: '750000',
      note: 'November earnings',
      statut: 'success',
      creer: '2026-12-01 10:15:00',
    });
    insert(ctx, demoDriver.id, {
      amount: '600000',
      note: '',
      statut: 'rejected',
      creer: '2026-12-08 17:40:00',
    });
    insert(ctx, demoDriver.id, {
      amount: '500000',
      note: 'Car service',
      statut: 'pending',
      creer: '2026-12-18 09:05:00',
    });
  },
  seedInfo(ctx) {
    return {
      withdrawals: {
        [demoDriver.id]: withdrawalsOf(ctx, demoDriver.id).map(({ id, amount, statut }) => ({
          id,
          amount,
          statut,
        })),
      },
    };
  },
  register(app, ctx) {
    app.post(`${API_PREFIX}withdrawals`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const fields = bodyFields(req);
      const checked = validate(fields, { driver_id: 'id', amount: 'number', note: 'any?' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      if (!(checked.values.amount > 0)) return failed('amount must be more than 0');
      const note = fields.note ?? '';
      if (typeof note !== 'string') return failed('note must be a text');
      if (!bankOf(ctx, driver.id)) return failed('Please add your bank details first');
      // Kept as typed: "050" stays "050".
      insert(ctx, driver.id, {
        amount: String(fields.amount),
        note,
        statut: 'pending',
        creer: sqlTime(ctx.now()),
      });
      return ok(null, 'Withdrawal request received');
    });

    app.get(`${API_PREFIX}withdrawals-list`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, { driver_id: 'id' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.driver_id !== driver.id) return failed('driver_id is not the signed-in driver');
      return ok(withdrawalsOf(ctx, driver.id), 'Withdrawals');
    });

    app.get('/__emulator/withdrawals', async () => withdrawalsOf(ctx));
    app.post('/__emulator/withdrawals/:id', async (req, reply) => {
      const id = Number((req.params as { id: string }).id);
      const statut = (req.body as { statut?: unknown } | null)?.statut;
      if (typeof statut !== 'string' || !(WITHDRAWAL_STATES as readonly string[]).includes(statut))
        return reply.code(400).send({ error: `"statut" is one of ${WITHDRAWAL_STATES.join(', ')}` });
      const row = ctx.db.prepare('SELECT id, data FROM withdrawals WHERE id = ?').get(id) as
        { id: number; data: string } | undefined;
      if (!row) return reply.code(404).send({ error: 'No such withdrawal request' });
      const changed = { ...read(row), statut, modifier: sqlTime(ctx.now()), updated_at: sqlTime(ctx.now()) };
      ctx.db.prepare('UPDATE withdrawals SET data = ? WHERE id = ?').run(JSON.stringify(changed), id);
      return changed;
    });
  },
});
