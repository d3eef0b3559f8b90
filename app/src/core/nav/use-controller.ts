import { useContext, useEffect, useState } from 'react';

import { ControllerOwnerContext, useEntry } from './entry-context';
import { nav } from './navigator';
import { type ControllerType, registry } from './registry';

/**
 * The screen's controller: the registered instance of that type, or a new one owned by this
 * screen's page scope or entry (its onInit runs then). `args` reach the constructor only when it is created.
 */
export function useController<T extends object>(type: ControllerType<T>, args?: unknown): T {
  const entry = useEntry();
  const scope = useContext(ControllerOwnerContext);
  const [controller] = useState(() => registry.put(type, { owner: scope ?? entry, args }));
  return controller;
}

/** Lets a screen handle the back step itself while it is on top (answer true when handled). */
export function useBackHandler(handler: () => boolean): void {
  const entry = useEntry();
  useEffect(() => {
    if (!entry) return;
    nav.setBackHandler(entry, handler);
    return () => nav.setBackHandler(entry, null);
  }, [entry, handler]);
}
