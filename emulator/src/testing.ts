import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { EmulatorConfig } from './config';
import type { EmulatorContext } from './context';
import { buildServer } from './server';

// An emulator on a temporary data file, for the emulator's own tests.

export interface TestEmulator {
  app: FastifyInstance;
  ctx: EmulatorContext;
  dir: string;
  close(): Promise<void>;
}

export const TEST_API_KEY = 'test-api-key';

export async function startTestEmulator(
  options: {
    config?: Partial<EmulatorConfig>;
    appDir?: string;
    /** Adds routes of the test's own before the server starts. */
    extend?: (app: FastifyInstance) => void;
  } = {},
): Promise<TestEmulator> {
  const dir = mkdtempSync(join(tmpdir(), 'marvolt-emulator-'));
  const { app, ctx } = await buildServer({
    dbFile: join(dir, 'emulator.db'),
    appDir: options.appDir,
    config: { apiKey: TEST_API_KEY, fcmServerKey: '', ...options.config },
  });
  options.extend?.(app);
  await app.ready();
  return {
    app,
    ctx,
    dir,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
