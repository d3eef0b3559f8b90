import { byId, targetOf } from '../emu';
import { definePanel } from '../panel';

interface SentDocument {
  id: number;
  driver_id: number;
  title: string;
  picture: string;
  status: string;
  comment: string;
}

export default definePanel({
  id: 'driver-documents',
  title: 'Driver documents',
  html: `<p class="muted">Documents drivers have sent. Approve one, or refuse it with the reason the driver will read.</p>
<div style="overflow-x:auto"><table><thead><tr><th>Driver</th><th>Document</th><th>Picture</th><th>Status</th><th>Reason</th><th></th></tr></thead>
<tbody id="documents-rows"></tbody></table></div>`,
  start(emu) {
    const rows = byId('documents-rows');
    const load = async () => {
      const docs = await emu.get<SentDocument[]>('/__emulator/documents');
      // A reason being typed is not wiped by the next refresh.
      if (document.activeElement?.classList.contains('doc-comment')) return;
      rows.innerHTML = docs.length
        ? docs
            .map(
              (d) =>
                `<tr data-id="${d.id}"><td>${emu.esc(d.driver_id)}</td><td>${emu.esc(d.title)}</td>` +
                `<td>${d.picture ? `<a href="${emu.esc(d.picture)}" target="_blank" rel="noopener">open</a>` : ''}</td>` +
                `<td>${emu.esc(d.status)}</td>` +
                `<td><input class="doc-comment" value="${emu.esc(d.comment)}" placeholder="Reason for a refusal"></td>` +
                '<td><button class="doc-approve">Approve</button> <button class="doc-refuse secondary">Refuse</button></td></tr>',
            )
            .join('')
        : '<tr><td colspan="6" class="muted">No document has been sent.</td></tr>';
    };
    rows.addEventListener('click', async (event) => {
      const target = targetOf(event);
      const row = target?.closest<HTMLElement>('tr[data-id]');
      if (!target || !row) return;
      const approve = target.classList.contains('doc-approve');
      if (!approve && !target.classList.contains('doc-refuse')) return;
      const comment = row.querySelector<HTMLInputElement>('.doc-comment')?.value ?? '';
      const answer = await emu.post(`/__emulator/documents/${row.dataset.id}/review`, {
        status: approve ? 'Approved' : 'Disapprove',
        comment: approve ? '' : comment,
      });
      emu.toast(answer.error ? answer.error : approve ? 'Document approved' : 'Document refused');
      void load();
    });
    emu.every(3000, load);
  },
});
