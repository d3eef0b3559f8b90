import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import preact from '@preact/preset-vite';
import { defineConfig, type Plugin } from 'vite';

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

// Country flags ship as files under /flags/ (one per ISO code, loaded only when shown), so that no
// script carries a table of them and nothing is fetched from another host.
function countryFlags(): Plugin {
  const dir = 'node_modules/flag-icons/flags/4x3';
  return {
    name: 'country-flags',
    configureServer(server) {
      server.middlewares.use('/flags', (req, res, next) => {
        const name = (req.url ?? '').replace(/^\//, '').split('?')[0];
        if (!/^[a-z]{2}\.svg$/.test(name) || !existsSync(join(dir, name))) return next();
        res.setHeader('content-type', 'image/svg+xml');
        res.end(readFileSync(join(dir, name)));
      });
    },
    generateBundle() {
      for (const name of readdirSync(dir)) {
        if (/^[a-z]{2}\.svg$/.test(name)) {
          this.emitFile({ type: 'asset', fileName: `flags/${name}`, source: readFileSync(join(dir, name)) });
        }
      }
    },
  };
}

// The app lives in app/; the emulator serves the build from dist/ (or BUILD_DIR, so that
// parallel browser-test runs do not overwrite each other's build).
export default defineConfig({
  root: 'app',
  envDir: '..',
  publicDir: 'public',
  plugins: [preact(), countryFlags()],
  define: {
    __APP_VERSION__: JSON.stringify(
      (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version,
    ),
  },
  build: {
    outDir: process.env.BUILD_DIR ?? '../dist',
    emptyOutDir: true,
    target: 'es2022',
    chunkSizeWarningLimit: 900,
  },
  server: { host: '127.0.0.1' },
});
