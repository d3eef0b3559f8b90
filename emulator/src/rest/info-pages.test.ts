/*
 * Runs the two page routes and their control route over injected requests against one emulator
 * shared by the whole file. The first cases check the HTML that is there after a reset, the next
 * the refusal of a wrong key, and the last one edits the pages through the control route and reads
 * them back through the app's routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { startTestEmulator, TEST_API_KEY, type TestEmulator } from '../testing';
import { API_PREFIX } from './envelope';

let emu: TestEmulator;
beforeAll(async () => {
  emu = await startTestEmulator();
});
beforeEach(() => emu.reset());
afterAll(() => emu.close());

const get = (path: string, headers: Record<string, string> = { apikey: TEST_API_KEY }) =>
  emu.app.inject({ url: `${API_PREFIX}${path}`, headers });

describe('privacy policy and terms', () => {
  it.each([
    ['privacy-policy', 'privacy_policy'],
    ['terms-of-condition', 'terms'],
  ])('%s answers seeded HTML with headings, lists and links, before sign-in too', async (path, key) => {
    const answer = await get(path);
    expect(answer.statusCode).toBe(200);
    const html = answer.json().data[key] as string;
    expect(html).toMatch(/<h2>/);
    expect(html).toMatch(/<(ul|ol)>/);
    expect(html).toMatch(/<a href="mailto:/);
    // The leading `\s` limits the last branch to attributes such as ` onclick=`, so words that
    // merely contain "on" do not match.
    expect(html).not.toMatch(/<script|javascript:|\son\w+=/i);
  });

  it('refuses a wrong API key', async () => {
    expect((await get('terms-of-condition', { apikey: 'wrong' })).statusCode).toBe(403);
  });

  it('lets a test replace one page, or take its text away', async () => {
    const set = (body: unknown) =>
      emu.app.inject({ method: 'POST', url: '/__emulator/info-pages', payload: body as object });
    expect((await set({ terms: '<p>New</p>' })).statusCode).toBe(200);
    expect((await get('terms-of-condition')).json().data).toEqual({ terms: '<p>New</p>' });
    // Only `terms` was posted, so the other page must still hold its text.
    expect((await get('privacy-policy')).json().data.privacy_policy).toMatch(/Privacy Policy/);
    await set({ privacy_policy: null });
    expect((await get('privacy-policy')).json().data).toEqual({ privacy_policy: null });
    expect((await set({ terms: 5 })).statusCode).toBe(400);
    expect((await set([1])).statusCode).toBe(400);
  });
});
