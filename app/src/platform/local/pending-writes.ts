import type { DocData, StoreError } from '../ports';
import { documentPath } from './local-query';

// The writes of this device that the emulator has not confirmed yet. They are kept on the device,
// as Firestore's persistent cache keeps its pending writes: a reload finds them again, shows them
// to the watches and sends them at the next connection, in the order they were made. Sending one
// again is harmless, since a write replaces (or deletes) the whole document. The ID token a write
// was made with is not kept: a write found after a reload goes out with the current one.

export interface PendingWrite {
  id: string;
  path: string;
  /** Wire form; null: a delete. */
  data: DocData | null;
  sent: boolean;
  /** The ID token of the driver who wrote it: it goes out with that, even after a sign-out. */
  token: Promise<string | null> | undefined;
  settle: { resolve: () => void; reject: (error: StoreError) => void } | null;
  /** The wait before it is sent again after a passing failure (not kept across a reload). */
  retryMs?: number;
}

export type StoredWrite = Pick<PendingWrite, 'id' | 'path' | 'data'>;

/** Where the pending writes are kept between runs. */
export interface WriteLog {
  load(): StoredWrite[];
  save(writes: StoredWrite[]): void;
}

export function memoryWriteLog(): WriteLog & { saved: StoredWrite[] } {
  const log = {
    saved: [] as StoredWrite[],
    load: () => structuredClone(log.saved),
    save: (writes: StoredWrite[]) => (log.saved = structuredClone(writes)),
  };
  return log;
}

function isStoredWrite(value: unknown): value is StoredWrite {
  if (typeof value !== 'object' || value === null) return false;
  const { id, path, data } = value as Record<string, unknown>;
  if (typeof id !== 'string' || typeof path !== 'string') return false;
  if (data !== null && (typeof data !== 'object' || Array.isArray(data))) return false;
  try {
    documentPath(path);
    return true;
  } catch {
    return false;
  }
}

/** The log in the page's localStorage; where it cannot be written, the writes live in memory only. */
export function localStorageWriteLog(key = 'marvolt-docs.pendingWrites'): WriteLog {
  return {
    load() {
      try {
        const parsed: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
        return Array.isArray(parsed) ? parsed.filter(isStoredWrite) : [];
      } catch {
        return [];
      }
    },
    save(writes) {
      try {
        if (writes.length === 0) localStorage.removeItem(key);
        else localStorage.setItem(key, JSON.stringify(writes));
      } catch (error) {
        console.warn('The pending writes could not be kept on the device', error);
      }
    },
  };
}

export class PendingWrites {
  private list: PendingWrite[];
  private waiters: { path: string; resolve: (stored: boolean) => void }[] = [];
  /**
   * The paths whose last write in this run left the emulator without the document (refused, or a
   * delete). A held one is what `synced` assumes of a path it knows nothing of, so it is not kept:
   * a shift writes a few documents a ride, and remembering each would grow with the shift.
   */
  private notHeld = new Set<string>();

  constructor(private readonly log: WriteLog) {
    this.list = log.load().map((w) => ({ ...w, sent: false, token: undefined, settle: null }));
  }

  get all(): readonly PendingWrite[] {
    return this.list;
  }

  /** Adds a write; made offline, it replaces the unsent writes to its document (the last counts). */
  add(entry: PendingWrite, offline: boolean): void {
    if (offline) this.list = this.list.filter((w) => w.sent || w.path !== entry.path);
    this.list.push(entry);
    this.save();
  }

  /** Takes out the write the emulator answered, stored or refused. */
  settle(id: string, stored: boolean): PendingWrite | undefined {
    const index = this.list.findIndex((w) => w.id === id);
    if (index < 0) return undefined;
    const [entry] = this.list.splice(index, 1);
    this.save();
    if (stored && entry.data !== null) this.notHeld.delete(entry.path);
    else this.notHeld.add(entry.path);
    if (!this.list.some((w) => w.path === entry.path)) {
      const outcome = !this.notHeld.has(entry.path);
      this.waiters = this.waiters.filter((waiter) => {
        if (waiter.path !== entry.path) return true;
        waiter.resolve(outcome);
        return false;
      });
    }
    return entry;
  }

  /**
   * Resolves once no write to `path` waits for the emulator: true when it then holds the document.
   * With nothing pending and nothing heard of in this run, it is taken as held.
   */
  synced(path: string): Promise<boolean> {
    if (!this.list.some((w) => w.path === path)) return Promise.resolve(!this.notHeld.has(path));
    return new Promise((resolve) => this.waiters.push({ path, resolve }));
  }

  /** How many paths it remembers of settled writes (tests: it must not grow with held writes). */
  get remembered(): number {
    return this.notHeld.size;
  }

  private save(): void {
    this.log.save(this.list.map(({ id, path, data }) => ({ id, path, data })));
  }
}
