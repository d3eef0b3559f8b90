import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

import { loadConfig, parseEnvFile } from './config';

describe('configuration', () => {
  it('reads .env when present, else .env.example, and lets the environment win', () => {
    const root = mkdtempSync(join(tmpdir(), 'marvolt-config-'));
    writeFileSync(join(root, '.env.example'), '# comment\nVITE_API_KEY=example-key\nVITE_FCM_SERVER_KEY=\n');
    expect(loadConfig(root, {}).apiKey).toBe('example-key');
    writeFileSync(join(root, '.env'), 'VITE_API_KEY="local-key"\nVITE_TWILIO_AUTH_TOKEN=tok\n');
    expect(loadConfig(root, {})).toMatchObject({
      apiKey: 'local-key',
      twilioAuthToken: 'tok',
      fcmServerKey: '',
    });
    expect(loadConfig(root, { VITE_API_KEY: 'from-env' }).apiKey).toBe('from-env');
  });

  it('keeps values with "=" and ignores lines that are not settings', () => {
    expect(parseEnvFile('A=b=c\n  # x=1\nnot a line\nexport B = two \n')).toEqual({ A: 'b=c', B: 'two' });
  });
});
