import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

// Looks through built files for anything shaped like a key or token of the services the app
// talks to. A finding names the file, the kind, where and how long, never the value itself.
// The emulator's stand-in values are plain words, not shaped like real credentials, so a
// development build scans clean too.

export interface Finding {
  file: string;
  kind: string;
  /** Character offset in the file and length of the match. */
  at: number;
  length: number;
}

const PATTERNS: [string, RegExp][] = [
  ['private key', /-----BEGIN (?:RSA |EC |ENCRYPTED )?PRIVATE KEY-----/g],
  ['FCM server key', /\bAAAA[A-Za-z0-9_-]{7}:[A-Za-z0-9_-]{134,}/g],
  ['Twilio auth token (32 hexadecimal characters in quotes)', /["'`][0-9a-fA-F]{32}["'`]/g],
  ['Twilio API key secret', /\bSK[0-9a-fA-F]{32}\b/g],
  ['Basic credentials', /\bBasic [A-Za-z0-9+/]{24,}={0,2}/g],
  ['Google OAuth access token', /\bya29\.[A-Za-z0-9_-]{20,}/g],
  ['Stripe secret key', /\b[sr]k_live_[A-Za-z0-9]{20,}/g],
  ['AWS access key', /\bAKIA[0-9A-Z]{16}\b/g],
  ['service account file', /"private_key_id"\s*:/g],
];

const TEXT_FILES = /\.(js|mjs|cjs|css|html|json|map|txt|xml|svg|webmanifest)$/i;

function filesUnder(dir: string): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...filesUnder(path));
    else if (TEXT_FILES.test(name)) files.push(path);
  }
  return files;
}

/** Findings in the text files under `dir`; `values` are secret texts known to the caller. */
export function scanForSecrets(dir: string, values: string[] = []): Finding[] {
  const findings: Finding[] = [];
  const known = values.filter((v) => v.trim().length >= 8);
  for (const path of filesUnder(dir)) {
    const text = readFileSync(path, 'utf8');
    const file = relative(dir, path);
    for (const [kind, pattern] of PATTERNS)
      for (const m of text.matchAll(pattern)) findings.push({ file, kind, at: m.index, length: m[0].length });
    for (const value of known) {
      const at = text.indexOf(value);
      if (at >= 0) findings.push({ file, kind: 'a secret setting', at, length: value.length });
    }
  }
  return findings;
}

export function describeFinding(f: Finding): string {
  return `${f.file}: ${f.kind} at character ${f.at} (${f.length} characters)`;
}

// npx tsx scripts/scan-secrets.ts <dir>
if (process.argv[1] && import.meta.url === new URL(`file://${process.argv[1]}`).href) {
  const dir = process.argv[2] ?? 'dist';
  const findings = scanForSecrets(dir);
  for (const f of findings) console.error(describeFinding(f));
  console.log(
    findings.length ? `${findings.length} possible secrets in ${dir}` : `No secrets found in ${dir}`,
  );
  process.exit(findings.length ? 1 : 0);
}
