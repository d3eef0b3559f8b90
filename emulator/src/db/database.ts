import { createHash } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

import Database from 'better-sqlite3';

// Tables every area shares. Module tables come from each module's `schema`.
export const coreSchema = `
CREATE TABLE IF NOT EXISTS kv (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT,
  email TEXT,
  password TEXT,
  accesstoken TEXT,
  data TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS users_phone ON users (phone);
CREATE INDEX IF NOT EXISTS users_email ON users (email COLLATE NOCASE);
CREATE UNIQUE INDEX IF NOT EXISTS users_accesstoken ON users (accesstoken);
`;

export function openDatabase(file: string): Database.Database {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  return db;
}

export function schemaHash(parts: string[]): string {
  return createHash('sha256').update(parts.join('\n-- next\n')).digest('hex');
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function tableNames(db: Database.Database): string[] {
  const rows = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .all() as { name: string }[];
  return rows.map((r) => r.name);
}

/** Empties every table (names come from sqlite_master, i.e. our own schema). */
export function emptyAllTables(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  try {
    for (const name of tableNames(db)) db.exec(`DELETE FROM ${quoteName(name)}`);
    const hasSequence = db.prepare("SELECT 1 FROM sqlite_master WHERE name = 'sqlite_sequence'").get();
    if (hasSequence) db.exec('DELETE FROM sqlite_sequence');
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** Drops every table; used when the schema changed since the data file was written. */
export function dropAllTables(db: Database.Database): void {
  db.pragma('foreign_keys = OFF');
  try {
    for (const name of tableNames(db)) db.exec(`DROP TABLE IF EXISTS ${quoteName(name)}`);
  } finally {
    db.pragma('foreign_keys = ON');
  }
}

/** "YYYY-MM-DD HH:MM:SS" in UTC, the backend's timestamp form. */
export function sqlTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}
