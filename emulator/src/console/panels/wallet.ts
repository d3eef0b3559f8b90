import { byId, targetOf } from '../emu';
import { definePanel } from '../panel';

interface Wallet {
  transactions: Record<string, unknown>[];
  total_earnings: string;
  toPay: string;
}

const driver = () => encodeURIComponent(byId<HTMLInputElement>('wallet-driver').value.trim());

export default definePanel({
  id: 'wallet',
  title: 'Wallet history',
  html: `<p class="muted">A driver's wallet history, newest first, as the app's wallet page shows it after a pull to refresh. Pick a row and change its keys with a JSON object (null leaves a key out), or leave the id empty to add a transaction.</p>
<div class="row"><label>Driver id<input id="wallet-driver" value="101"></label><button id="wallet-load" class="secondary">Load</button></div>
<table><thead><tr><th>id</th><th>creer</th><th>amount</th><th>admin_commission</th><th>depart_name</th><th>libelle</th></tr></thead><tbody id="wallet-rows"></tbody></table>
<div class="grid" style="margin-top:10px">
  <label>Transaction id<input id="wallet-id"></label>
  <label class="wide">Keys (JSON)<textarea id="wallet-change" class="code" rows="3">{"amount": "-5000"}</textarea></label>
  <div class="row"><button id="wallet-save">Save transaction</button></div>
</div>
<p class="muted" id="wallet-totals"></p>`,
  start(emu) {
    const load = async () => {
      const wallet = await emu.get<Wallet>('/__emulator/wallet/' + driver());
      const cell = (t: Record<string, unknown>, key: string) =>
        `<td>${key in t ? emu.esc(t[key]) : '<span class="muted">(missing)</span>'}</td>`;
      byId('wallet-rows').innerHTML =
        (wallet.transactions ?? [])
          .map(
            (t) =>
              `<tr class="entry" data-id="${emu.esc(t.id)}">` +
              ['id', 'creer', 'amount', 'admin_commission', 'depart_name', 'libelle']
                .map((k) => cell(t, k))
                .join('') +
              '</tr>',
          )
          .join('') || '<tr><td colspan="6" class="muted">No transaction</td></tr>';
      byId('wallet-totals').textContent = `Total earnings ${wallet.total_earnings}, to pay ${wallet.toPay}`;
    };
    byId('wallet-rows').addEventListener('click', (event) => {
      const row = targetOf(event)?.closest<HTMLElement>('tr.entry');
      if (row) byId<HTMLInputElement>('wallet-id').value = row.dataset.id ?? '';
    });
    byId('wallet-load').addEventListener('click', () => void load());
    byId('wallet-save').addEventListener('click', async () => {
      let change: unknown;
      try {
        change = JSON.parse(byId<HTMLTextAreaElement>('wallet-change').value);
      } catch {
        emu.toast('The keys are not valid JSON');
        return;
      }
      const id = byId<HTMLInputElement>('wallet-id').value.trim();
      const answer = await emu.post(
        `/__emulator/wallet/${driver()}${id ? '/' + encodeURIComponent(id) : ''}`,
        change,
      );
      emu.toast(answer.error ? answer.error : id ? 'Transaction changed' : 'Transaction added');
      void load();
    });
    emu.onReset(load);
    void load();
  },
});
