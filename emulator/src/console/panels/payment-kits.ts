import { byId } from '../emu';
import { definePanel } from '../panel';

export default definePanel({
  id: 'payment-kits',
  title: 'Payment kits',
  html: `<p class="muted">What the app handed to the Stripe and PayPal kits when the wallet opened. No payment starts from the app.</p>
<pre id="kits-shown">Nothing handed over yet</pre>`,
  start(emu) {
    emu.every(3000, async () => {
      const kits = await emu.get<{ stripe: unknown; payPal: unknown }>('/__emulator/payment-kits');
      byId('kits-shown').textContent =
        kits.stripe || kits.payPal ? JSON.stringify(kits, null, 2) : 'Nothing handed over yet';
    });
  },
});
