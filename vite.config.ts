import { existsSync, readFileSync } from 'node:fs';

import preact from '@preact/preset-vite';
import { defineConfig } from 'vite';

// A fresh clone has no .env: the example's values (all aimed at the emulator) then stand in.
// Variables already in the environment win, as Vite itself does.
function loadExampleEnv(): void {
  if (existsSync('.env') || !existsSync('.env.example')) return;
  for (const line of readFileSync('.env.example', 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2].trim();
  }
}
loadExampleEnv();

// The app lives in app/; the emulator serves the build from dist/ (or BUILD_DIR, so that
// parallel browser-test runs do not overwrite each other's build).
export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: 'public',
  plugins: [preact()],
  define: { __APP_VERSION__: JSON.stringify(JSON.parse(readFileSync('package.json', 'utf8')).version) },
  build: {
    outDir: process.env.BUILD_DIR ?? '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1' },
});
