// What every console panel may use in the page: calls to the /__emulator/ API, escaping for
// markup, a toast, polling, and a hook for the header's reset button.

/** An answer of the control API: its data, or an error. */
export type Answer = Record<string, unknown> & { error?: string };

export interface Emu {
  get<T>(path: string): Promise<T>;
  post(path: string, body: unknown): Promise<Answer>;
  del(path: string): Promise<unknown>;
  esc(value: unknown): string;
  toast(text: string): void;
  /** Polls while the page is visible; a failed call waits for the next round. */
  every(ms: number, fn: () => unknown): void;
  /** Runs after the demo data was restored from the header's button. */
  onReset(fn: () => unknown): void;
}

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** The page's element with this id; a panel's markup and its code are kept in step, so one missing is a fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`The console has no element #${id}`);
  return element as T;
}

/** The element an event happened on, when it is one. */
export function targetOf(event: Event): Element | null {
  return event.target instanceof Element ? event.target : null;
}

/** The helpers, and what the header's reset button calls once the demo data is back. */
export function createEmu(): { emu: Emu; afterReset(): void } {
  let toastTimer: ReturnType<typeof setTimeout> | undefined;
  const resets: (() => unknown)[] = [];
  const emu: Emu = {
    async get<T>(path: string): Promise<T> {
      const r = await fetch(path);
      return (await r.json()) as T;
    },
    async post(path, body) {
      const r = await fetch(path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return r.json().then(
        (answer: Answer) => answer,
        (): Answer => ({ error: 'HTTP ' + r.status }),
      );
    },
    async del(path) {
      const r = await fetch(path, { method: 'DELETE' });
      return (r.json() as Promise<Answer>).catch((): Answer => ({}));
    },
    esc(value) {
      const text = typeof value === 'string' ? value : value == null ? '' : JSON.stringify(value);
      return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
    },
    toast(text) {
      const t = byId('toast');
      t.textContent = text;
      t.classList.add('show');
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => t.classList.remove('show'), 2500);
    },
    every(ms, fn) {
      const run = () => {
        if (!document.hidden)
          Promise.resolve()
            .then(fn)
            .catch(() => {});
      };
      run();
      setInterval(run, ms);
    },
    onReset(fn) {
      resets.push(fn);
    },
  };
  return { emu, afterReset: () => resets.forEach((fn) => void fn()) };
}
