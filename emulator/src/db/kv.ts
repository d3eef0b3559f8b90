import type { EmulatorContext } from '../context';

// Small settings (operator settings, language list, flags) as JSON values under a key.

export function kvGet<T>(ctx: EmulatorContext, key: string): T | undefined {
  const row = ctx.db.prepare('SELECT value FROM kv WHERE key = ?').get(key) as { value: string } | undefined;
  return row ? (JSON.parse(row.value) as T) : undefined;
}

export function kvSet(ctx: EmulatorContext, key: string, value: unknown): void {
  ctx.db
    .prepare(
      'INSERT INTO kv (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    )
    .run(key, JSON.stringify(value));
}

export function kvDelete(ctx: EmulatorContext, key: string): void {
  ctx.db.prepare('DELETE FROM kv WHERE key = ?').run(key);
}
