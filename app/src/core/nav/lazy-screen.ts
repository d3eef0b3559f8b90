import { type ComponentType, lazy } from 'react';

/**
 * A screen that loads its module on first render; the shell shows a loader meanwhile. The
 * component is created once, so navigation and tests can compare entries with it.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function lazyScreen<P = any>(
  load: () => Promise<Record<string, unknown>>,
  name: string,
): ComponentType<P> {
  return lazy(async () => ({
    default: (await load())[name] as ComponentType<P>,
  }));
}
