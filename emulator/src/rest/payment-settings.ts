/*
 * Serves one map of payment gateways from the key-value store, to the app inside the usual
 * envelope and to tests as a bare object. Seeding writes the demo map, and both read routes and
 * the merge go through paymentSettings, so a change posted on the control route shows up in the
 * app's next fetch. The map is read and written as a whole under a single key.
 */
import type { EmulatorContext } from '../context';
import { kvGet, kvSet } from '../db/kv';
import { isObject } from '../json';
import { defineModule } from '../module';
import { API_PREFIX, failed, requireDriver } from './envelope';

// The operator's payment gateways, as the backend answers them: every entry with its account data,
// secrets included (the backend does send them; the app must not keep them). The values below are
// demo data of no gateway at all.
// Control: GET /__emulator/payment-settings, POST (keys merged; null removes a gateway).

const KEY = 'payment-settings';

/**
 * Flags and ids are strings, so 'false' is truthy and has to be compared as text. The fields
 * differ by gateway: Mercadopago has no libelle, and PayPal carries isLive where others carry
 * isSandboxEnabled.
 */
export const demoPaymentSettings: Record<string, unknown> = {
  Strip: {
    id: '1',
    key: 'pk_emulator_key',
    clientpublishableKey: 'pk_test_emulator_51MarvoltPublishable',
    secret_key: 'sk_test_emulator_51MarvoltSecret',
    isEnabled: 'true',
    isSandboxEnabled: 'true',
    id_payment_method: '5',
    libelle: 'Stripe',
  },
  Cash: { id: '2', isEnabled: 'true', libelle: 'Cash', id_payment_method: '1' },
  PayFast: {
    id: '3',
    merchant_Id: '10000100',
    merchant_key: 'emulator-payfast-merchant-key',
    cancel_url: 'https://marvolt.test/payfast/cancel',
    notify_url: 'https://marvolt.test/payfast/notify',
    return_url: 'https://marvolt.test/payfast/return',
    isEnabled: 'false',
    isSandboxEnabled: 'true',
    id_payment_method: '6',
    libelle: 'PayFast',
  },
  'My Wallet': { id: '4', isEnabled: 'true', libelle: 'My Wallet', id_payment_method: '9' },
  PayStack: {
    id: '5',
    secret_key: 'sk_test_emulator_paystack',
    public_key: 'pk_test_emulator_paystack',
    callback_url: 'https://marvolt.test/paystack/callback',
    isEnabled: 'false',
    isSandboxEnabled: 'true',
    id_payment_method: '7',
    libelle: 'PayStack',
  },
  FlutterWave: {
    id: '6',
    secret_key: 'FLWSECK_TEST-emulator',
    public_key: 'FLWPUBK_TEST-emulator',
    encryption_key: 'FLWSECK_TESTemulator',
    isEnabled: 'false',
    isSandboxEnabled: 'true',
    id_payment_method: '8',
    libelle: 'FlutterWave',
  },
  Razorpay: {
    id: '7',
    key: 'rzp_test_emulator',
    secret_key: 'rzp_test_secret_emulator',
    isEnabled: 'false',
    isSandboxEnabled: 'true',
    id_payment_method: '10',
    libelle: 'RazorPay',
  },
  Mercadopago: {
    id: '8',
    public_key: 'TEST-emulator-mercadopago-public',
    accesstoken: 'TEST-emulator-mercadopago-access-token',
    isEnabled: 'false',
    isSandboxEnabled: 'true',
    id_payment_method: '11',
  },
  Paytm: {
    id: '9',
    merchant_Id: 'emulatorPaytmMerchant',
    merchant_key: 'emulator_paytm_key',
    isEnabled: 'false',
    isSandboxEnabled: 'true',
    id_payment_method: '12',
    libelle: 'Paytm',
  },
  PayPal: {
    id: '10',
    app_id: 'AemulatorPayPalClientId',
    secret_key: 'EemulatorPayPalSecret',
    merchant_Id: 'emulator-merchant',
    private_key: 'emulator-paypal-private-key',
    public_key: 'emulator-paypal-public-key',
    tokenization_key: 'sandbox_emulator_tokenization',
    isEnabled: 'true',
    isLive: 'false',
    id_payment_method: '4',
    username: 'merchant@marvolt.test',
    password: 'emulator-paypal-password',
    libelle: 'PayPal',
  },
};

/**
 * Falls back to an empty map when nothing is stored, so callers can spread it or count its keys
 * without a null check.
 */
export function paymentSettings(ctx: EmulatorContext): Record<string, unknown> {
  return kvGet<Record<string, unknown>>(ctx, KEY) ?? {};
}

export default defineModule({
  name: 'payment-settings',
  seed(ctx) {
    kvSet(ctx, KEY, demoPaymentSettings);
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}payment-settings`, async (req, reply) => {
      const driver = requireDriver(req, reply, ctx);
      // requireDriver has already put its refusal on the reply; returning that reply tells Fastify
      // the request is answered.
      if (!driver) return reply;
      const gateways = paymentSettings(ctx);
      // An empty map, reached by removing every gateway with null, is answered as a failure here,
      // while the control route answers it as {}.
      if (Object.keys(gateways).length === 0) return failed('No payment method is set up');
      // The gateways sit beside the envelope fields, not under a data key. They are spread last,
      // so a gateway called "error" would overwrite the envelope's own field; the POST below
      // refuses such names.
      return {
        success: 'success',
        error: null,
        message: 'Payment settings fetched successfully',
        ...gateways,
      };
    });

    app.get('/__emulator/payment-settings', async () => paymentSettings(ctx));
    // A test may give a gateway any value, a broken one included, to see how the app copes.
    app.post('/__emulator/payment-settings', async (req, reply) => {
      if (!isObject(req.body))
        return reply.code(400).send({ error: 'The change is a JSON object of gateways' });
      // The changes go to a shallow copy, so a refusal halfway through the loop leaves the stored
      // map as it was. With { Cash: null, error: 1 }, Cash leaves the copy, "error" then answers
      // 400, and Cash is still stored.
      const merged: Record<string, unknown> = { ...paymentSettings(ctx) };
      for (const [key, value] of Object.entries(req.body)) {
        if (['success', 'error', 'message'].includes(key)) {
          return reply.code(400).send({ error: `"${key}" is part of the envelope, not a gateway` });
        }
        // Merging stops at the gateway name: posting { Strip: { isEnabled: 'false' } } leaves
        // Strip with that one field. A null inside a gateway is stored as a value and removes
        // nothing.
        if (value === null) delete merged[key];
        else merged[key] = value;
      }
      kvSet(ctx, KEY, merged);
      return merged;
    });
  },
});
