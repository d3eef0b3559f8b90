import { byId } from '../emu';
import { definePanel } from '../panel';

interface SentCode {
  to: string;
  channel: string;
  code: string;
}

export default definePanel({
  id: 'sent-codes',
  title: 'Sent codes',
  html: `<p class="muted">One-time codes sent by SMS (Twilio Verify), by WhatsApp (the backend) and for password resets by e-mail. Newest first.</p>
<table><thead><tr><th>To</th><th>Channel</th><th>Code</th></tr></thead><tbody id="sent-codes-rows"></tbody></table>`,
  start(emu) {
    const rows = byId('sent-codes-rows');
    emu.every(2000, async () => {
      const codes = await emu.get<SentCode[]>('/__emulator/verifications');
      rows.innerHTML =
        codes
          .slice()
          .reverse()
          .slice(0, 30)
          .map(
            (c) =>
              `<tr><td><code>${emu.esc(c.to)}</code></td><td>${emu.esc(c.channel)}</td><td><code>${emu.esc(c.code)}</code></td></tr>`,
          )
          .join('') || '<tr><td colspan="3" class="muted">No code sent yet</td></tr>';
    });
  },
});
