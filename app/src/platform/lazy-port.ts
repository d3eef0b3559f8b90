import { CodeUnavailable, type Unsubscribe } from './ports';

// A port whose implementation is a chunk of its own, loaded on the first call, so that the first
// screen carries only its name. Calls wait for the load; listeners given before it are attached
// once it is there (and not at all when removed first). A load that failed is tried again; the
// calls waiting for it fail with CodeUnavailable.

type Listener = (...args: never[]) => void;

export function lazyPort<T extends object>(
  load: () => Promise<T>,
  members: { calls: readonly (keyof T)[]; streams?: readonly (keyof T)[] },
): T {
  let loaded: Promise<T> | null = null;
  const get = () =>
    (loaded ??= load().catch((error: unknown) => {
      loaded = null;
      throw new CodeUnavailable(error);
    }));
  const port: Record<string, unknown> = {};
  for (const name of members.calls) {
    port[name as string] = async (...args: unknown[]) => {
      const target = (await get()) as Record<string, (...a: unknown[]) => unknown>;
      return target[name as string](...args);
    };
  }
  for (const name of members.streams ?? []) {
    port[name as string] = (listener: Listener): Unsubscribe => {
      let stop: Unsubscribe | null = null;
      let removed = false;
      void get().then(
        (target) => {
          const subscribe = (target as Record<string, (l: Listener) => Unsubscribe>)[name as string];
          if (!removed) stop = subscribe.call(target, listener);
        },
        () => {
          // Nothing arrives on a stream whose code could not be loaded.
        },
      );
      return () => {
        removed = true;
        stop?.();
      };
    };
  }
  return port as T;
}
