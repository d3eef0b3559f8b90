import { isObject } from '../json';
import { defineModule } from '../module';
import { API_PREFIX, ok, requireDriver } from './envelope';

// The service's payment methods, and what the app handed to the Stripe and PayPal kits (the app
// starts no payment; in a browser it reports the kits' settings here so that the console shows
// them). Control: GET /__emulator/payment-kits, POST /__emulator/payment-kits (what the app sends).

export const demoPaymentMethods = [
  {
    id: '1',
    libelle: 'Cash',
    image: 'cash.png',
    statut: 'yes',
    creer: '2024-03-01 09:00:00',
    modifier: null,
  },
  {
    id: '4',
    libelle: 'PayPal',
    image: 'paypal.png',
    statut: 'yes',
    creer: '2024-03-01 09:00:00',
    modifier: null,
  },
  {
    id: '5',
    libelle: 'Stripe',
    image: 'stripe.png',
    statut: 'yes',
    creer: '2024-03-01 09:00:00',
    modifier: null,
  },
  {
    id: '9',
    libelle: 'My Wallet',
    image: 'wallet.png',
    statut: 'yes',
    creer: '2024-03-01 09:00:00',
    modifier: null,
  },
];

export default defineModule({
  name: 'payment-method',
  register(app, ctx) {
    let handedOver: Record<string, unknown> = { stripe: null, payPal: null };
    ctx.onReset(() => {
      handedOver = { stripe: null, payPal: null };
    });

    app.get(`${API_PREFIX}payment-method`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      if (!driver) return reply;
      return ok(demoPaymentMethods, 'Payment methods');
    });

    app.get('/__emulator/payment-kits', async () => handedOver);
    app.post('/__emulator/payment-kits', async (req, reply) => {
      const body = req.body;
      if (!isObject(body) || !['stripe', 'payPal'].every((k) => body[k] === null || isObject(body[k])))
        return reply.code(400).send({ error: 'The kits are "stripe" and "payPal", each an object or null' });
      handedOver = { stripe: body.stripe, payPal: body.payPal };
      return handedOver;
    });
  },
});
