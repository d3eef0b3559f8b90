import { type ComponentType, lazy } from 'react';

const loads = new WeakMap<object, Promise<void>>();

/**
 * A screen that loads its module on first render; the shell shows a loader meanwhile. The
 * component is created once, so navigation and tests can compare entries with it. `key` names
 * the module's export, so the screen's props are the ones its own module declares: a renamed
 * export or a wrong argument fails the build.
 */
export function lazyScreen<
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  M extends { [name in K]: ComponentType<any> },
  K extends keyof M & string,
>(load: () => Promise<M>, key: K): M[K] {
  let loaded: () => void = () => {};
  const done = new Promise<void>((resolve) => (loaded = resolve));
  const component = lazy(async () => {
    try {
      return { default: (await load())[key] };
    } finally {
      loaded();
    }
  });
  loads.set(component, done);
  return component as unknown as M[K];
}

/**
 * Resolves once the screen's module has loaded (or failed to) and the frame after it has been
 * painted; at once for a screen that is not loaded on demand.
 */
export function screenDrawn(component: object): Promise<void> {
  const loaded = loads.get(component) ?? Promise.resolve();
  return loaded.then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestAnimationFrame !== 'function') resolve();
        else requestAnimationFrame(() => setTimeout(resolve));
      }),
  );
}
