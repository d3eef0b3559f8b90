// Answers injected for the next requests to a path: a status and body, a delay, or a dropped connection.

export interface Fault {
  path: string;
  /** Only requests with this method; any when absent. */
  method?: string;
  status?: number;
  /** A text is sent as it stands (HTML when it starts with "<"), anything else as JSON. */
  body?: unknown;
  /** Headers of the answer (Retry-After, say). */
  headers?: Record<string, string>;
  delayMs: number;
  drop: boolean;
  /** Requests still to be hit. */
  times: number;
}

export type FaultInput = Record<string, unknown>;

function isInt(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value);
}

/** Checks a fault as posted to the control API; a text names the first problem. */
export function parseFault(input: unknown): Fault | string {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) return 'A fault is a JSON object';
  const f = input as FaultInput;
  if (typeof f.path !== 'string' || !f.path.startsWith('/')) return '"path" must be a path starting with "/"';
  if (f.method !== undefined && typeof f.method !== 'string') return '"method" must be a text';
  if (f.status !== undefined && !(isInt(f.status) && f.status >= 100 && f.status <= 599)) {
    return '"status" must be an HTTP status code';
  }
  if (f.delayMs !== undefined && !(isInt(f.delayMs) && f.delayMs >= 0 && f.delayMs <= 600_000)) {
    return '"delayMs" must be a whole number of milliseconds (at most 600000)';
  }
  if (f.times !== undefined && !(isInt(f.times) && f.times >= 1))
    return '"times" must be a whole number from 1';
  if (f.drop !== undefined && typeof f.drop !== 'boolean') return '"drop" must be true or false';
  if (f.headers !== undefined) {
    const ok =
      typeof f.headers === 'object' &&
      f.headers !== null &&
      !Array.isArray(f.headers) &&
      Object.entries(f.headers).every(
        ([name, value]) =>
          /^[A-Za-z0-9-]{1,64}$/.test(name) && typeof value === 'string' && !/[\r\n]/.test(value),
      );
    if (!ok) return '"headers" must map header names to texts';
  }
  const fault: Fault = {
    path: f.path.split('?')[0],
    status: f.status,
    body: f.body,
    delayMs: f.delayMs ?? 0,
    drop: f.drop === true,
    times: f.times ?? 1,
  };
  if (f.method) fault.method = f.method.toUpperCase();
  if (f.headers) fault.headers = { ...(f.headers as Record<string, string>) };
  if (!fault.drop && fault.status === undefined && fault.body === undefined && fault.delayMs === 0) {
    return 'A fault needs "status", "body", "delayMs" or "drop"';
  }
  return fault;
}

/** A fault path ending in "*" stands for every path it begins (the network down for a whole API). */
function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class FaultList {
  private faults: Fault[] = [];
  private holding = 0;

  /** Requests (and store writes) a fault's delay holds now: a test waits for a late one to land. */
  get held(): number {
    return this.holding;
  }

  /** Waits out a fault's delay, counted as held meanwhile. */
  async hold(ms: number): Promise<void> {
    this.holding += 1;
    try {
      await new Promise((resolve) => setTimeout(resolve, ms));
    } finally {
      this.holding -= 1;
    }
  }

  add(fault: Fault): void {
    this.faults.push(fault);
  }

  /** Takes one hit of the first fault matching the request, oldest first. */
  take(method: string, path: string): Fault | undefined {
    const i = this.faults.findIndex((f) => matches(f.path, path) && (!f.method || f.method === method));
    if (i < 0) return undefined;
    const fault = this.faults[i];
    fault.times -= 1;
    if (fault.times <= 0) this.faults.splice(i, 1);
    return { ...fault };
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
