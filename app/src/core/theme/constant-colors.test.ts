import { readFileSync } from 'node:fs';

import { afterEach, describe, expect, it } from 'vitest';

import {
  ConstantColors,
  DEFAULT_PRIMARY,
  installThemeVariables,
  parseServerColor,
  themeVariables,
} from './constant-colors';

afterEach(() => {
  ConstantColors.setPrimary('#242123');
});

describe('server colour text', () => {
  it.each([
    ['#0E7C66', '#0e7c66'],
    ['#1E88E5', '#1e88e5'],
    [' #1e88e5 ', '#1e88e5'],
    // Eight digits are alpha first, as the server's text is read as 0xFF followed by the digits' value.
    ['#800E7C66', '#0e7c6680'],
    ['#FF0E7C66', '#0e7c66'],
  ])('reads %j as %s', (text, css) => {
    expect(parseServerColor(text)).toBe(css);
  });

  it.each([
    [''],
    ['0E7C66'],
    ['#0E7C6'],
    ['#0E7C666'],
    ['#GG7C66'],
    ['#0E7C66;x'],
    ['red'],
    [null],
    [undefined],
    [0x0e7c66],
  ])('refuses %j', (text) => {
    expect(parseServerColor(text)).toBeNull();
  });

  it('keeps the current primary colour when the text is not a colour', () => {
    expect(ConstantColors.setPrimary('#0E7C66')).toBe(true);
    expect(ConstantColors.setPrimary('not a colour')).toBe(false);
    expect(ConstantColors.primary).toBe('#0e7c66');
  });
});

describe('theme custom properties', () => {
  function fakeRoot() {
    const props = new Map<string, string>();
    return { props, style: { setProperty: (name: string, value: string) => void props.set(name, value) } };
  }

  it('carries a new primary colour to --primary and --primary-rgb until disposed', () => {
    const root = fakeRoot();
    const dispose = installThemeVariables(root);
    expect(root.props.get('--primary')).toBe(DEFAULT_PRIMARY);
    expect(root.props.get('--text-field-boarder-color')).toBe('#c8ced8');

    ConstantColors.setPrimary('#0E7C66');
    expect(root.props.get('--primary')).toBe('#0e7c66');
    expect(root.props.get('--primary-rgb')).toBe('14, 124, 102');

    dispose();
    ConstantColors.setPrimary('#1E88E5');
    expect(root.props.get('--primary')).toBe('#0e7c66');
  });

  it('does nothing without a document', () => {
    expect(() => installThemeVariables()()).not.toThrow();
  });

  it('has stylesheet defaults equal to the palette', () => {
    const css = readFileSync(new URL('./theme.css', import.meta.url), 'utf8');
    const root = /:root\s*\{([^}]*)\}/.exec(css)![1];
    for (const [name, value] of Object.entries(themeVariables(ConstantColors))) {
      expect(root, name).toContain(`${name}: ${value};`);
    }
  });
});
