import { requestOrigin, withAssetOrigin } from '../assets';
import type { EmulatorContext } from '../context';
import { kvGet, kvSet } from '../db/kv';
import { defineModule } from '../module';
import { demoLanguages } from '../seed/languages';
import { API_PREFIX, checkApiKey, okCap } from './envelope';

// The languages offered on the language screen. The answer holds switched-off ones too, as the
// backend's does; the app keeps those whose "status" is "true".

const KEY = 'languages';

export function offeredLanguages(ctx: EmulatorContext): Record<string, unknown>[] {
  return kvGet<Record<string, unknown>[]>(ctx, KEY) ?? [];
}

export default defineModule({
  name: 'language',
  seed(ctx) {
    kvSet(ctx, KEY, demoLanguages);
  },
  register(app, ctx) {
    app.get(`${API_PREFIX}language`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      return okCap(
        withAssetOrigin(offeredLanguages(ctx), requestOrigin(req)),
        'Languages fetched successfully',
      );
    });

    app.get('/__emulator/languages', async () => offeredLanguages(ctx));
    // Replaces the whole list (a test of an empty or shorter list, say).
    app.post('/__emulator/languages', async (req, reply) => {
      const list = req.body;
      if (
        !Array.isArray(list) ||
        !list.every((l) => typeof l === 'object' && l !== null && !Array.isArray(l))
      ) {
        return reply.code(400).send({ error: 'The languages are a JSON list of objects' });
      }
      kvSet(ctx, KEY, list);
      return list as unknown[];
    });
  },
});
