import { action, autorun, computed, makeObservable, observable } from 'mobx';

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

/** WCAG's relative luminance of an opaque "#rrggbb". */
export function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** WCAG's contrast ratio of two opaque colours. */
export function contrast(a: string, b: string): number {
  const [x, y] = [luminance(a), luminance(b)].sort((m, n) => n - m);
  return (x + 0.05) / (y + 0.05);
}

/** The night's raised surfaces (cards, dialogs, sheets, fields); text on them must read. */
export const NIGHT_SURFACE = '#262626';

/**
 * The operator's colour as it is drawn on the night's dark surfaces: the same hue, lightened just
 * enough for small text (4.5:1) on the lightest of them.
 */
export function nightAccent(primary: string): string {
  const rgb = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
  for (let mix = 0; mix <= 1; mix += 0.05) {
    const hex = `#${rgb
      .map((c) =>
        Math.round(c + (255 - c) * mix)
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')}`;
    if (contrast(hex, NIGHT_SURFACE) >= 4.5) return hex;
  }
  return '#ffffff';
}

const DAY = {
  titleTextColor: argbToCss(0xff242123),
  primary2: argbToCss(0xff2f2f2f),
  background: argbToCss(0xfff6f3f3),
  subTitleTextColor: argbToCss(0xff666666),
  hintTextColor: argbToCss(0xff747474),
  textFieldBoarderColor: argbToCss(0xffc8ced8),
  yellow: argbToCss(0xffeaa501),
  yellow1: argbToCss(0xffffc003),
  blue: argbToCss(0xff0873ff),
  chatBottomBar: argbToCss(0xedf5f4f4),
  bubbleFromMe: argbToCss(0xffddfdcf),
  bubbleFromUser: '#ffffff',
  surface: '#ffffff',
  text: '#000000',
};

// By night: dark greys rather than black (less smear on a phone's screen), text a soft white, every
// pair at least 4.5:1; the design's amber and yellow already read on dark.
const NIGHT: typeof DAY = {
  titleTextColor: '#ececec',
  primary2: '#3a3a3a',
  background: '#121212',
  subTitleTextColor: '#b8b8b8',
  hintTextColor: '#a3a3a3',
  textFieldBoarderColor: '#5c636e',
  yellow: DAY.yellow,
  yellow1: DAY.yellow1,
  blue: '#6aaaff',
  chatBottomBar: '#1e1e1eed',
  bubbleFromMe: '#1e3a29',
  bubbleFromUser: '#2c2c2c',
  surface: NIGHT_SURFACE,
  text: '#e8e8e8',
};

class Palette {
  primary = DEFAULT_PRIMARY;
  /** The night theme is on: every colour but the operator's fill takes its night value. */
  night = false;

  constructor() {
    makeObservable(this, {
      primary: observable,
      night: observable,
      setPrimary: action,
      setNight: action,
      accent: computed,
    });
  }

  private get tone(): typeof DAY {
    return this.night ? NIGHT : DAY;
  }

  /** The operator's colour where it is text, an icon or a line: lightened by night. */
  get accent(): string {
    return this.night ? nightAccent(this.primary) : this.primary;
  }
  get titleTextColor(): string {
    return this.tone.titleTextColor;
  }
  get primary2(): string {
    return this.tone.primary2;
  }
  get background(): string {
    return this.tone.background;
  }
  get subTitleTextColor(): string {
    return this.tone.subTitleTextColor;
  }
  get hintTextColor(): string {
    return this.tone.hintTextColor;
  }
  get textFieldBoarderColor(): string {
    return this.tone.textFieldBoarderColor;
  }
  get yellow(): string {
    return this.tone.yellow;
  }
  get yellow1(): string {
    return this.tone.yellow1;
  }
  get blue(): string {
    return this.tone.blue;
  }
  get chatBottomBar(): string {
    return this.tone.chatBottomBar;
  }
  get bubbleFromMe(): string {
    return this.tone.bubbleFromMe;
  }
  get bubbleFromUser(): string {
    return this.tone.bubbleFromUser;
  }
  /** Cards, dialogs, sheets and fields. */
  get surface(): string {
    return this.tone.surface;
  }
  /** Body text on the background and on surfaces. */
  get text(): string {
    return this.tone.text;
  }

  /** Applies the server's colour text; an invalid text keeps the current colour. */
  setPrimary(text: unknown): boolean {
    const color = parseServerColor(text);
    if (color === null) return false;
    this.primary = color;
    return true;
  }

  setNight(night: boolean): void {
    this.night = night;
  }
}

export const ConstantColors = new Palette();

export type PaletteColors = Omit<Palette, 'setPrimary' | 'setNight'>;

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
  'accent',
  'surface',
  'text',
] as const satisfies readonly (keyof PaletteColors)[];

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/**
 * The custom properties for a palette: `--<name in kebab case>` for each colour, plus
 * `--primary-rgb` ("r, g, b") for translucent tints: `rgba(var(--primary-rgb), 0.1)`.
 */
export function themeVariables(colors: PaletteColors): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const name of COLOR_NAMES) vars[`--${kebab(name)}`] = colors[name];
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ');
  vars['--primary-rgb'] = rgb(colors.primary);
  vars['--accent-rgb'] = rgb(colors.accent);
  vars['--text-rgb'] = rgb(colors.text);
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
    // The browser's own parts (scroll bars, form controls, the page behind) follow too.
    target.style.setProperty('color-scheme', ConstantColors.night ? 'dark' : 'light');
    if ('dataset' in target) target.dataset.theme = ConstantColors.night ? 'night' : 'day';
  });
}
