import { isObject } from '../json';
import { defineModule } from '../module';

// The navigation links and addresses the app asked to open, newest last, cleared at every reset:
// POST /__emulator/launches { url }, GET /__emulator/launches.

export default defineModule({
  name: 'launches',
  register(app, ctx) {
    const launches: { url: string; at: string }[] = [];
    ctx.onReset(() => {
      launches.length = 0;
    });

    app.get('/__emulator/launches', async () => launches);
    app.post('/__emulator/launches', async (req, reply) => {
      const url = isObject(req.body) ? req.body.url : undefined;
      if (typeof url !== 'string' || url.trim() === '')
        return reply.code(400).send({ error: 'A launch is { "url": "<address>" }' });
      launches.push({ url, at: ctx.now().toISOString() });
      return { ok: true };
    });
  },
});
