import { afterEach, describe, expect, it, vi } from 'vitest';

import { Responsive } from './responsive';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('responsive sizes', () => {
  it('uses a phone-sized screen where there is no window', () => {
    expect(Responsive.width(50)).toBe(180);
    expect(Responsive.height(10)).toBe(78);
  });

  it('takes the window on a phone and the 480 pixel column on a wide screen', () => {
    vi.stubGlobal('window', { innerWidth: 400, innerHeight: 800 });
    expect(Responsive.width(100)).toBe(400);
    vi.stubGlobal('window', { innerWidth: 1600, innerHeight: 900 });
    expect(Responsive.width(50)).toBe(240);
    expect(Responsive.height(100)).toBe(900);
  });
});
