import type Database from 'better-sqlite3';

import { type EmulatorConfig, packageVersion } from './config';
import { coreSchema, dropAllTables, emptyAllTables, openDatabase, schemaHash } from './db/database';
import { FaultList } from './faults';
import { Hub } from './hub';
import type { EmulatorModule } from './module';
import { RequestLog } from './request-log';

/** What the app's browser adapters read to answer "is this app installed" and "which version am I". */
export interface DeviceProfile {
  installedApps: string[];
  appVersion: string;
}

export interface EmulatorContext {
  db: Database.Database;
  config: EmulatorConfig;
  log: RequestLog;
  faults: FaultList;
  /** Mutated in place, so a reference stays current. */
  device: DeviceProfile;
  hub: Hub;
  modules: EmulatorModule[];
  /** The emulator's clock; tests may replace it. */
  now(): Date;
  /** Empty database with every module's seed, empty request log, no faults, default device. */
  reset(): void;
  /** Called at the end of every reset, for state a module keeps outside the database. */
  onReset(hook: () => void): void;
}

export function defaultDevice(): DeviceProfile {
  return { installedApps: [], appVersion: packageVersion() };
}

export function createContext(options: { dbFile: string; config: EmulatorConfig }): EmulatorContext {
  const resetHooks: (() => void)[] = [];
  const ctx: EmulatorContext = {
    db: openDatabase(options.dbFile),
    config: options.config,
    log: new RequestLog(),
    faults: new FaultList(),
    device: defaultDevice(),
    hub: new Hub(),
    modules: [],
    now: () => new Date(),
    reset() {
      ctx.db.transaction(() => {
        const schema = ctx.db.prepare("SELECT value FROM kv WHERE key = 'emulator.schema'").get();
        emptyAllTables(ctx.db);
        if (schema)
          ctx.db.prepare("INSERT INTO kv (key, value) VALUES ('emulator.schema', @value)").run(schema);
        seedAll(ctx);
      })();
      ctx.log.clear();
      ctx.faults.clear();
      Object.assign(ctx.device, defaultDevice());
      for (const hook of resetHooks) hook();
    },
    onReset(hook) {
      resetHooks.push(hook);
    },
  };
  return ctx;
}

function seedAll(ctx: EmulatorContext): void {
  for (const m of ctx.modules) m.seed?.(ctx);
  ctx.db.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES ('emulator.seeded', 'true')").run();
}

/**
 * Creates the tables. A data file written with another schema is dropped and reseeded: it holds demo
 * data only, and an old table would otherwise break the module that changed it.
 */
export function prepareDatabase(ctx: EmulatorContext): void {
  const schemas = [coreSchema, ...ctx.modules.map((m) => m.schema ?? '')];
  const hash = schemaHash(schemas);
  const db = ctx.db;
  db.exec(coreSchema);
  const stored = db.prepare("SELECT value FROM kv WHERE key = 'emulator.schema'").get() as
    { value: string } | undefined;
  if (stored && stored.value !== hash) {
    dropAllTables(db);
    db.exec(coreSchema);
  }
  for (const m of ctx.modules) if (m.schema) db.exec(m.schema);
  db.prepare("INSERT OR REPLACE INTO kv (key, value) VALUES ('emulator.schema', ?)").run(hash);
  const seeded = db.prepare("SELECT 1 FROM kv WHERE key = 'emulator.seeded'").get();
  if (!seeded) db.transaction(() => seedAll(ctx))();
}
