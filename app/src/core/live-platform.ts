import type { Platform } from '../platform/ports';

// The ports the app runs on, handed over at start-up: platform/platform.ts chooses one
// implementation per port and sets them here, a test installs its fakes. Core reads `platform` at
// call time (a live binding), so that it reaches the ports without importing any implementation.

/** A port this build does not provide: every call fails with a clear message. */
export function unavailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get: (_target, property) => () =>
      Promise.reject(new Error(`${name}.${String(property)} is not available here`)),
  });
}

export let platform: Platform = unavailable<Platform>('platform');

export function setPlatform(next: Platform): void {
  platform = next;
}

/** Ports filled in by their own modules as the app grows. */
export function providePort<K extends keyof Platform>(name: K, implementation: Platform[K]): void {
  platform = { ...platform, [name]: implementation };
}
