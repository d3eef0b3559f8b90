import { requestOrigin, withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { kvGet, kvSet } from '../db/kv';
import { isObject } from '../json';
import { defineModule } from '../module';
import { demoSettings } from '../seed/settings';
import { API_PREFIX, checkApiKey, ok } from './envelope';

// The operator's settings, downloaded once by the app at every start. Tests change them through
// POST /__emulator/settings (merged) and DELETE /__emulator/settings/<key> (a key left out).

const KEY = 'settings';

export function operatorSettings(ctx: EmulatorContext): Record<string, unknown> {
  return kvGet<Record<string, unknown>>(ctx, KEY) ?? {};
}

export default defineModule({
  name: 'settings',
  seed(ctx) {
    kvSet(ctx, KEY, demoSettings);
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}settings`, async (req, reply) => {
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
});
