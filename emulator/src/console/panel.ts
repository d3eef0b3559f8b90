import type { Emu } from './emu';

// One section of the console. A panel is a file under panels/ that default-exports
// definePanel({...}) and one line in panels.ts, which sets the order of the page.

export interface ConsolePanel {
  /** The section's id, its address in the page's navigation (#id). */
  id: string;
  /** The section's heading. */
  title: string;
  /** The navigation link's text, when shorter than the heading. */
  navTitle?: string;
  /** Markup of the section body; it may use the page's classes (.row, .muted, .grid, pre, table). */
  html: string;
  /** Runs in the page once the markup is in place. */
  start(emu: Emu): void;
}

export function definePanel(panel: ConsolePanel): ConsolePanel {
  return panel;
}
