import { ENVELOPE, nested, readRecord, record, text } from '../core/json/json-record';
import { isJsonMap, type JsonMap } from '../core/json/json-text';

// The operator's payment gateways. Every leaf is read by the text rule. The app uses three values
// (the Stripe publishable key, the PayPal client id and "isLive"); the rest is carried only. What
// is kept on the device never holds a gateway secret: see persistedPaymentSetting.

/** The Stripe entry; the backend spells it without the final "e". */
export class Strip extends record({
  id: text('id'),
  key: text('key'),
  clientpublishableKey: text('clientpublishableKey'),
  secretKey: text('secret_key'),
  isEnabled: text('isEnabled'),
  isSandboxEnabled: text('isSandboxEnabled'),
  idPaymentMethod: text('id_payment_method'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): Strip => readRecord(Strip, json);
}

/** The "Cash" and "My Wallet" entries. */
export class Cash extends record({
  id: text('id'),
  isEnabled: text('isEnabled'),
  libelle: text('libelle'),
  idPaymentMethod: text('id_payment_method'),
}) {
  static fromJson = (json: JsonMap): Cash => readRecord(Cash, json);
}

export class PayFast extends record({
  id: text('id'),
  merchantId: text('merchant_Id'),
  merchantKey: text('merchant_key'),
  cancelUrl: text('cancel_url'),
  notifyUrl: text('notify_url'),
  returnUrl: text('return_url'),
  isEnabled: text('isEnabled'),
  isSandboxEnabled: text('isSandboxEnabled'),
  idPaymentMethod: text('id_payment_method'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): PayFast => readRecord(PayFast, json);
}

export class PayStack extends record({
  id: text('id'),
  secretKey: text('secret_key'),
  publicKey: text('public_key'),
  callbackUrl: text('callback_url'),
  isEnabled: text('isEnabled'),
  isSandboxEnabled: text('isSandboxEnabled'),
  idPaymentMethod: text('id_payment_method'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): PayStack => readRecord(PayStack, json);
}

export class FlutterWave extends record({
  id: text('id'),
  secretKey: text('secret_key'),
  publicKey: text('public_key'),
  encryptionKey: text('encryption_key'),
  isEnabled: text('isEnabled'),
  isSandboxEnabled: text('isSandboxEnabled'),
  idPaymentMethod: text('id_payment_method'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): FlutterWave => readRecord(FlutterWave, json);
}

export class RazorpayModel extends record({
  id: text('id'),
  key: text('key'),
  secretKey: text('secret_key'),
  isEnabled: text('isEnabled'),
  isSandboxEnabled: text('isSandboxEnabled'),
  idPaymentMethod: text('id_payment_method'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): RazorpayModel => readRecord(RazorpayModel, json);
}

/** Has no "libelle". */
export class Mercadopago extends record({
  id: text('id'),
  publicKey: text('public_key'),
  accesstoken: text('accesstoken'),
  isEnabled: text('isEnabled'),
  isSandboxEnabled: text('isSandboxEnabled'),
  idPaymentMethod: text('id_payment_method'),
}) {
  static fromJson = (json: JsonMap): Mercadopago => readRecord(Mercadopago, json);
}

export class Paytm extends record({
  id: text('id'),
  merchantId: text('merchant_Id'),
  merchantKey: text('merchant_key'),
  isEnabled: text('isEnabled'),
  isSandboxEnabled: text('isSandboxEnabled'),
  idPaymentMethod: text('id_payment_method'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): Paytm => readRecord(Paytm, json);
}

/** "isLive" has the opposite sense of the other gateways' "isSandboxEnabled". */
export class PayPal extends record({
  id: text('id'),
  appId: text('app_id'),
  secretKey: text('secret_key'),
  merchantId: text('merchant_Id'),
  privateKey: text('private_key'),
  publicKey: text('public_key'),
  tokenizationKey: text('tokenization_key'),
  isEnabled: text('isEnabled'),
  isLive: text('isLive'),
  idPaymentMethod: text('id_payment_method'),
  username: text('username'),
  password: text('password'),
  libelle: text('libelle'),
}) {
  static fromJson = (json: JsonMap): PayPal => readRecord(PayPal, json);
}

/** Keys of a gateway entry that hold a secret; none of them is ever stored on the device. */
export const SECRET_KEYS: readonly string[] = [
  'secret_key',
  'private_key',
  'tokenization_key',
  'encryption_key',
  'merchant_key',
  'accesstoken',
  'password',
];

/** The payment settings answer: the envelope texts and one record per gateway the backend names. */
export class PaymentSettingModel extends record({
  ...ENVELOPE,
  // A gateway key whose value is not an object fails the whole reading.
  strip: nested('Strip', Strip),
  cash: nested('Cash', Cash),
  payFast: nested('PayFast', PayFast),
  myWallet: nested('My Wallet', Cash),
  payStack: nested('PayStack', PayStack),
  flutterWave: nested('FlutterWave', FlutterWave),
  razorpay: nested('Razorpay', RazorpayModel),
  mercadopago: nested('Mercadopago', Mercadopago),
  paytm: nested('Paytm', Paytm),
  payPal: nested('PayPal', PayPal),
}) {
  static fromJson = (json: JsonMap): PaymentSettingModel => readRecord(PaymentSettingModel, json);
}

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (!isJsonMap(value)) return value;
  const copy: JsonMap = {};
  for (const [key, inner] of Object.entries(value))
    if (!SECRET_KEYS.includes(key)) copy[key] = withoutSecrets(inner);
  return copy;
}

/**
 * The form stored under "paymentSetting": the answer as received, minus every secret-bearing key
 * at any depth, so that a gateway the app does not know yet cannot bring a secret in either.
 */
export function persistedPaymentSetting(body: JsonMap): JsonMap {
  return withoutSecrets(body) as JsonMap;
}
