import { byId } from '../emu';
import { definePanel } from '../panel';

const KEYS = ['bank_name', 'branch_name', 'holder_name', 'account_no', 'other_info', 'ifsc_code'];

const driver = () => encodeURIComponent(byId<HTMLInputElement>('bank-driver').value.trim());

export default definePanel({
  id: 'bank-details',
  title: 'Bank details',
  html: `<p class="muted">The bank account the operator holds for a driver; the app shows it in the withdrawal sheet. An empty field is left out of the answer (the app then shows "null").</p>
<div class="grid">
  <label>Driver id<input id="bank-driver" value="101"></label>
  <span></span>
  ${KEYS.map((k) => `<label>${k}<input id="bank-${k}"></label>`).join('\n  ')}
  <div class="row"><button id="bank-load" class="secondary">Load</button><button id="bank-save">Save bank details</button><button id="bank-delete" class="secondary">Remove</button></div>
</div>`,
  start(emu) {
    const load = async () => {
      const bank = await emu.get<Record<string, string> & { error?: string }>(
        '/__emulator/bank-details/' + driver(),
      );
      for (const k of KEYS) byId<HTMLInputElement>('bank-' + k).value = bank.error ? '' : (bank[k] ?? '');
      if (bank.error) emu.toast(bank.error);
    };
    byId('bank-load').addEventListener('click', () => void load());
    byId('bank-save').addEventListener('click', async () => {
      const change: Record<string, string | null> = {};
      for (const k of KEYS) {
        const value = byId<HTMLInputElement>('bank-' + k).value.trim();
        change[k] = value === '' ? null : value;
      }
      const answer = await emu.post('/__emulator/bank-details/' + driver(), change);
      emu.toast(answer.error ? answer.error : 'Bank details saved');
    });
    byId('bank-delete').addEventListener('click', async () => {
      await emu.del('/__emulator/bank-details/' + driver());
      emu.toast('Bank details removed');
      void load();
    });
    emu.onReset(load);
    void load();
  },
});
