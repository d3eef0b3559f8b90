import { describe, expect, it, vi } from 'vitest';

import { answer, seen, useBackend } from '../../../test/backend';
import { overlay } from '../nav/overlay';
import { registry } from '../nav/registry';
import { Preferences, PrefKey } from '../prefs/preferences';
import { PrivacyPolicyController } from './privacy-policy-controller';
import { TermsOfServiceController } from './terms-of-service-controller';

useBackend();

const HTML = '<h1>Terms</h1><ul><li>One</li></ul>';

// The two pages read their HTML the same way, from their own path and key.
const pages = [
  {
    name: 'privacy policy',
    path: 'privacy-policy',
    key: 'privacy_policy',
    start: () => registry.put(PrivacyPolicyController),
    text: (c: PrivacyPolicyController | TermsOfServiceController) =>
      (c as PrivacyPolicyController).privacyPolicy,
  },
  {
    name: 'terms',
    path: 'terms-of-condition',
    key: 'terms',
    start: () => registry.put(TermsOfServiceController),
    text: (c: PrivacyPolicyController | TermsOfServiceController) =>
      (c as TermsOfServiceController).termsOfService,
  },
];

describe.each(pages)('$name page', ({ path, key, start, text }) => {
  it('downloads the HTML at start with the signed-in headers, under the overlay', async () => {
    await Preferences.setString(PrefKey.accessToken, 'tok-9');
    answer('get', path, { success: 'success', data: { [key]: HTML } });
    const controller = start();
    expect(overlay.current).toMatchObject({ kind: 'loading', message: 'Please wait' });
    await vi.waitFor(() => expect(text(controller)).toBe(HTML));
    expect(overlay.current).toBeNull();
    expect(seen[0]).toMatchObject({ method: 'GET', path: `/admin/public/api/v1/${path}` });
    expect(seen[0].headers.accesstoken).toBe('tok-9');
  });

  it.each([
    ['no "data"', { success: 'success' }, 200, undefined],
    ['a null text', { success: 'success', data: { [key]: null } }, 200, undefined],
    ['a server error', { success: 'success', data: { [key]: HTML } }, 500, FAILED],
    ['a body that is not JSON', '<html>Bad gateway</html>', 502, FAILED],
  ])('stays empty after %s, saying %s', async (_case, body, status, message) => {
    answer('get', path, body, { status });
    const controller = start();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    await vi.waitFor(() => expect(overlay.isLoading).toBe(false));
    expect(overlay.current?.message).toBe(message);
    expect(text(controller)).toBeNull();
  });
});

const FAILED = 'Something went wrong. Please try again later';

describe('terms refresh', () => {
  it('keeps the terms shown when a later download fails', async () => {
    answer('get', 'terms-of-condition', { success: 'success', data: { terms: HTML } });
    const controller = registry.put(TermsOfServiceController);
    await vi.waitFor(() => expect(controller.termsOfService).toBe(HTML));
    answer('get', 'terms-of-condition', { message: 'down' }, { status: 500 });
    await controller.getTermsOfService();
    expect(controller.termsOfService).toBe(HTML);
  });
});
