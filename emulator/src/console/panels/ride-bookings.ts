import { byId } from '../emu';
import { definePanel } from '../panel';

// Whether the backend books a completed ride in the wallet (and takes a cash ride as paid), or
// behaves like an operator whose backend does not.

export default definePanel({
  id: 'ride-bookings',
  title: 'Completed rides in the wallet',
  navTitle: 'Bookings',
  html: `<p class="muted">When a ride completes, the backend writes its credit (the driver's part, with the operator's commission beside it) and the commission's debit into the driver's wallet history, and a ride the customer pays in cash is marked paid. Switch it off to play an operator whose backend books nothing: the ride then stays unpaid until the app records a cash payment, and the driver's earnings do not move.</p>
<div class="row"><label class="check"><input type="checkbox" role="switch" id="ride-bookings-enabled"> Book completed rides and mark cash rides paid</label></div>`,
  start(emu) {
    const box = byId<HTMLInputElement>('ride-bookings-enabled');
    const load = async () => {
      box.checked = (await emu.get<{ enabled: boolean }>('/__emulator/ride-bookings')).enabled;
    };
    box.addEventListener('change', async () => {
      const answer = await emu.post('/__emulator/ride-bookings', { enabled: box.checked });
      if (answer.error) {
        emu.toast(answer.error);
        void load();
        return;
      }
      emu.toast(box.checked ? 'Completed rides are booked' : 'Completed rides book nothing');
    });
    emu.onReset(load);
    void load();
  },
});
