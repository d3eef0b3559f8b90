import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

// The emulator reads the same VITE_* settings as the app, so that both agree on the keys without a
// second file to keep in step: .env when present, else .env.example; the process environment wins.

export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export interface EmulatorConfig {
  /** Value the "apikey" header must carry. */
  apiKey: string;
  /** FCM legacy server key; /fcm/send requires "Authorization: key=" followed by it. */
  fcmServerKey: string;
  twilioAccountId: string;
  twilioAuthToken: string;
  twilioVerifyServiceId: string;
  demoVerificationCode: string;
  /** Every VITE_* setting, for modules that need one not named above. */
  env: Record<string, string>;
}

export function parseEnvFile(text: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const line of text.split(/\r?\n/)) {
    const m = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!m) continue;
    let value = m[2];
    const quoted = /^(['"])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    values[m[1]] = value;
  }
  return values;
}

export function loadConfig(root = repoRoot, environment: NodeJS.ProcessEnv = process.env): EmulatorConfig {
  const file = [resolve(root, '.env'), resolve(root, '.env.example')].find((f) => existsSync(f));
  const fromFile = file ? parseEnvFile(readFileSync(file, 'utf8')) : {};
  const env: Record<string, string> = {};
  for (const [key, value] of Object.entries(fromFile)) if (key.startsWith('VITE_')) env[key] = value;
  for (const [key, value] of Object.entries(environment)) {
    if (key.startsWith('VITE_') && value !== undefined) env[key] = value;
  }
  const get = (key: string) => (env[key] ?? '').trim();
  return {
    apiKey: get('VITE_API_KEY'),
    fcmServerKey: get('VITE_FCM_SERVER_KEY'),
    twilioAccountId: get('VITE_TWILIO_ACCOUNT_ID'),
    twilioAuthToken: get('VITE_TWILIO_AUTH_TOKEN'),
    twilioVerifyServiceId: get('VITE_TWILIO_VERIFY_SERVICE_ID'),
    demoVerificationCode: get('VITE_DEMO_VERIFICATION_CODE'),
    env,
  };
}

export function packageVersion(root = repoRoot): string {
  try {
    const { version } = JSON.parse(readFileSync(resolve(root, 'package.json'), 'utf8')) as {
      version?: unknown;
    };
    return typeof version === 'string' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}
