// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';

import { ratingAfterKey, ratingAt, StarRatingInput } from './star-rating-input';

afterEach(cleanup);

function Rated({ initial }: { initial: number }) {
  const [rating, setRating] = useState(initial);
  return <StarRatingInput rating={rating} onRatingChanged={setRating} label="Rate for Lina Nassar" />;
}

describe('star rating input', () => {
  it('is a slider read out as "n of 5" that the arrow keys move in half steps', () => {
    render(<Rated initial={4} />);
    const slider = screen.getByRole('slider', { name: 'Rate for Lina Nassar' });
    expect(slider.getAttribute('aria-valuetext')).toBe('4 of 5');
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(slider.getAttribute('aria-valuenow')).toBe('4.5');
    expect(slider.getAttribute('aria-valuetext')).toBe('4.5 of 5');
    fireEvent.keyDown(slider, { key: 'Home' });
    expect(slider.getAttribute('aria-valuenow')).toBe('0');
  });

  it.each([
    [0, 0.5],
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
    ['ArrowDown', 2, false, 1.5],
    ['PageUp', 4.5, false, 5],
    ['End', 3, false, 5],
    ['a', 3, false, null],
  ] as const)('%s from %s (right to left: %s) gives %s', (key, from, rtl, to) => {
    expect(ratingAfterKey(key, from, 5, rtl)).toBe(to);
  });
});
