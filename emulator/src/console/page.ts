import type { FastifyInstance } from 'fastify';

import type { EmulatorContext } from '../context';
import type { ConsolePanel } from '../module';

// The console: one self-contained page where a person plays the customer and the operator. Each
// module may add a section (its consolePanel); the page only calls the /__emulator/ API.

const style = `
:root { --brand: #0E7C66; --ink: #1d2a27; --muted: #66736f; --line: #dde5e2; --bg: #f4f7f6; }
* { box-sizing: border-box; }
body { margin: 0; font: 14px/1.45 system-ui, -apple-system, "Segoe UI", sans-serif; color: var(--ink); background: var(--bg); }
header { display: flex; align-items: center; gap: 16px; padding: 12px 24px; background: var(--brand); color: #fff; position: sticky; top: 0; z-index: 2; }
header h1 { font-size: 18px; margin: 0; flex: 1; }
nav a { color: #fff; opacity: .85; margin-right: 12px; text-decoration: none; font-size: 13px; }
nav a:hover { opacity: 1; text-decoration: underline; }
main { max-width: 1100px; margin: 0 auto; padding: 16px 24px 48px; }
section { background: #fff; border: 1px solid var(--line); border-radius: 10px; padding: 16px 20px; margin: 16px 0; }
h2 { font-size: 16px; margin: 0 0 12px; } h3 { font-size: 14px; margin: 18px 0 8px; }
.muted { color: var(--muted); }
.row { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; margin-top: 8px; }
.grid { display: grid; grid-template-columns: 1fr 1fr; gap: 10px 16px; }
.grid .wide, .grid .check, .grid .row { grid-column: 1 / -1; }
label { display: flex; flex-direction: column; gap: 4px; font-weight: 600; font-size: 12px; color: var(--muted); }
label.check { flex-direction: row; align-items: center; font-weight: 500; color: var(--ink); }
input, textarea, select { font: inherit; font-weight: 400; color: var(--ink); padding: 7px 9px; border: 1px solid var(--line); border-radius: 6px; background: #fff; }
textarea.code, pre, code { font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; font-size: 12px; }
textarea.code { width: 100%; }
button { font: inherit; font-weight: 600; padding: 7px 14px; border-radius: 6px; border: 1px solid var(--brand); background: var(--brand); color: #fff; cursor: pointer; }
button.secondary { background: #fff; color: var(--brand); }
header button { background: #fff; color: var(--brand); border-color: #fff; }
table { width: 100%; border-collapse: collapse; }
th, td { text-align: left; padding: 6px 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
th { font-size: 12px; color: var(--muted); font-weight: 600; }
td code { word-break: break-all; }
tr.entry { cursor: pointer; } tr.entry:hover { background: #f0f6f4; }
pre { background: #f7faf9; border: 1px solid var(--line); border-radius: 6px; padding: 10px; overflow: auto; max-height: 320px; margin: 4px 0; }
.method { font-weight: 700; font-size: 11px; padding: 1px 6px; border-radius: 4px; background: #e3f1ed; color: var(--brand); }
.apps { display: grid; grid-template-columns: repeat(auto-fill, minmax(300px, 1fr)); gap: 4px 16px; }
#toast { position: fixed; bottom: 20px; left: 50%; transform: translateX(-50%); background: var(--ink); color: #fff; padding: 10px 16px; border-radius: 8px; opacity: 0; transition: opacity .2s; pointer-events: none; }
#toast.show { opacity: 1; }
@media (max-width: 700px) { .grid { grid-template-columns: 1fr; } main { padding: 8px 12px; } }
`;

const coreHtml = `
<section id="requests">
  <h2>Requests from the app</h2>
  <div class="row"><input id="log-filter" placeholder="Filter by path"><button id="log-clear" class="secondary">Clear log</button>
  <span class="muted">Last 50, newest first; click a row for headers and body. Keys and passwords are masked here.</span></div>
  <table><thead><tr><th>#</th><th>Method</th><th>Path</th><th>Query</th></tr></thead><tbody id="log-rows"></tbody></table>
</section>
<section id="device">
  <h2>Device profile</h2>
  <p class="muted">What the app in a browser believes about the phone: installed apps and its own version.</p>
  <div class="apps" id="device-apps"></div>
  <div class="grid" style="margin-top:10px">
    <label>Other installed apps (one package per line)<textarea id="device-other" rows="2"></textarea></label>
    <label>App version<input id="device-version"></label>
  </div>
  <div class="row"><button id="device-save">Save device profile</button></div>
</section>`;

const coreScript = `
const KNOWN_APPS = [
  ['com.whatsapp', 'WhatsApp'], ['com.google.android.apps.maps', 'Google Maps'],
  ['com.google.android.apps.mapslite', 'Google Maps Go'], ['com.waze', 'Waze'],
  ['com.mapswithme.maps.pro', 'MAPS.ME'], ['ru.yandex.yandexnavi', 'Yandex Navigator'],
  ['ru.yandex.yandexmaps', 'Yandex Maps'],
];
const SECRET_HEADERS = ['apikey', 'accesstoken', 'authorization'];
function mask(entry) {
  const headers = { ...entry.headers };
  for (const h of SECRET_HEADERS) if (headers[h]) headers[h] = '••••••';
  const hide = (v) => Array.isArray(v) ? v.map(hide) : v && typeof v === 'object'
    ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, /password/i.test(k) ? '••••••' : hide(x)])) : v;
  return { ...entry, headers, body: hide(entry.body) };
}
const rows = document.getElementById('log-rows');
const filter = document.getElementById('log-filter');
let open = new Set();
async function refreshLog() {
  const all = await emu.get('/__emulator/requests?path=' + encodeURIComponent(filter.value));
  const last = all.map((e, i) => [i + 1, mask(e)]).slice(-50).reverse();
  rows.innerHTML = last.map(([n, e]) => {
    const q = Object.keys(e.query).length ? new URLSearchParams(e.query).toString() : '';
    const detail = open.has(n) ? '<tr><td></td><td colspan="3"><pre>' + emu.esc(JSON.stringify({ headers: e.headers, body: e.body }, null, 2)) + '</pre></td></tr>' : '';
    return '<tr class="entry" data-n="' + n + '"><td class="muted">' + n + '</td><td><span class="method">' + emu.esc(e.method) +
      '</span></td><td><code>' + emu.esc(e.path) + '</code></td><td><code>' + emu.esc(q) + '</code></td></tr>' + detail;
  }).join('') || '<tr><td colspan="4" class="muted">No request yet</td></tr>';
}
rows.addEventListener('click', (e) => {
  const tr = e.target.closest('tr.entry'); if (!tr) return;
  const n = Number(tr.dataset.n); open.has(n) ? open.delete(n) : open.add(n); refreshLog();
});
filter.addEventListener('input', refreshLog);
document.getElementById('log-clear').addEventListener('click', async () => { await emu.del('/__emulator/requests'); open = new Set(); refreshLog(); });
emu.every(2000, refreshLog);

const appsBox = document.getElementById('device-apps');
appsBox.innerHTML = KNOWN_APPS.map(([pkg, name]) =>
  '<label class="check"><input type="checkbox" value="' + pkg + '"> ' + name + ' <span class="muted">' + pkg + '</span></label>').join('');
async function loadDevice() {
  const d = await emu.get('/__emulator/device');
  for (const box of appsBox.querySelectorAll('input')) box.checked = d.installedApps.includes(box.value);
  const known = KNOWN_APPS.map(([p]) => p);
  document.getElementById('device-other').value = d.installedApps.filter((a) => !known.includes(a)).join('\\n');
  document.getElementById('device-version').value = d.appVersion;
}
document.getElementById('device-save').addEventListener('click', async () => {
  const apps = [...appsBox.querySelectorAll('input:checked')].map((b) => b.value)
    .concat(document.getElementById('device-other').value.split('\\n').map((s) => s.trim()).filter(Boolean));
  const answer = await emu.post('/__emulator/device', { installedApps: apps, appVersion: document.getElementById('device-version').value });
  emu.toast(answer.error ? answer.error : 'Device profile saved');
});
loadDevice();
document.getElementById('reset').addEventListener('click', async () => {
  if (!confirm('Empty every record and restore the demo data?')) return;
  await emu.post('/__emulator/reset', {}); emu.toast('Demo data restored'); loadDevice();
});
`;

// Shared by the page and every panel script.
const helpers = `
const emu = {
  async get(path) { const r = await fetch(path); return r.json(); },
  async post(path, body) {
    const r = await fetch(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    return r.json().catch(() => ({ error: 'HTTP ' + r.status }));
  },
  async del(path) { const r = await fetch(path, { method: 'DELETE' }); return r.json().catch(() => ({})); },
  esc(value) {
    return String(value ?? '').replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]);
  },
  toast(text) {
    const t = document.getElementById('toast'); t.textContent = text; t.classList.add('show');
    clearTimeout(emu.toastTimer); emu.toastTimer = setTimeout(() => t.classList.remove('show'), 2500);
  },
  // Polls while the page is visible; a failed call waits for the next round.
  every(ms, fn) {
    const run = () => { if (!document.hidden) Promise.resolve().then(fn).catch(() => {}); };
    run(); setInterval(run, ms);
  },
};`;

function escapeHtml(text: string): string {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);
}

/** Keeps a script's text from closing the <script> element it is placed in. */
function inlineScript(code: string): string {
  return code.replace(/<\/(script)/gi, '<\\/$1');
}

function slug(text: string): string {
  return text
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

export function consolePage(panels: ConsolePanel[]): string {
  const sections = panels
    .map((p) => `<section id="${slug(p.title)}"><h2>${escapeHtml(p.title)}</h2>${p.html}</section>`)
    .join('\n');
  const nav = [['requests', 'Requests'], ['device', 'Device'], ...panels.map((p) => [slug(p.title), p.title])]
    .map(([id, title]) => `<a href="#${id}">${escapeHtml(title)}</a>`)
    .join('');
  const scripts = [coreScript, ...panels.map((p) => p.script ?? '')]
    .filter(Boolean)
    .map((s) => `try { (function (emu) {${s}\n})(emu); } catch (err) { console.error(err); }`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Marvolt emulator console</title>
<style>${style}</style>
</head>
<body>
<header><h1>Marvolt emulator console</h1><nav>${nav}</nav><button id="reset">Reset demo data</button></header>
<main>
${coreHtml}
${sections}
</main>
<div id="toast" role="status"></div>
<script>${inlineScript(helpers + '\n' + scripts)}</script>
</body>
</html>`;
}

export function registerConsole(app: FastifyInstance, ctx: EmulatorContext): void {
  const html = consolePage(ctx.modules.flatMap((m) => (m.consolePanel ? [m.consolePanel] : [])));
  app.get('/console', (_req, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html),
  );
}
