import type { FastifyRequest } from 'fastify';

import { requestOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { isObject } from '../json';
import { defineModule } from '../module';
import { demoDriver } from '../seed/demo-driver';
import { API_PREFIX, failed, ok, requireDriver, validate } from './envelope';

// The driver's wallet: ride earnings, commission debits of cash rides, top-ups. A ride transaction
// carries the ride's own keys, so the app can open its trip details from it. The totals are
// computed from the list: earnings are the ride credits, what the driver owes is the debits.
// Control: GET /__emulator/wallet/<driver>, POST /__emulator/wallet/<driver> (one transaction from
// its keys), DELETE /__emulator/wallet/<driver> (an empty history), POST /__emulator/wallet/<driver>/<id>
// (changes the transaction with that id: keys merged, null leaves a key out).

const AVATARS = '/__emulator/ride-avatars/';

/** The keys of a transaction, in the backend's order. */
export const TRANSACTION_KEYS = [
  'id',
  'montant',
  'tax',
  'tip_amount',
  'discount',
  'admin_commission',
  'id_user_app',
  'depart_name',
  'destination_name',
  'creer',
  'id_payment_method',
  'libelle',
  'payment',
  'amount',
  'user_name',
  'user_photo',
  'user_photo_path',
  'nom',
  'prenom',
  'distance',
  'phone',
  'photo_path',
  'number_poeple',
  'duree',
  'distance_unit',
  'date_retour',
  'moyenne',
  'moyenne_driver',
  'existing_user_id',
  'ride_type',
  'user_info',
  'stops',
] as const;

const schema = `
CREATE TABLE IF NOT EXISTS wallet_transactions (
  seq INTEGER PRIMARY KEY AUTOINCREMENT,
  driver_id INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS wallet_transactions_driver ON wallet_transactions (driver_id, seq);
`;

const VAT = { id: '1', libelle: 'VAT', value: '11', type: 'Percentage', country: 'Lebanon', statut: 'yes' };

type Transaction = Record<string, unknown>;

function blankTransaction(): Transaction {
  return {
    id: '',
    montant: '',
    tax: [],
    tip_amount: '0',
    discount: '0',
    admin_commission: '',
    id_user_app: '',
    depart_name: '',
    destination_name: '',
    creer: '',
    id_payment_method: '',
    libelle: '',
    payment: '',
    amount: '',
    user_name: '',
    user_photo: '',
    user_photo_path: '',
    nom: '',
    prenom: '',
    distance: '',
    phone: '',
    photo_path: '',
    number_poeple: '1',
    duree: '',
    distance_unit: 'KM',
    date_retour: '',
    moyenne: '',
    moyenne_driver: '',
    existing_user_id: null,
    ride_type: 'normal',
    user_info: null,
    stops: [],
  };
}

/**
 * Every key in order; keys outside the record are refused by the caller. A key given as undefined
 * is left out (a backend that forgot it).
 */
function complete(given: Transaction): Transaction {
  const merged = { ...blankTransaction(), ...given };
  return Object.fromEntries(
    TRANSACTION_KEYS.filter((k) => !(k in given && given[k] === undefined)).map((k) => [
      k,
      merged[k] ?? null,
    ]),
  );
}

/** Karim's history, newest first, as the backend lists it. */
const demoTransactions: Transaction[] = [
  {
    id: '1004',
    montant: '300000',
    tax: [VAT],
    tip_amount: '20000',
    discount: '10000',
    admin_commission: '30000',
    id_user_app: '201',
    depart_name: 'Raouche Rocks',
    destination_name: 'Gemmayzeh, Gouraud Street',
    creer: '2026-12-19 18:52:00',
    id_payment_method: '5',
    libelle: 'Stripe',
    payment: 'Stripe',
    amount: '270000',
    user_name: 'Lina Nassar',
    user_photo: 'LN.svg',
    user_photo_path: `${AVATARS}LN.svg`,
    nom: 'Nassar',
    prenom: 'Lina',
    distance: '6.4',
    phone: '+96171111201',
    photo_path: `${AVATARS}LN.svg`,
    duree: '22 mins',
    moyenne: '4.5',
    moyenne_driver: '4.5',
    existing_user_id: '201',
  },
  {
    id: '1005',
    montant: '400000',
    tax: [VAT],
    admin_commission: '40000',
    id_user_app: '0',
    depart_name: 'Beirut Souks',
    destination_name: 'Dbayeh Highway',
    creer: '2026-12-19 12:33:00',
    id_payment_method: '1',
    libelle: 'Cash',
    payment: 'Cash',
    amount: '-40000',
    user_name: 'Rami Aoun',
    distance: '12.9',
    duree: '28 mins',
    ride_type: 'driver',
    user_info: { name: 'Rami Aoun', email: 'rami.aoun@mail.test', phone: '+96176555444' },
  },
  {
    id: '7001',
    tax: null,
    creer: '2026-12-15 09:10:00',
    id_payment_method: '5',
    libelle: 'Stripe',
    payment: 'Stripe',
    amount: '150000',
    admin_commission: '',
  },
  {
    // The backend left "amount" out of this one.
    id: '985',
    montant: '180000',
    tax: [VAT],
    admin_commission: '18000',
    id_user_app: '203',
    depart_name: 'Verdun Street',
    destination_name: 'Hamra, Bliss Street',
    creer: '2026-12-13 14:20:00',
    id_payment_method: '1',
    libelle: 'Cash',
    payment: 'Cash',
    amount: undefined,
    user_name: 'Maya Saade',
    nom: 'Saade',
    prenom: 'Maya',
    distance: '4.2',
    duree: '15 mins',
    existing_user_id: '203',
  },
  {
    id: '990',
    montant: '250000',
    tax: [VAT],
    admin_commission: '25000',
    id_user_app: '202',
    depart_name: 'Achrafieh, Sassine Square',
    destination_name: 'Jounieh Bay',
    creer: '2026-12-12 20:15:00',
    id_payment_method: '9',
    libelle: 'My Wallet',
    payment: 'My Wallet',
    amount: '225000',
    user_name: 'Omar Khalil',
    user_photo: 'OK.svg',
    user_photo_path: `${AVATARS}OK.svg`,
    nom: 'Khalil',
    prenom: 'Omar',
    distance: '18.2',
    phone: '+96171111202',
    photo_path: `${AVATARS}OK.svg`,
    duree: '35 mins',
    moyenne: '5',
    moyenne_driver: '4.8',
    existing_user_id: '202',
  },
];

export function addTransaction(ctx: EmulatorContext, driverId: number, given: Transaction): Transaction {
  const transaction = complete(given);
  if (transaction.creer === '') transaction.creer = sqlTime(ctx.now());
  ctx.db
    .prepare('INSERT INTO wallet_transactions (driver_id, data) VALUES (?, ?)')
    .run(driverId, JSON.stringify(transaction));
  return transaction;
}

export function transactionsOf(ctx: EmulatorContext, driverId: number): Transaction[] {
  const rows = ctx.db
    .prepare(
      "SELECT data FROM wallet_transactions WHERE driver_id = ? ORDER BY json_extract(data, '$.creer') DESC, seq DESC",
    )
    .all(driverId) as { data: string }[];
  return rows.map((r) => JSON.parse(r.data) as Transaction);
}

function amountOf(transaction: Transaction): number {
  const n = Number(transaction.amount);
  return Number.isFinite(n) ? n : 0;
}

/** Decimal text without trailing zeros, as the backend writes amounts. */
export function money(n: number): string {
  return String(Math.round(n * 100) / 100);
}

export function walletTotals(transactions: Transaction[]): { total_earnings: string; toPay: string } {
  let earnings = 0;
  let owed = 0;
  for (const t of transactions) {
    const amount = amountOf(t);
    if (amount < 0) owed -= amount;
    else if (t.depart_name !== '') earnings += amount;
  }
  return { total_earnings: money(earnings), toPay: money(owed) };
}

function withOrigin(req: FastifyRequest, transactions: Transaction[]): Transaction[] {
  const origin = requestOrigin(req);
  return transactions.map((t) =>
    Object.fromEntries(
      Object.entries(t).map(([k, v]) => [
        k,
        typeof v === 'string' && v.startsWith('/__emulator/') ? origin + v : v,
      ]),
    ),
  );
}

export default defineModule({
  name: 'wallet-history',
  schema,
  seed(ctx) {
    for (const t of [...demoTransactions].reverse()) addTransaction(ctx, demoDriver.id, t);
  },
  seedInfo() {
    return {
      wallet: {
        [demoDriver.id]: {
          transactions: demoTransactions.map((t) => ({ id: t.id, amount: t.amount, libelle: t.libelle })),
          ...walletTotals(demoTransactions.map(complete)),
          purpose:
            'two ride credits, a cash ride commission debit, a top-up and a ride credit without "amount"',
        },
      },
    };
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}wallet-history`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const checked = validate(req.query as Record<string, unknown>, { id_diver: 'id' });
      if (!checked.ok) return failed(checked.error);
      if (checked.values.id_diver !== driver.id) return failed('id_diver is not the signed-in driver');
      const transactions = transactionsOf(ctx, driver.id);
      return {
        ...ok(withOrigin(req, transactions), 'Wallet history'),
        ...walletTotals(transactions),
      };
    });

    const driverParam = (req: FastifyRequest) => Number((req.params as { driver: string }).driver);

    app.get('/__emulator/wallet/:driver', async (req) => {
      const transactions = transactionsOf(ctx, driverParam(req));
      return { transactions, ...walletTotals(transactions) };
    });
    app.post('/__emulator/wallet/:driver', async (req, reply) => {
      const driverId = driverParam(req);
      if (!Number.isSafeInteger(driverId)) return reply.code(400).send({ error: 'The driver is an id' });
      if (!isObject(req.body))
        return reply.code(400).send({ error: 'A transaction is a JSON object of its keys' });
      const unknown = Object.keys(req.body).find((k) => !(TRANSACTION_KEYS as readonly string[]).includes(k));
      if (unknown) return reply.code(400).send({ error: `Not a transaction key: ${unknown}` });
      return addTransaction(ctx, driverId, req.body);
    });
    // Changes the newest transaction with this "id": keys merged, null leaves a key out.
    app.post('/__emulator/wallet/:driver/:id', async (req, reply) => {
      const driverId = driverParam(req);
      const id = (req.params as { id: string }).id;
      if (!isObject(req.body))
        return reply.code(400).send({ error: 'The change is a JSON object of its keys' });
      const unknown = Object.keys(req.body).find((k) => !(TRANSACTION_KEYS as readonly string[]).includes(k));
      if (unknown) return reply.code(400).send({ error: `Not a transaction key: ${unknown}` });
      const rows = ctx.db
        .prepare('SELECT seq, data FROM wallet_transactions WHERE driver_id = ? ORDER BY seq DESC')
        .all(driverId) as { seq: number; data: string }[];
      const row = rows.find((r) => String((JSON.parse(r.data) as Transaction).id) === id);
      if (!row) return reply.code(404).send({ error: 'No such transaction for this driver' });
      const changed: Transaction = { ...(JSON.parse(row.data) as Transaction) };
      for (const [key, value] of Object.entries(req.body)) {
        if (value === null) delete changed[key];
        else changed[key] = value;
      }
      const ordered = Object.fromEntries(
        TRANSACTION_KEYS.filter((k) => k in changed).map((k) => [k, changed[k]]),
      );
      ctx.db
        .prepare('UPDATE wallet_transactions SET data = ? WHERE seq = ?')
        .run(JSON.stringify(ordered), row.seq);
      return ordered;
    });
    app.delete('/__emulator/wallet/:driver', async (req) => {
      const removed = ctx.db
        .prepare('DELETE FROM wallet_transactions WHERE driver_id = ?')
        .run(driverParam(req));
      return { removed: removed.changes };
    });
  },
});
