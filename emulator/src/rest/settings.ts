import { requestOrigin, withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { kvGet, kvSet } from '../db/kv';
import { defineModule } from '../module';
import { demoSettings } from '../seed/settings';
import { checkApiKey, ok } from './envelope';

// The operator's settings, downloaded once by the app at every start. Tests change them through
// POST /__emulator/settings (merged) and DELETE /__emulator/settings/<key> (a key left out).

const KEY = 'settings';

export function operatorSettings(ctx: EmulatorContext): Record<string, unknown> {
  return kvGet<Record<string, unknown>>(ctx, KEY) ?? {};
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export default defineModule({
  name: 'settings',
  seed(ctx) {
    kvSet(ctx, KEY, demoSettings);
  },
  register(app, ctx) {
    app.get('/admin/public/api/v1/settings', async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      return ok(withAssetOrigin(operatorSettings(ctx), requestOrigin(req)), 'Settings fetched successfully');
    });

    app.get('/__emulator/settings', async () => operatorSettings(ctx));
    app.post('/__emulator/settings', async (req, reply) => {
      if (!isObject(req.body))
        return reply.code(400).send({ error: 'Settings are a JSON object of keys to change' });
      const merged = { ...operatorSettings(ctx), ...req.body };
      kvSet(ctx, KEY, merged);
      return merged;
    });
    app.delete('/__emulator/settings/:key', async (req) => {
      const { key } = req.params as { key: string };
      const settings = operatorSettings(ctx);
      delete settings[key];
      kvSet(ctx, KEY, settings);
      return settings;
    });
  },
  consolePanel: {
    title: 'Operator settings',
    html: `<p class="muted">The settings answer's data. The app reads it once at start: reload the app after saving.</p>
<textarea id="settings-json" rows="14" class="code"></textarea>
<div class="row"><button id="settings-save">Save settings</button><button id="settings-reload" class="secondary">Reload</button></div>`,
    script: `
const box = document.getElementById('settings-json');
async function load() { box.value = JSON.stringify(await emu.get('/__emulator/settings'), null, 2); }
document.getElementById('settings-reload').addEventListener('click', load);
document.getElementById('settings-save').addEventListener('click', async () => {
  let value;
  try { value = JSON.parse(box.value); } catch { emu.toast('The settings are not valid JSON'); return; }
  const answer = await emu.post('/__emulator/settings', value);
  emu.toast(answer.error ? answer.error : 'Settings saved');
});
load();`,
  },
});
