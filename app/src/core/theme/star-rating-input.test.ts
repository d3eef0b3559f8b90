import { describe, expect, it } from 'vitest';

import { ratingAfterKey, ratingAt } from './star-rating-input';

describe('star rating input', () => {
  it.each([
    [0, 0.5],
    [0.05, 0.5],
    [0.1, 0.5],
    [0.11, 1],
    [0.5, 2.5],
    [0.85, 4.5],
    [0.95, 5],
    [1.2, 5],
  ])('a tap at %s of the width gives %s', (fraction, rating) => {
    expect(ratingAt(fraction, 5)).toBe(rating);
  });

  it.each([
    ['ArrowRight', 4, false, 4.5],
    ['ArrowRight', 5, false, 5],
    ['ArrowLeft', 4, false, 3.5],
    ['ArrowLeft', 0, false, 0],
    ['ArrowLeft', 4, true, 4.5],
    ['ArrowRight', 4, true, 3.5],
    ['ArrowUp', 2, false, 2.5],
    ['ArrowDown', 2, false, 1.5],
    ['PageUp', 4.5, false, 5],
    ['Home', 3, false, 0],
    ['End', 3, false, 5],
    ['a', 3, false, null],
  ] as const)('%s from %s (right to left: %s) gives %s', (key, from, rtl, to) => {
    expect(ratingAfterKey(key, from, 5, rtl)).toBe(to);
  });
});
