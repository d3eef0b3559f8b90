import { byId, targetOf } from '../emu';
import { definePanel } from '../panel';

interface PushToken {
  token: string;
  label: string;
  topics: string[];
  connected: boolean;
  lastSeen: string;
}

interface SentPush {
  at: string;
  via: string;
  target: string;
  message: unknown;
  delivered: number;
  result: string;
}

export default definePanel({
  id: 'push-messaging',
  title: 'Push messaging',
  html: `
<form id="push-form" class="grid">
  <label>To <input name="to" placeholder="token or /topics/zelvan-driver" value="/topics/zelvan-driver" required></label>
  <label>Title <input name="title" value="New ride"></label>
  <label class="wide">Body <input name="body" value="A customer is waiting for you"></label>
  <label class="wide">Data (JSON) <textarea name="data" rows="3">{"statut": "new"}</textarea></label>
  <label class="check"><input type="checkbox" name="opened"> Tapped in the background (opened)</label>
  <div class="row"><button>Send push</button><span id="push-result" class="muted"></span></div>
</form>
<h3>FCM for the relay</h3>
<form id="fcm-busy-form" class="row">
  <label>Answer the next <input name="times" type="number" min="1" value="1" style="width:4em"> sends with
    <select name="status"><option value="429">429 QUOTA_EXCEEDED</option><option value="503">503 UNAVAILABLE</option><option value="500">500 INTERNAL</option></select></label>
  <label>Retry-After <input name="retryAfterS" type="number" min="0" value="2" style="width:4em"> s</label>
  <button>Make FCM busy</button>
</form>
<h3>Tokens</h3>
<table><thead><tr><th>Token</th><th>Who</th><th>Topics</th><th>Connected</th><th>Last seen</th></tr></thead>
<tbody id="push-tokens"></tbody></table>
<h3>Sent pushes</h3>
<table><thead><tr><th>At</th><th>Via</th><th>To</th><th>Message</th><th>Delivered</th></tr></thead>
<tbody id="push-sent"></tbody></table>`,
  start(emu) {
    const form = byId<HTMLFormElement>('push-form');
    const tokensBox = byId('push-tokens');
    const refresh = async () => {
      const tokens = await emu.get<PushToken[]>('/__emulator/push/tokens');
      tokensBox.innerHTML =
        tokens
          .map(
            (t) =>
              `<tr><td><code class="pick" title="Use as target">${emu.esc(t.token)}</code></td><td>${emu.esc(t.label)}` +
              `</td><td>${emu.esc(t.topics.join(', '))}</td><td>${t.connected ? 'yes' : 'no'}</td><td>` +
              `${emu.esc(t.lastSeen)}</td></tr>`,
          )
          .join('') || '<tr><td colspan="5" class="muted">No token yet</td></tr>';
      const sent = await emu.get<SentPush[]>('/__emulator/push/sent');
      byId('push-sent').innerHTML =
        sent
          .slice(-20)
          .reverse()
          .map(
            (s) =>
              `<tr><td>${emu.esc(s.at)}</td><td>${emu.esc(s.via)}</td><td><code>${emu.esc(s.target)}` +
              `</code></td><td><code>${emu.esc(JSON.stringify(s.message))}</code></td><td>${s.delivered} (` +
              `${emu.esc(s.result)})</td></tr>`,
          )
          .join('') || '<tr><td colspan="5" class="muted">Nothing sent yet</td></tr>';
    };
    const busy = byId<HTMLFormElement>('fcm-busy-form');
    busy.addEventListener('submit', async (event) => {
      event.preventDefault();
      const f = new FormData(busy);
      const answer = await emu.post('/__emulator/fcm-busy', {
        status: Number(f.get('status')),
        retryAfterS: Number(f.get('retryAfterS')),
        times: Number(f.get('times')),
      });
      emu.toast(answer.error ? String(answer.error) : 'FCM answers busy for the next sends');
    });
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const f = new FormData(form);
      let data: unknown = {};
      try {
        const raw = f.get('data');
        data = JSON.parse(typeof raw === 'string' && raw !== '' ? raw : '{}');
      } catch {
        emu.toast('Data is not JSON');
        return;
      }
      const title = f.get('title');
      const body = f.get('body');
      const push: Record<string, unknown> = { to: f.get('to'), data, opened: f.get('opened') === 'on' };
      if (title || body) push.notification = { title, body };
      const answer = await emu.post('/__emulator/push', push);
      byId('push-result').textContent = answer.error
        ? answer.error
        : `Delivered to ${String(answer.delivered)} app(s)`;
      void refresh();
    });
    tokensBox.addEventListener('click', (event) => {
      const target = targetOf(event);
      const to = form.elements.namedItem('to');
      if (target?.classList.contains('pick') && to instanceof HTMLInputElement)
        to.value = target.textContent ?? '';
    });
    emu.every(3000, refresh);
  },
});
