import { describe, expect, it } from 'vitest';

import { Preferences, PrefKey } from '../core/prefs/preferences';
import { PaymentSettingModel, persistedPaymentSetting, SECRET_KEYS } from './payment-setting-model';
import { getPaymentSetting } from './payment-settings';

// An answer as the backend sends it: secrets in every gateway, a boolean and a number here and there.
const answer = {
  success: 'success',
  error: null,
  message: 'Payment settings',
  Strip: {
    id: 1,
    key: 'pk_id',
    clientpublishableKey: 'pk_test_123',
    secret_key: 'sk_test_456',
    isEnabled: true,
    isSandboxEnabled: 'true',
    id_payment_method: 5,
    libelle: 'Stripe',
  },
  Cash: { id: 2, isEnabled: 'true', libelle: 'Cash', id_payment_method: 1 },
  'My Wallet': { id: 3, isEnabled: 'false', libelle: 'Wallet', id_payment_method: 9 },
  PayFast: {
    id: 4,
    merchant_Id: 'm1',
    merchant_key: 'mk-secret',
    cancel_url: 'https://x/cancel',
    isEnabled: 'false',
  },
  PayStack: { id: 5, secret_key: 'sk_ps', public_key: 'pk_ps', callback_url: 'https://x/cb' },
  FlutterWave: { id: 6, secret_key: 'sk_fw', public_key: 'pk_fw', encryption_key: 'enc_fw' },
  Razorpay: { id: 7, key: 'rzp_key', secret_key: 'rzp_secret' },
  Mercadopago: { id: 8, public_key: 'mp_pub', accesstoken: 'mp_token' },
  Paytm: { id: 9, merchant_Id: 'pt_m', merchant_key: 'pt_key' },
  PayPal: {
    id: 10,
    app_id: 'paypal-client-id',
    secret_key: 'pp_secret',
    merchant_Id: 'pp_m',
    private_key: 'pp_private',
    public_key: 'pp_public',
    tokenization_key: 'pp_tok',
    isEnabled: 'true',
    isLive: false,
    id_payment_method: 4,
    username: 'merchant@example.test',
    password: 'pp_password',
    libelle: 'PayPal',
  },
};

describe('payment settings record', () => {
  it('reads every leaf by the text rule, "null" for a missing key', () => {
    const model = PaymentSettingModel.fromJson(answer);
    expect(model.error).toBe('null');
    expect(model.strip?.isEnabled).toBe('true');
    expect(model.strip?.idPaymentMethod).toBe('5');
    expect(model.payFast?.returnUrl).toBe('null');
    expect(model.payPal?.isLive).toBe('false');
    expect(model.payPal?.appId).toBe('paypal-client-id');
  });

  it('reads "My Wallet" and "Cash" into two separate records', () => {
    const model = PaymentSettingModel.fromJson(answer);
    expect(model.cash?.libelle).toBe('Cash');
    expect(model.myWallet?.libelle).toBe('Wallet');
    expect(model.myWallet).not.toBe(model.cash);
  });

  it('leaves a missing or null gateway absent, and writes it back without its key', () => {
    const model = PaymentSettingModel.fromJson({ ...answer, PayPal: undefined, Paytm: null });
    expect(model.payPal).toBeUndefined();
    expect(model.paytm).toBeUndefined();
    const json = model.toJson();
    expect(json).not.toHaveProperty('PayPal');
    expect(json).not.toHaveProperty('Paytm');
    expect(Object.keys(json).slice(0, 3)).toEqual(['success', 'error', 'message']);
  });

  it('writes gateway keys in their order, Mercadopago without "libelle"', () => {
    const json = PaymentSettingModel.fromJson(answer).toJson();
    expect(Object.keys(json.Strip as object)).toEqual([
      'id',
      'key',
      'clientpublishableKey',
      'secret_key',
      'isEnabled',
      'isSandboxEnabled',
      'id_payment_method',
      'libelle',
    ]);
    expect(Object.keys(json.Mercadopago as object)).not.toContain('libelle');
    expect(Object.keys(json)).toEqual([
      'success',
      'error',
      'message',
      'Strip',
      'Cash',
      'PayFast',
      'My Wallet',
      'PayStack',
      'FlutterWave',
      'Razorpay',
      'Mercadopago',
      'Paytm',
      'PayPal',
    ]);
  });

  it.each([
    ['a list', []],
    ['a text', 'enabled'],
  ])('fails to read a gateway that is %s', (_name, value) => {
    expect(() => PaymentSettingModel.fromJson({ ...answer, PayPal: value })).toThrow();
  });

  it('gives every field of a new record absent', () => {
    expect(new PaymentSettingModel().toJson()).toEqual({ success: 'null', error: 'null', message: 'null' });
  });
});

describe('persisted payment settings', () => {
  it('keeps no secret-bearing key but the three used values and the rest as received', () => {
    const stored = JSON.stringify(persistedPaymentSetting(answer));
    for (const key of SECRET_KEYS) expect(stored).not.toContain(`"${key}"`);
    for (const secret of [
      'sk_test_456',
      'mk-secret',
      'enc_fw',
      'mp_token',
      'pp_private',
      'pp_tok',
      'pp_password',
    ]) {
      expect(stored).not.toContain(secret);
    }
    const kept = JSON.parse(stored);
    expect(kept.Strip).toEqual({
      id: 1,
      key: 'pk_id',
      clientpublishableKey: 'pk_test_123',
      isEnabled: true,
      isSandboxEnabled: 'true',
      id_payment_method: 5,
      libelle: 'Stripe',
    });
    expect(kept.PayPal.app_id).toBe('paypal-client-id');
    expect(kept.PayPal.isLive).toBe(false);
  });

  it('also strips a gateway the app does not know', () => {
    const kept = persistedPaymentSetting({
      ...answer,
      Xendit: { id: 11, secret_key: 'x_secret', nested: { password: 'p' } },
    });
    expect(kept.Xendit).toEqual({ id: 11, nested: {} });
  });

  it('does not change the answer it was given', () => {
    const copy = structuredClone(answer);
    persistedPaymentSetting(copy);
    expect(copy).toEqual(answer);
  });
});

describe('Constant.getPaymentSetting', () => {
  it('gives an empty record before anything was stored', () => {
    const model = getPaymentSetting();
    expect(model).toBeInstanceOf(PaymentSettingModel);
    expect(model.strip).toBeUndefined();
  });

  it('reads the stored form back, with the values the wallet uses', async () => {
    await Preferences.setString(PrefKey.paymentSetting, JSON.stringify(persistedPaymentSetting(answer)));
    const model = getPaymentSetting();
    expect(model.strip?.clientpublishableKey).toBe('pk_test_123');
    expect(model.strip?.secretKey).toBe('null');
    expect(model.payPal?.appId).toBe('paypal-client-id');
    expect(model.payPal?.isLive).toBe('false');
  });

  it('fails on a stored text that is not JSON', async () => {
    await Preferences.setString(PrefKey.paymentSetting, '{oops');
    expect(() => getPaymentSetting()).toThrow();
  });
});
