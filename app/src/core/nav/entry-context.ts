import { createContext, useContext } from 'react';

import type { Entry } from './navigator';
import type { ControllerOwner } from './registry';

/** The stack entry a component is rendered in; the shell provides it. */
export const EntryContext = createContext<Entry | null>(null);

export function useEntry(): Entry | null {
  return useContext(EntryContext);
}

/** The owner of the controllers a screen registers first, when it is not the entry itself. */
export const ControllerOwnerContext = createContext<ControllerOwner | null>(null);
