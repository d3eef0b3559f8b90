import { resolve } from 'node:path';

import { repoRoot } from './config';
import { buildServer, type ConnectMiddleware } from './server';

// `tsx emulator/src/main.ts` serves the built app (dist/) and every emulated service; with --dev,
// Vite serves the app from source with live reload instead (its reload socket uses Vite's own port).

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT || 8080);
const dbFile = resolve(process.env.DB_FILE || resolve(repoRoot, '.data/emulator.db'));
const appDir = resolve(process.env.APP_DIR || resolve(repoRoot, 'dist'));
const dev = process.argv.includes('--dev');

async function start(): Promise<void> {
  let vite: { middlewares: ConnectMiddleware; close(): Promise<void> } | undefined;
  if (dev) {
    const { createServer } = await import('vite');
    vite = await createServer({
      root: resolve(repoRoot, 'app'),
      configFile: resolve(repoRoot, 'vite.config.ts'),
      server: { middlewareMode: true },
      appType: 'spa',
    });
  }
  const { app } = await buildServer({ dbFile, appDir, vite: vite?.middlewares });
  if (vite) app.addHook('onClose', () => vite.close());
  const address = await app.listen({ host, port });
  console.log(
    `Marvolt emulator at ${address}  (app: ${dev ? 'Vite dev server' : appDir}; console: ${address}/console)`,
  );
  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((err: unknown) => {
  console.error('The emulator could not start:', err instanceof Error ? err.message : err);
  process.exit(1);
});
