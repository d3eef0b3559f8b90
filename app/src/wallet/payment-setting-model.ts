import { isJsonMap, type JsonMap, readEnvelope, recordOf, textOf } from '../core/json/json-text';

// The operator's payment gateways. Every leaf is read by the text rule. The app uses three values
// (the Stripe publishable key, the PayPal client id and "isLive"); the rest is carried only. What
// is kept on the device never holds a gateway secret: see persistedPaymentSetting.

type FieldTable = readonly (readonly [field: string, key: string])[];
type Fields<T extends FieldTable> = { [F in T[number][0]]: string };

export interface TextRecord {
  toJson(): JsonMap;
}

interface TextRecordType<T extends FieldTable> {
  new (): Fields<T> & TextRecord;
  fromJson(json: JsonMap): Fields<T> & TextRecord;
  readonly keys: readonly string[];
}

/** A record whose fields are all texts, written back with its keys in table order. */
function textRecord<const T extends FieldTable>(table: T): TextRecordType<T> {
  class GatewayRecord implements TextRecord {
    static readonly keys = table.map(([, key]) => key);

    constructor() {
      const fields = this as unknown as Record<string, string>;
      for (const [field] of table) fields[field] = 'null';
    }

    static fromJson(json: JsonMap) {
      const record = new GatewayRecord();
      const fields = record as unknown as Record<string, string>;
      for (const [field, key] of table) fields[field] = textOf(json, key);
      return record as unknown as Fields<T> & TextRecord;
    }

    toJson(): JsonMap {
      const fields = this as unknown as Record<string, string>;
      const json: JsonMap = {};
      for (const [field, key] of table) json[key] = fields[field];
      return json;
    }
  }
  return GatewayRecord as unknown as TextRecordType<T>;
}

/** The Stripe entry; the backend spells it without the final "e". */
export const Strip = textRecord([
  ['id', 'id'],
  ['key', 'key'],
  ['clientpublishableKey', 'clientpublishableKey'],
  ['secretKey', 'secret_key'],
  ['isEnabled', 'isEnabled'],
  ['isSandboxEnabled', 'isSandboxEnabled'],
  ['idPaymentMethod', 'id_payment_method'],
  ['libelle', 'libelle'],
]);
export type Strip = InstanceType<typeof Strip>;

/** The "Cash" and "My Wallet" entries. */
export const Cash = textRecord([
  ['id', 'id'],
  ['isEnabled', 'isEnabled'],
  ['libelle', 'libelle'],
  ['idPaymentMethod', 'id_payment_method'],
]);
export type Cash = InstanceType<typeof Cash>;

export const PayFast = textRecord([
  ['id', 'id'],
  ['merchantId', 'merchant_Id'],
  ['merchantKey', 'merchant_key'],
  ['cancelUrl', 'cancel_url'],
  ['notifyUrl', 'notify_url'],
  ['returnUrl', 'return_url'],
  ['isEnabled', 'isEnabled'],
  ['isSandboxEnabled', 'isSandboxEnabled'],
  ['idPaymentMethod', 'id_payment_method'],
  ['libelle', 'libelle'],
]);
export type PayFast = InstanceType<typeof PayFast>;

export const PayStack = textRecord([
  ['id', 'id'],
  ['secretKey', 'secret_key'],
  ['publicKey', 'public_key'],
  ['callbackUrl', 'callback_url'],
  ['isEnabled', 'isEnabled'],
  ['isSandboxEnabled', 'isSandboxEnabled'],
  ['idPaymentMethod', 'id_payment_method'],
  ['libelle', 'libelle'],
]);
export type PayStack = InstanceType<typeof PayStack>;

export const FlutterWave = textRecord([
  ['id', 'id'],
  ['secretKey', 'secret_key'],
  ['publicKey', 'public_key'],
  ['encryptionKey', 'encryption_key'],
  ['isEnabled', 'isEnabled'],
  ['isSandboxEnabled', 'isSandboxEnabled'],
  ['idPaymentMethod', 'id_payment_method'],
  ['libelle', 'libelle'],
]);
export type FlutterWave = InstanceType<typeof FlutterWave>;

export const RazorpayModel = textRecord([
  ['id', 'id'],
  ['key', 'key'],
  ['secretKey', 'secret_key'],
  ['isEnabled', 'isEnabled'],
  ['isSandboxEnabled', 'isSandboxEnabled'],
  ['idPaymentMethod', 'id_payment_method'],
  ['libelle', 'libelle'],
]);
export type RazorpayModel = InstanceType<typeof RazorpayModel>;

/** Has no "libelle". */
export const Mercadopago = textRecord([
  ['id', 'id'],
  ['publicKey', 'public_key'],
  ['accesstoken', 'accesstoken'],
  ['isEnabled', 'isEnabled'],
  ['isSandboxEnabled', 'isSandboxEnabled'],
  ['idPaymentMethod', 'id_payment_method'],
]);
export type Mercadopago = InstanceType<typeof Mercadopago>;

export const Paytm = textRecord([
  ['id', 'id'],
  ['merchantId', 'merchant_Id'],
  ['merchantKey', 'merchant_key'],
  ['isEnabled', 'isEnabled'],
  ['isSandboxEnabled', 'isSandboxEnabled'],
  ['idPaymentMethod', 'id_payment_method'],
  ['libelle', 'libelle'],
]);
export type Paytm = InstanceType<typeof Paytm>;

/** "isLive" has the opposite sense of the other gateways' "isSandboxEnabled". */
export const PayPal = textRecord([
  ['id', 'id'],
  ['appId', 'app_id'],
  ['secretKey', 'secret_key'],
  ['merchantId', 'merchant_Id'],
  ['privateKey', 'private_key'],
  ['publicKey', 'public_key'],
  ['tokenizationKey', 'tokenization_key'],
  ['isEnabled', 'isEnabled'],
  ['isLive', 'isLive'],
  ['idPaymentMethod', 'id_payment_method'],
  ['username', 'username'],
  ['password', 'password'],
  ['libelle', 'libelle'],
]);
export type PayPal = InstanceType<typeof PayPal>;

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

const GATEWAYS = [
  ['strip', 'Strip', Strip],
  ['cash', 'Cash', Cash],
  ['payFast', 'PayFast', PayFast],
  ['myWallet', 'My Wallet', Cash],
  ['payStack', 'PayStack', PayStack],
  ['flutterWave', 'FlutterWave', FlutterWave],
  ['razorpay', 'Razorpay', RazorpayModel],
  ['mercadopago', 'Mercadopago', Mercadopago],
  ['paytm', 'Paytm', Paytm],
  ['payPal', 'PayPal', PayPal],
] as const;

/** The payment settings answer: the envelope texts and one record per gateway the backend names. */
export class PaymentSettingModel {
  success = 'null';
  error = 'null';
  message = 'null';
  strip?: Strip;
  cash?: Cash;
  payFast?: PayFast;
  myWallet?: Cash;
  payStack?: PayStack;
  flutterWave?: FlutterWave;
  razorpay?: RazorpayModel;
  mercadopago?: Mercadopago;
  paytm?: Paytm;
  payPal?: PayPal;

  /** A gateway key whose value is not an object fails the whole reading. */
  static fromJson(json: JsonMap): PaymentSettingModel {
    const model = new PaymentSettingModel();
    readEnvelope(model, json);
    const gateways = model as unknown as Record<string, TextRecord | undefined>;
    for (const [field, key, type] of GATEWAYS) gateways[field] = recordOf(json, key, (m) => type.fromJson(m));
    return model;
  }

  toJson(): JsonMap {
    const json: JsonMap = { success: this.success, error: this.error, message: this.message };
    const gateways = this as unknown as Record<string, TextRecord | undefined>;
    for (const [field, key] of GATEWAYS) {
      const record = gateways[field];
      if (record) json[key] = record.toJson();
    }
    return json;
  }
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
