/*
 * Keeps both pages as one record in the key-value store, which seeding fills, the app's two GET
 * routes read and the control route rewrites. Handlers read the store on every request, so a
 * posted change shows in the next answer.
 */
import type { EmulatorContext } from '../context';
import { kvGet, kvSet } from '../db/kv';
import { defineModule } from '../module';
import { demoPrivacyPolicy, demoTerms } from '../seed/info-pages';
import { API_PREFIX, checkApiKey, ok } from './envelope';

// The privacy policy and the terms, as HTML. Both pages are read before sign-in too (from the
// phone-number screen), so only the API key is checked. Tests replace the HTML through
// POST /__emulator/info-pages (a null text answers without one).

const KEY = 'info-pages';

interface InfoPages {
  privacy_policy: string | null;
  terms: string | null;
}

function pages(ctx: EmulatorContext): InfoPages {
  // With nothing stored, both pages read as null, so the routes still answer success.
  return kvGet<InfoPages>(ctx, KEY) ?? { privacy_policy: null, terms: null };
}

export default defineModule({
  name: 'info-pages',
  seed(ctx) {
    kvSet(ctx, KEY, { privacy_policy: demoPrivacyPolicy, terms: demoTerms } satisfies InfoPages);
  },
  seedInfo: () => ({
    infoPages: { privacyPolicyHeading: 'Privacy Policy', termsHeading: 'Terms of Service for Drivers' },
  }),
  register(app, ctx) {
    app.get(`${API_PREFIX}privacy-policy`, async (req, reply) => {
      // `checkApiKey` has already sent the 403 here; returning `reply` tells Fastify that the
      // answer is taken care of.
      if (!checkApiKey(req, reply, ctx)) return reply;
      return ok({ privacy_policy: pages(ctx).privacy_policy }, 'Privacy policy fetched successfully');
    });
    app.get(`${API_PREFIX}terms-of-condition`, async (req, reply) => {
      if (!checkApiKey(req, reply, ctx)) return reply;
      return ok({ terms: pages(ctx).terms }, 'Terms fetched successfully');
    });

    app.get('/__emulator/info-pages', async () => pages(ctx));
    app.post('/__emulator/info-pages', async (req, reply) => {
      const body = req.body as Record<string, unknown> | null;
      if (typeof body !== 'object' || body === null || Array.isArray(body))
        return reply
          .code(400)
          .send({ error: 'The pages are a JSON object with "privacy_policy" and/or "terms"' });
      // Edits go to a copy that is stored only after both keys pass: { privacy_policy: 'a', terms:
      // 5 } answers 400 and leaves both pages as they were.
      const next = { ...pages(ctx) };
      for (const key of ['privacy_policy', 'terms'] as const) {
        // An absent key keeps its page, while an explicit null clears it.
        if (!(key in body)) continue;
        const value = body[key];
        if (value !== null && typeof value !== 'string')
          return reply.code(400).send({ error: `"${key}" must be an HTML text or null` });
        next[key] = value;
      }
      kvSet(ctx, KEY, next);
      return next;
    });
  },
});
