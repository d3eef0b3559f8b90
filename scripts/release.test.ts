import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';

import { contentSecurityPolicy, releaseProblems } from './release-settings';
import { scanForSecrets } from './scan-secrets';

const release = {
  VITE_API_BASE_URL: 'https://backend.marvolt.test',
  VITE_API_KEY: 'mvk_release',
  VITE_TWILIO_BASE_URL: 'https://relay.marvolt.test/v2',
  VITE_FCM_SEND_URL: 'https://relay.marvolt.test/fcm/send',
  VITE_FIREBASE_TOKEN_URL: 'https://relay.marvolt.test/firebase/token',
  VITE_DIRECTIONS_BASE_URL: 'https://relay.marvolt.test/maps/api',
  VITE_MAP_TILE_BASE_URL: 'https://relay.marvolt.test',
};

describe('release settings', () => {
  it('accepts relay addresses without secrets', () => {
    expect(releaseProblems(release)).toEqual([]);
  });

  it.each([
    [
      'the Twilio auth token',
      { VITE_TWILIO_AUTH_TOKEN: 'f3a9c1d2e4b5a6978877665544332211' },
      /^VITE_TWILIO_AUTH_TOKEN is set: .*relay/,
    ],
    [
      'the FCM server key',
      { VITE_FCM_SERVER_KEY: 'AAAA1234567:APA91b' },
      /^VITE_FCM_SERVER_KEY is set: .*relay/,
    ],
    ['the emulator as backend', { VITE_API_BASE_URL: '' }, /^VITE_API_BASE_URL must be the https address/],
    [
      'a plain-HTTP relay',
      { VITE_FCM_SEND_URL: 'http://relay.marvolt.test/fcm/send' },
      /^VITE_FCM_SEND_URL must be/,
    ],
    ["the emulator's Verify path", { VITE_TWILIO_BASE_URL: '/v2' }, /^VITE_TWILIO_BASE_URL must be/],
    [
      "the emulator's custom-token path",
      { VITE_FIREBASE_TOKEN_URL: '/firebase/token' },
      /^VITE_FIREBASE_TOKEN_URL must be the https address of the relay/,
    ],
    [
      'the Routes API without its address',
      { VITE_ROUTE_SERVICE: 'routes' },
      /^VITE_ROUTES_API_BASE_URL must be/,
    ],
    ["the emulator's map tiles", { VITE_MAP_TILE_BASE_URL: '' }, /^VITE_MAP_TILE_BASE_URL must be/],
    [
      "Google's legacy route services directly",
      { VITE_DIRECTIONS_BASE_URL: 'https://maps.googleapis.com/maps/api' },
      /^VITE_DIRECTIONS_BASE_URL must be .*relay.*not Google's/,
    ],
    [
      "Google's Routes API directly",
      { VITE_ROUTE_SERVICE: 'routes', VITE_ROUTES_API_BASE_URL: 'https://routes.googleapis.com' },
      /^VITE_ROUTES_API_BASE_URL must be .*relay.*not Google's/,
    ],
    [
      "Google's map tiles directly",
      { VITE_MAP_TILE_BASE_URL: 'https://tile.googleapis.com' },
      /^VITE_MAP_TILE_BASE_URL must be .*relay.*not Google's/,
    ],
  ])('refuses %s and says which setting and why', (_name, change, message) => {
    const problems = releaseProblems({ ...release, ...change });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('lets scripts come from the app only and connections go to the configured services only', () => {
    const policy = Object.fromEntries(
      contentSecurityPolicy({ ...release, VITE_FIREBASE_PROJECT_ID: 'marvolt' }, ["'sha256-abc='"])
        .split('; ')
        .map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    expect(policy['script-src']).toEqual(["'self'", "'sha256-abc='"]);
    expect(policy['connect-src']).toEqual([
      "'self'",
      'https://backend.marvolt.test',
      'https://relay.marvolt.test',
      'https://firestore.googleapis.com',
      'https://firebasestorage.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://identitytoolkit.googleapis.com',
      'https://securetoken.googleapis.com',
    ]);
    expect(policy['img-src']).toEqual(
      expect.arrayContaining(['data:', 'blob:', 'https://relay.marvolt.test']),
    );
    expect(policy['frame-src']).toEqual(["'none'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });
});

describe('secret scan of built files', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it('finds keys and tokens without repeating them, and leaves the emulator stand-ins alone', () => {
    dir = mkdtempSync(join(tmpdir(), 'marvolt-scan-'));
    const serverKey = `AAAAb1c2d3e:APA91b${'x'.repeat(134)}`;
    writeFileSync(join(dir, 'a.js'), `const k="${serverKey}";const t='0123456789abcdef0123456789abcdef';`);
    writeFileSync(join(dir, 'b.json'), '{"private_key_id": "1", "k": "-----BEGIN PRIVATE KEY-----"}');
    writeFileSync(join(dir, 'c.css'), 'a{color:red}/* my-own-secret-value */');
    // A development build carries the example settings: stand-in words, not real credentials.
    writeFileSync(
      join(dir, 'dev.js'),
      `const settings = ${JSON.stringify(readFileSync('.env.example', 'utf8'))};`,
    );
    const findings = scanForSecrets(dir, ['my-own-secret-value']);
    expect(findings.map((f) => [f.file, f.kind])).toEqual([
      ['a.js', 'FCM server key'],
      ['a.js', 'Twilio auth token (32 hexadecimal characters in quotes)'],
      ['b.json', 'private key'],
      ['b.json', 'service account file'],
      ['c.css', 'a secret setting'],
    ]);
    expect(JSON.stringify(findings)).not.toContain(serverKey.slice(10));
    expect(JSON.stringify(findings)).not.toContain('my-own-secret-value');
  });
});

describe('the built app', () => {
  let dir = '';
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    delete process.env.VITE_NOT_A_SETTING;
  });

  it('holds the named settings only, not the rest of the environment', async () => {
    dir = mkdtempSync(join(tmpdir(), 'marvolt-build-'));
    process.env.VITE_NOT_A_SETTING = 'stray-value-5b1f';
    await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: dir } });
    const scripts = readdirSync(join(dir, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(join(dir, 'assets', f), 'utf8'))
      .join('\n');
    expect(scripts).toContain('/fcm/send');
    expect(scripts).not.toContain('stray-value-5b1f');
    expect(scripts).not.toContain('VITE_');
  }, 60_000);
});
