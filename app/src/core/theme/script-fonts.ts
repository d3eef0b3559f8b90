// Hindi, Chinese and Japanese need fonts beyond Poppins's Latin faces (a machine may have none of
// its own: a fresh Debian has DejaVu and Liberation only). Their style sheets stay out of the first
// screen: each loads once its language is chosen or the language list names it, and inside, each
// file of the font comes only for characters shown (unicode-range).

const SHEETS: Record<string, () => Promise<unknown>> = {
  hi: () => import('./fonts/poppins-devanagari.css'),
  zh: () => import('./fonts/noto-sans-sc.css'),
  ja: () => import('./fonts/noto-sans-jp.css'),
};
const loaded = new Set<string>();

export function loadScriptFonts(code: string): void {
  const load = SHEETS[code];
  if (!load || loaded.has(code)) return;
  loaded.add(code);
  // Missed while offline: the next choice of the language tries again.
  load().catch(() => loaded.delete(code));
}

/** Every language with a sheet of its own: the language list shows each one's name. */
export function loadAllScriptFonts(): void {
  Object.keys(SHEETS).forEach(loadScriptFonts);
}
