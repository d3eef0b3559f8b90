import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

import { loadEnv } from 'vite';

import { releaseProblems, SECRET_SETTINGS } from './release-settings';
import { describeFinding, scanForSecrets } from './scan-secrets';

// npm run build:release: the build that ships in the Android package. It takes its settings from
// .env.release (or .env, or the environment; never the emulator's example file), refuses secret
// settings and addresses that only the emulator answers, builds with the Content-Security-Policy
// of the configured addresses, and scans what it built.

const root = resolve(import.meta.dirname, '..');
const env = loadEnv('release', root, 'VITE_');
const problems = releaseProblems(env);
if (problems.length) {
  console.error('The release build stops:');
  for (const p of problems) console.error(`- ${p}`);
  process.exit(1);
}

const outDir = resolve(root, 'app', process.env.BUILD_DIR ?? '../dist');
const build = spawnSync('npx', ['vite', 'build', '--mode', 'release', '--logLevel', 'warn'], {
  cwd: root,
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const secrets = Object.keys(SECRET_SETTINGS).map((name) => env[name] ?? '');
const findings = scanForSecrets(outDir, secrets);
for (const f of findings) console.error(describeFinding(f));
if (findings.length) {
  console.error(`The release build holds ${findings.length} possible secrets (above).`);
  process.exit(1);
}
console.log(`Release build in ${outDir}: no secret found.`);
