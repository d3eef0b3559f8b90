import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { localAppLauncher } from './local-app-launcher';

describe('opening an address in the browser', () => {
  const click = vi.fn();
  const open = vi.fn();
  let link: { href: string; rel: string; click: typeof click };

  beforeEach(() => {
    click.mockReset();
    open.mockReset();
    vi.stubGlobal(
      'fetch',
      vi.fn(() => Promise.resolve(new Response('{}'))),
    );
    vi.stubGlobal('window', { open });
    vi.stubGlobal('document', {
      createElement: () => (link = { href: '', rel: '', click }),
    });
  });

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['tel:+96170123456', 'link'],
    ['mailto:help@example.com', 'link'],
    ['market://details?id=com.marvolt.driver', 'link'],
    ['waze://?ll=33.9,35.5&navigate=yes', 'link'],
    ['https://example.com/tutorial', 'window'],
  ])('hands %s to the system', async (url, how) => {
    expect(await localAppLauncher.openUrl(url)).toBe(true);
    if (how === 'window') expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
    else expect(link.href).toBe(url);
  });

  it.each([
    'javascript:alert(document.cookie)',
    ' JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'null',
    '/console',
  ])('opens nothing for %s, which would run in or replace the app page', async (url) => {
    expect(await localAppLauncher.openUrl(url)).toBe(false);
    expect(click).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });
});
