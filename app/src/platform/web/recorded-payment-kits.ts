import type { PaymentKits, PayPalSettings, StripeSettings } from '../ports';

// No payment starts from this app, so no payment SDK is loaded (nor a plugin in the Android
// app): the settings the wallet hands over are kept, and given to whoever wants to see them.

export interface HandedOver {
  stripe: StripeSettings | null;
  payPal: PayPalSettings | null;
}

export function recordedPaymentKits(onChange?: (handedOver: HandedOver) => void): PaymentKits & {
  readonly handedOver: HandedOver;
} {
  const handedOver: HandedOver = { stripe: null, payPal: null };
  return {
    handedOver,
    async configureStripe(settings) {
      handedOver.stripe = { ...settings };
      onChange?.(handedOver);
    },
    async initPayPal(settings) {
      handedOver.payPal = { ...settings };
      onChange?.(handedOver);
    },
  };
}
