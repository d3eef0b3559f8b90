import type { EmulatorContext } from '../context';
import { sqlTime } from '../db/database';
import { defineModule } from '../module';
import { API_PREFIX, failed, requireDriver, validate } from '../rest/envelope';
import { driverRides } from '../rest/ride-store';
import { registerToken } from './messaging';

// The push tokens of the seeded customers (their phones stand in the customer's app), and the
// backend path through which a driver asks for the token of a ride's customer before writing to
// them. A driver gets only the tokens of customers of their own rides.

/** The seeded customers with an account (the rides' customers) and their devices' tokens. */
export const CUSTOMER_TOKENS: Record<number, string> = {
  201: 'emu-customer-201-lina',
  202: 'emu-customer-202-omar',
  203: 'emu-customer-203-maya',
};

const schema = `
CREATE TABLE IF NOT EXISTS customer_tokens (
  user_id INTEGER PRIMARY KEY,
  fcm_id TEXT NOT NULL,
  updated TEXT NOT NULL
);
`;

/** The customer's token, or undefined when their phone has none. */
export function customerToken(ctx: EmulatorContext, userId: number): string | undefined {
  const row = ctx.db.prepare('SELECT fcm_id FROM customer_tokens WHERE user_id = ?').get(userId) as
    { fcm_id: string } | undefined;
  return row?.fcm_id;
}

/** Whether the driver has a ride of this customer. */
function isCustomerOf(ctx: EmulatorContext, driverId: number, userId: number): boolean {
  return driverRides(ctx, driverId).some((ride) => String(ride.id_user_app) === String(userId));
}

/** The lower-case "failed" this path answers with, which the app tells apart from "Failed". */
const noToken = (error: string) => ({ success: 'failed', error, message: null, data: null });

export default defineModule({
  name: 'customer-tokens',
  schema,
  seed(ctx) {
    const now = sqlTime(ctx.now());
    for (const [id, token] of Object.entries(CUSTOMER_TOKENS)) {
      ctx.db
        .prepare('INSERT INTO customer_tokens (user_id, fcm_id, updated) VALUES (?, ?, ?)')
        .run(id, token, now);
      registerToken(ctx, token, `customer ${id}`);
    }
  },
  seedInfo() {
    return { customerTokens: CUSTOMER_TOKENS };
  },
  register(app, ctx) {
    app.post(`${API_PREFIX}fcm-token`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      const check = validate(req.body as Record<string, unknown>, { id_user: 'id', cat_user: 'text' });
      if (!check.ok) return failed(check.error);
      const { id_user, cat_user } = check.values;
      if (cat_user !== 'user_app') return noToken('cat_user must be user_app');
      if (!isCustomerOf(ctx, driver.id, id_user)) return noToken('Not a customer of your rides');
      const token = customerToken(ctx, id_user);
      if (!token) return noToken('This customer has no push token');
      return { success: 'success', error: null, message: 'Token found', data: { fcm_id: token } };
    });
  },
});
