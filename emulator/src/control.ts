import type { FastifyInstance } from 'fastify';

import { requestOrigin } from './assets';
import type { EmulatorContext } from './context';
import { ACCOUNT_KEYS, getUser, updateUser, userRecord } from './db/users';
import { parseFault } from './faults';
import { isObject } from './json';

// The /__emulator/ API that tests and the console use to drive the emulator.

/** Joins the seed descriptions of the modules: lists under one key are concatenated, objects merged. */
export function mergeSeedInfo(parts: Record<string, unknown>[]): Record<string, unknown> {
  const merged: Record<string, unknown> = {};
  for (const part of parts) {
    for (const [key, value] of Object.entries(part)) {
      const current = merged[key];
      if (Array.isArray(current) && Array.isArray(value))
        merged[key] = [...(current as unknown[]), ...(value as unknown[])];
      else if (isObject(current) && isObject(value)) merged[key] = { ...current, ...value };
      else merged[key] = value;
    }
  }
  return merged;
}

export function registerControl(app: FastifyInstance, ctx: EmulatorContext): void {
  app.get('/__emulator/health', async () => ({ ok: true }));

  app.post('/__emulator/reset', async () => {
    ctx.reset();
    return { ok: true };
  });

  app.get('/__emulator/requests', async (req) => {
    const { path } = req.query as { path?: unknown };
    return ctx.log.list(typeof path === 'string' ? path : '');
  });

  app.delete('/__emulator/requests', async () => {
    ctx.log.clear();
    return { ok: true };
  });

  app.get('/__emulator/faults', async () => ctx.faults.list());
  app.post('/__emulator/faults', async (req, reply) => {
    const fault = parseFault(req.body);
    if (typeof fault === 'string') return reply.code(400).send({ error: fault });
    ctx.faults.add(fault);
    return { ok: true, fault };
  });
  app.get('/__emulator/faults/held', async () => ({ held: ctx.faults.held }));
  // The phone's connection to the store and push drops (the app connects again by itself).
  app.post('/__emulator/hub/drop', async () => {
    const clients = ctx.hub.clients();
    clients.forEach((client) => client.close());
    return { dropped: clients.length };
  });
  app.delete('/__emulator/faults', async () => {
    ctx.faults.clear();
    return { ok: true };
  });

  app.get('/__emulator/seed', async () => mergeSeedInfo(ctx.modules.map((m) => m.seedInfo?.(ctx) ?? {})));

  app.get('/__emulator/users/:id', async (req, reply) => {
    const row = getUser(ctx, Number((req.params as { id: string }).id));
    if (!row) return reply.code(404).send({ error: 'No such account' });
    return userRecord(row, requestOrigin(req));
  });
  // Changes keys of an account record (and "password"), for a test that needs another state.
  app.post('/__emulator/users/:id', async (req, reply) => {
    const patch = req.body;
    if (!isObject(patch))
      return reply.code(400).send({ error: 'The change is a JSON object of record keys' });
    for (const [key, value] of Object.entries(patch)) {
      if (key === 'id' || !(key === 'password' || (ACCOUNT_KEYS as readonly string[]).includes(key))) {
        return reply.code(400).send({ error: `Not a record key that can change: ${key}` });
      }
      if (value !== null && typeof value !== 'string' && typeof value !== 'number') {
        return reply.code(400).send({ error: `"${key}" must be a text, a number or null` });
      }
    }
    const row = updateUser(ctx, Number((req.params as { id: string }).id), patch);
    if (!row) return reply.code(404).send({ error: 'No such account' });
    return userRecord(row, requestOrigin(req));
  });

  app.get('/__emulator/device', async () => ctx.device);
  app.post('/__emulator/device', async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return reply.code(400).send({ error: 'The device profile is a JSON object' });
    const { installedApps, appVersion } = body;
    if (
      installedApps !== undefined &&
      !(Array.isArray(installedApps) && installedApps.every((a) => typeof a === 'string'))
    ) {
      return reply.code(400).send({ error: '"installedApps" must be a list of package names' });
    }
    if (appVersion !== undefined && (typeof appVersion !== 'string' || appVersion.trim() === '')) {
      return reply.code(400).send({ error: '"appVersion" must be a version text such as 1.0.3' });
    }
    if (installedApps !== undefined) ctx.device.installedApps = [...new Set(installedApps)];
    if (appVersion !== undefined) ctx.device.appVersion = appVersion.trim();
    return ctx.device;
  });
}
