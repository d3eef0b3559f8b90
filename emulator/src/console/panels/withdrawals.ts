import { byId, targetOf } from '../emu';
import { definePanel } from '../panel';

interface Withdrawal {
  id: string;
  id_conducteur: string;
  amount: string;
  note: string;
  statut: string;
  creer: string;
  bank_name: string | null;
  account_no: string | null;
}

export default definePanel({
  id: 'withdrawals',
  title: 'Withdrawal requests',
  html: `<p class="muted">Requests drivers sent from the wallet, newest first. Pay one out or refuse it; the app's withdrawal history shows the new state after a pull to refresh.</p>
<table><thead><tr><th>#</th><th>Driver</th><th>Asked</th><th>Amount</th><th>Note</th><th>Bank</th><th>State</th><th></th></tr></thead><tbody id="withdrawal-rows"></tbody></table>`,
  start(emu) {
    const rows = byId('withdrawal-rows');
    const refresh = async () => {
      const all = await emu.get<Withdrawal[]>('/__emulator/withdrawals');
      rows.innerHTML =
        all
          .map((w) => {
            const id = emu.esc(w.id);
            const actions =
              w.statut === 'pending'
                ? `<button data-id="${id}" data-statut="success">Pay out</button> <button class="secondary" data-id="${id}" data-statut="rejected">Refuse</button>`
                : '';
            return (
              `<tr><td>${id}</td><td>${emu.esc(w.id_conducteur)}</td><td>${emu.esc(w.creer)}</td>` +
              `<td><b>${emu.esc(w.amount)}</b></td><td>${emu.esc(w.note)}</td>` +
              `<td>${emu.esc(w.bank_name)}<br><span class="muted">${emu.esc(w.account_no)}</span></td>` +
              `<td>${emu.esc(w.statut)}</td><td>${actions}</td></tr>`
            );
          })
          .join('') || '<tr><td colspan="8" class="muted">No request yet</td></tr>';
    };
    rows.addEventListener('click', async (event) => {
      const button = targetOf(event)?.closest<HTMLButtonElement>('button[data-id]');
      if (!button) return;
      const statut = button.dataset.statut;
      const answer = await emu.post(
        '/__emulator/withdrawals/' + encodeURIComponent(button.dataset.id ?? ''),
        {
          statut,
        },
      );
      emu.toast(answer.error ? answer.error : statut === 'success' ? 'Paid out' : 'Refused');
      void refresh();
    });
    emu.every(3000, refresh);
  },
});
