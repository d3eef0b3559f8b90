import { byId } from '../emu';
import { definePanel } from '../panel';

export default definePanel({
  id: 'operator-settings',
  title: 'Operator settings',
  html: `<p class="muted">The settings answer's data. The app reads it once at start: reload the app after saving.</p>
<textarea id="settings-json" rows="14" class="code"></textarea>
<div class="row"><button id="settings-save">Save settings</button><button id="settings-reload" class="secondary">Reload</button></div>`,
  start(emu) {
    const box = byId<HTMLTextAreaElement>('settings-json');
    const load = async () => {
      box.value = JSON.stringify(await emu.get('/__emulator/settings'), null, 2);
    };
    byId('settings-reload').addEventListener('click', () => void load());
    byId('settings-save').addEventListener('click', async () => {
      let value: unknown;
      try {
        value = JSON.parse(box.value);
      } catch {
        emu.toast('The settings are not valid JSON');
        return;
      }
      const answer = await emu.post('/__emulator/settings', value);
      emu.toast(answer.error ? answer.error : 'Settings saved');
    });
    void load();
  },
});
