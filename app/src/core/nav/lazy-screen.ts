import { type ComponentType, lazy } from 'react';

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
  return lazy(async () => ({ default: (await load())[key] })) as unknown as M[K];
}
