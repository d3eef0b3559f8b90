import { describe, expect, it } from 'vitest';

import { dashCount } from './my-separator';

describe('dashed separator', () => {
  it.each([
    [59, 2],
    [60, 3],
    [19, 0],
    [20, 1],
    [0, 0],
    [-5, 0],
    [Number.NaN, 0],
  ])('fits %d pixels with %d dashes', (width, count) => {
    expect(dashCount(width)).toBe(count);
  });
});
