import { describe, expect, it } from 'vitest';

import { ConfigError, loadRelayConfig } from './config';

const base = { RELAY_APP_API_KEY: 'k', RELAY_BACKEND_URL: 'https://backend.test' };

describe('relay settings', () => {
  it.each([
    ['', false],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8, 192.168.1.10', ['10.0.0.0/8', '192.168.1.10']],
    ['loopback', ['loopback']],
  ])('reads RELAY_TRUST_PROXY=%j as the proxies to believe', (value, trust) => {
    expect(loadRelayConfig({ ...base, RELAY_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each(['true', 'proxy.example', '10.0.0.1; rm'])('refuses RELAY_TRUST_PROXY=%j, saying why', (value) => {
    expect(() => loadRelayConfig({ ...base, RELAY_TRUST_PROXY: value })).toThrow(ConfigError);
  });

  it('shares limits only when a Redis address is given', () => {
    expect(loadRelayConfig(base).redisUrl).toBeNull();
    expect(loadRelayConfig({ ...base, RELAY_REDIS_URL: 'redis://10.0.0.5:6379' }).redisUrl).toBe(
      'redis://10.0.0.5:6379',
    );
  });
});
