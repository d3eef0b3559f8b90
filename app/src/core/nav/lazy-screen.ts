import { type ComponentType, createElement, lazy, useState } from 'react';

const loads = new WeakMap<object, Promise<void>>();
const preloads = new WeakMap<object, () => void>();

/**
 * A screen that loads its module on first render; the shell shows a loader meanwhile. The
 * component is created once, so navigation and tests can compare entries with it. `key` names
 * the module's export, so the screen's props are the ones its own module declares: a renamed
 * export or a wrong argument fails the build. A screen whose module has loaded (`preloadScreen`)
 * draws in the frame it is opened in, without a round through the loader.
 */
export function lazyScreen<
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  M extends { [name in K]: ComponentType<any> },
  K extends keyof M & string,
>(load: () => Promise<M>, key: K): M[K] {
  let loaded: () => void = () => {};
  const done = new Promise<void>((resolve) => (loaded = resolve));
  let module: Promise<M[K]> | null = null;
  let ready: M[K] | null = null;
  const loadOnce = () =>
    (module ??= load()
      .then((m) => (ready = m[key]))
      .finally(loaded));
  const component = lazy(async () => ({ default: await loadOnce() }));
  // Each instance keeps the way it began: switching would mount the screen a second time.
  function Screen(props: object) {
    const [direct] = useState(() => ready);
    return createElement(direct ?? component, props);
  }
  loads.set(Screen, done);
  preloads.set(Screen, () => void loadOnce().catch(() => {}));
  return Screen as unknown as M[K];
}

/** Loads a lazy screen's module ahead, so that it opens at once; nothing for another component. */
export function preloadScreen(component: object): void {
  preloads.get(component)?.();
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
