import { afterEach, describe, expect, it, vi } from 'vitest';

import { createFetchPushSender } from './fetch-push-sender';

afterEach(() => vi.unstubAllGlobals());

const relayHeaders = () => ({ apikey: 'mvk_app', accesstoken: 'mvt-driver-101' });

describe('push sender', () => {
  it.each([
    ['with a key', 'AAAA:secret', { 'Content-Type': 'application/json', Authorization: 'key=AAAA:secret' }],
    [
      "without a key, with the app key and the driver's token for the relay",
      '',
      { 'Content-Type': 'application/json', apikey: 'mvk_app', accesstoken: 'mvt-driver-101' },
    ],
  ])('posts the body to the send address %s', async (_name, key, headers) => {
    const fetch = vi.fn(async () => new Response('{}'));
    vi.stubGlobal('fetch', fetch);
    await createFetchPushSender('https://relay.test/fcm/send', key, relayHeaders).send({ to: 'tok' });
    expect(fetch).toHaveBeenCalledWith('https://relay.test/fcm/send', {
      method: 'POST',
      headers,
      body: '{"to":"tok"}',
    });
  });
});
