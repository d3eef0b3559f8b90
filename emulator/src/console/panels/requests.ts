import type { LoggedRequest } from '../../request-log';
import { byId, targetOf } from '../emu';
import { definePanel } from '../panel';

const SECRET_HEADERS = ['apikey', 'accesstoken', 'authorization'];

function hidePasswords(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(hidePasswords);
  if (value && typeof value === 'object')
    return Object.fromEntries(
      Object.entries(value).map(([k, x]) => [k, /password/i.test(k) ? '••••••' : hidePasswords(x)]),
    );
  return value;
}

/** The entry as shown: keys and passwords masked. */
function mask(entry: LoggedRequest): LoggedRequest {
  const headers = { ...entry.headers };
  for (const h of SECRET_HEADERS) if (headers[h]) headers[h] = '••••••';
  return { ...entry, headers, body: hidePasswords(entry.body) };
}

export default definePanel({
  id: 'requests',
  title: 'Requests from the app',
  navTitle: 'Requests',
  html: `<div class="row"><input id="log-filter" placeholder="Filter by path"><button id="log-clear" class="secondary">Clear log</button>
  <span class="muted">Last 50, newest first; click a row for headers and body. Keys and passwords are masked here.</span></div>
  <table><thead><tr><th>#</th><th>Method</th><th>Path</th><th>Query</th></tr></thead><tbody id="log-rows"></tbody></table>`,
  start(emu) {
    const rows = byId('log-rows');
    const filter = byId<HTMLInputElement>('log-filter');
    let open = new Set<number>();
    const refresh = async () => {
      const all = await emu.get<LoggedRequest[]>(
        '/__emulator/requests?path=' + encodeURIComponent(filter.value),
      );
      const last = all
        .map((e, i): [number, LoggedRequest] => [i + 1, mask(e)])
        .slice(-50)
        .reverse();
      rows.innerHTML =
        last
          .map(([n, e]) => {
            const q = Object.keys(e.query).length
              ? new URLSearchParams(e.query as Record<string, string>).toString()
              : '';
            const detail = open.has(n)
              ? '<tr><td></td><td colspan="3"><pre>' +
                emu.esc(JSON.stringify({ headers: e.headers, body: e.body }, null, 2)) +
                '</pre></td></tr>'
              : '';
            return (
              `<tr class="entry" data-n="${n}"><td class="muted">${n}</td><td><span class="method">${emu.esc(e.method)}` +
              `</span></td><td><code>${emu.esc(e.path)}</code></td><td><code>${emu.esc(q)}</code></td></tr>${detail}`
            );
          })
          .join('') || '<tr><td colspan="4" class="muted">No request yet</td></tr>';
    };
    rows.addEventListener('click', (event) => {
      const tr = targetOf(event)?.closest<HTMLElement>('tr.entry');
      if (!tr) return;
      const n = Number(tr.dataset.n);
      if (open.has(n)) open.delete(n);
      else open.add(n);
      void refresh();
    });
    filter.addEventListener('input', () => void refresh());
    byId('log-clear').addEventListener('click', async () => {
      await emu.del('/__emulator/requests');
      open = new Set();
      void refresh();
    });
    emu.every(2000, refresh);
  },
});
