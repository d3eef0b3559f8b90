import { absoluteUrl } from '../absolute-url';
import type { PaymentKits } from '../ports';
import { recordedPaymentKits } from '../web/recorded-payment-kits';

// In the browser the settings handed to the payment kits are also sent to the emulator, whose
// console shows them. Without an emulator the post fails quietly and nothing else changes.

export function localPaymentKits(): PaymentKits {
  return recordedPaymentKits((handedOver) => {
    fetch(absoluteUrl('/__emulator/payment-kits'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(handedOver),
    }).catch(() => {});
  });
}
