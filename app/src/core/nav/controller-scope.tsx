import { type ReactNode, useLayoutEffect, useState } from 'react';

import { ControllerOwnerContext } from './entry-context';
import { type ControllerOwner, registry } from './registry';

/**
 * A page inside a stack entry (a dashboard page) that owns the controllers its screens register
 * first, the way an entry does: they are closed when the page is taken down, and only then. A
 * second dashboard that shares the ride list's controller therefore cannot close it for the first.
 */
export function ControllerScope({ name, children }: { name: string; children: ReactNode }) {
  const [owner] = useState<ControllerOwner>(() => ({ scope: name }));
  // A layout effect: its clean-up is in place as soon as the page is, whatever the effect timing.
  useLayoutEffect(() => () => registry.closeOwnedBy(owner), [owner]);
  return <ControllerOwnerContext.Provider value={owner}>{children}</ControllerOwnerContext.Provider>;
}
