import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlib, gzip as gzipCallback } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzip = promisify(gzipCallback);

import preact from '@preact/preset-vite';
import { defineConfig, loadEnv, type Plugin } from 'vite';

import { firstScreenPreload } from './scripts/first-screen-preload.ts';
import { contentSecurityPolicy } from './scripts/release-settings.ts';

// A fresh clone has no .env: the example's values (all aimed at the emulator) then stand in.
// Variables already in the environment win, as Vite itself does. Never for a release, whose
// settings are the operator's own (.env.release).
function loadExampleEnv(): void {
  if (existsSync('.env') || !existsSync('.env.example')) return;
  for (const line of readFileSync('.env.example', 'utf8').split('\n')) {
    const m = /^\s*(VITE_[A-Z0-9_]+)=(.*)$/.exec(line);
    if (m && process.env[m[1]] === undefined) process.env[m[1]] = m[2].trim();
  }
}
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

// Brotli and gzip copies of every text file of the build, made once here so that the server only
// picks one by the request's Accept-Encoding (a weak network pays for every byte at each start).
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      const files: string[] = [];
      const walk = (dir: string) => {
        for (const name of readdirSync(dir)) {
          const file = join(dir, name);
          if (statSync(file).isDirectory()) walk(file);
          else if (/\.(js|css|html|svg|json|webmanifest)$/.test(name) && statSync(file).size > 512)
            files.push(file);
        }
      };
      if (existsSync(outDir)) walk(outDir);
      // zlib's asynchronous calls run on the thread pool: the files compress side by side.
      await Promise.all(
        files.map(async (file) => {
          const data = readFileSync(file);
          const [br, gz] = await Promise.all([
            brotli(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11 } }),
            gzip(data, { level: 9 }),
          ]);
          writeFileSync(`${file}.br`, br);
          writeFileSync(`${file}.gz`, gz);
        }),
      );
    },
  };
}

// The release's policy, from the addresses it is built with (scripts/release-settings.ts). It runs
// after the other page transforms, so that an inline script they add is allowed by its hash only.
function releasePolicy(env: Record<string, string>): Plugin {
  return {
    name: 'release-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const hashes = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
          (m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`,
        );
        return html.replace(
          '<meta charset="UTF-8" />',
          `<meta charset="UTF-8" />\n    <meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, hashes)}" />`,
        );
      },
    },
  };
}

// The app lives in app/; the emulator serves the build from dist/ (or BUILD_DIR, so that
// parallel browser-test runs do not overwrite each other's build).
export default defineConfig(({ mode }) => {
  const release = mode === 'release';
  if (!release) loadExampleEnv();
  return {
    root: 'app',
    envDir: '..',
    publicDir: 'public',
    plugins: [
      preact(),
      countryFlags(),
      firstScreenPreload(),
      precompress(),
      release ? releasePolicy(loadEnv(mode, '.', 'VITE_')) : null,
    ],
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
      // The size check follows the static import graph of each first screen through the manifest.
      manifest: true,
      // Every WebView the app supports knows modulepreload.
      modulePreload: { polyfill: false },
    },
    server: { host: '127.0.0.1' },
  };
});
