import { action, autorun, makeObservable, observable } from 'mobx';

// The palette, as CSS colour strings. Only `primary` changes at run time (the operator's
// "driverapp_color"); the shell mirrors every colour into a CSS custom property on <html>
// (`--primary`, `--background`, …, see `themeVariables`), so stylesheets follow the change too.

/** An alpha-red-green-blue integer (0xAARRGGBB) as CSS: "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  const a = (v >>> 24) & 0xff;
  const rgb = `#${hex((v >>> 16) & 0xff)}${hex((v >>> 8) & 0xff)}${hex(v & 0xff)}`;
  return a === 0xff ? rgb : `${rgb}${hex(a)}`;
}

/**
 * The server's colour text as CSS, or null when it is not a colour. The server sends "#RRGGBB";
 * its value is read as 0xFFRRGGBB, so eight digits after the "#" are taken as AARRGGBB. Anything
 * else (no "#", other lengths, non-hex digits) would give a transparent or random colour, so it
 * is refused.
 */
export function parseServerColor(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = /^#([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text.trim());
  if (!m) return null;
  const digits = m[1].length === 6 ? `ff${m[1]}` : m[1];
  return argbToCss(parseInt(digits, 16));
}

export const DEFAULT_PRIMARY = argbToCss(0xff242123);

class Palette {
  primary = DEFAULT_PRIMARY;
  readonly titleTextColor = argbToCss(0xff242123);
  readonly primary2 = argbToCss(0xff2f2f2f);
  readonly background = argbToCss(0xfff6f3f3);
  readonly subTitleTextColor = argbToCss(0xff666666);
  readonly hintTextColor = argbToCss(0xff747474);
  readonly textFieldBoarderColor = argbToCss(0xffc8ced8);
  readonly yellow = argbToCss(0xffeaa501);
  readonly yellow1 = argbToCss(0xffffc003);
  readonly blue = argbToCss(0xff0873ff);
  readonly chatBottomBar = argbToCss(0xedf5f4f4);
  readonly bubbleFromMe = argbToCss(0xffddfdcf);
  readonly bubbleFromUser = '#ffffff';

  constructor() {
    makeObservable(this, { primary: observable, setPrimary: action });
  }

  /** Applies the server's colour text; an invalid text keeps the current colour. */
  setPrimary(text: unknown): boolean {
    const color = parseServerColor(text);
    if (color === null) return false;
    this.primary = color;
    return true;
  }
}

export const ConstantColors = new Palette();

export type PaletteColors = Omit<Palette, 'setPrimary'>;

const COLOR_NAMES = [
  'primary',
  'titleTextColor',
  'primary2',
  'background',
  'subTitleTextColor',
  'hintTextColor',
  'textFieldBoarderColor',
  'yellow',
  'yellow1',
  'blue',
  'chatBottomBar',
  'bubbleFromMe',
  'bubbleFromUser',
] as const satisfies readonly (keyof PaletteColors)[];

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The custom properties for a palette: `--<name in kebab case>` for each colour, plus
 * `--primary-rgb` ("r, g, b") for translucent tints: `rgba(var(--primary-rgb), 0.1)`.
 */
export function themeVariables(colors: PaletteColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of COLOR_NAMES) vars[`--${kebab(name)}`] = colors[name];
  const p = colors.primary;
  vars['--primary-rgb'] = [1, 3, 5].map((i) => parseInt(p.slice(i, i + 2), 16)).join(', ');
  return vars;
}

/**
 * Keeps the palette's custom properties on <html> in step with `ConstantColors`. Returns the
 * disposer; does nothing where there is no document (Node tests).
 */
export function installThemeVariables(root?: {
  style: { setProperty(name: string, value: string): void };
}): () => void {
  const target = root ?? (typeof document === 'undefined' ? undefined : document.documentElement);
  if (!target) return () => {};
  return autorun(() => {
    for (const [name, value] of Object.entries(themeVariables(ConstantColors)))
      target.style.setProperty(name, value);
  });
}
