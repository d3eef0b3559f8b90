import { createContext, useContext } from 'react';

import type { Entry } from './navigator';

/** The stack entry a component is rendered in; the shell provides it. */
export const EntryContext = createContext<Entry | null>(null);

export function useEntry(): Entry | null {
  return useContext(EntryContext);
}
