import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';

import type { EmulatorConfig } from './config';
import type { EmulatorContext } from './context';
import { rawText } from './hub';
import { buildServer } from './server';

// An emulator on a temporary data file, for the emulator's own tests: one per test file, reset
// between tests.

export const TEST_API_KEY = 'test-api-key';

/** A fake app on the hub's WebSocket that collects what the emulator sends it. */
export class AppSocket {
  received: Record<string, unknown>[] = [];
  private waiters: (() => void)[] = [];

  /** The Firebase ID token this app sends with each message, as the app's document store does. */
  constructor(
    readonly ws: WebSocket,
    readonly idToken?: string,
  ) {
    ws.on('message', (raw) => {
      const text = rawText(raw);
      let message: Record<string, unknown>;
      try {
        message = JSON.parse(text) as Record<string, unknown>;
      } catch {
        // A fault's unreadable frame, kept as it came.
        message = { type: 'unreadable', text };
      }
      this.received.push(message);
      this.waiters.splice(0).forEach((w) => w());
    });
  }

  /** The next message of `type` (and `id`, when given) not taken yet. */
  async next(type: string, id?: string): Promise<Record<string, unknown>> {
    for (;;) {
      const i = this.received.findIndex((m) => m.type === type && (id === undefined || m.id === id));
      if (i >= 0) return this.received.splice(i, 1)[0];
      await new Promise<void>((resolve) => this.waiters.push(resolve));
    }
  }

  send(message: object) {
    this.ws.send(
      JSON.stringify(this.idToken === undefined ? message : { idToken: this.idToken, ...message }),
    );
  }
}

export interface TestEmulator {
  app: FastifyInstance;
  ctx: EmulatorContext;
  dir: string;
  /** A fake app connected to the hub, sending `idToken` with its messages; closed at the next reset. */
  connect(idToken?: string): Promise<AppSocket>;
  /** Closes the fake apps, restores the settings and the clock, and POSTs /__emulator/reset. */
  reset(): Promise<void>;
  close(): Promise<void>;
}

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
  const config = { ...ctx.config };
  // Kept to be put back after a test replaced the clock, never called on its own.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const now = ctx.now;
  const sockets: WebSocket[] = [];
  const closeSockets = () => sockets.splice(0).forEach((s) => s.terminate());
  return {
    app,
    ctx,
    dir,
    async connect(idToken?: string) {
      const ws = await app.injectWS('/__emulator/ws');
      sockets.push(ws);
      return new AppSocket(ws, idToken);
    },
    async reset() {
      closeSockets();
      Object.assign(ctx.config, config);
      ctx.now = now;
      const answer = await app.inject({ method: 'POST', url: '/__emulator/reset' });
      if (answer.statusCode !== 200) throw new Error(`The emulator did not reset: ${answer.body}`);
    },
    async close() {
      closeSockets();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
