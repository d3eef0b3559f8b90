import './star-rating-input.css';

import type { KeyboardEvent, PointerEvent } from 'react';

import { trParams } from '../i18n/localization-service';
import { StarRating } from './star-rating';

// A rating a finger and a keyboard can both set, in half steps: a tap on the left half of a star
// gives the half star, on its right half the whole star (mirrored right to left). It is a slider
// to assistive technology, read out as "4.5 of 5".

const STEP = 0.5;

export interface StarRatingInputProps {
  rating: number;
  onRatingChanged: (rating: number) => void;
  starCount?: number;
  size?: number;
  color?: string;
  /** The accessible name. */
  label: string;
}

function clamp(value: number, max: number): number {
  return Math.min(max, Math.max(0, Math.round(value / STEP) * STEP));
}

/** The rating of a tap at `fraction` (0 to 1) of the row's width from its starting edge. */
export function ratingAt(fraction: number, starCount: number): number {
  const stars = Math.ceil((Math.min(1, Math.max(0, fraction)) * starCount) / STEP) * STEP;
  return Math.max(STEP, clamp(stars, starCount));
}

/** The rating after a key press; null for keys the slider does not use. */
export function ratingAfterKey(key: string, rating: number, starCount: number, rtl: boolean): number | null {
  const forward = rtl ? 'ArrowLeft' : 'ArrowRight';
  const backward = rtl ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case forward:
    case 'ArrowUp':
      return clamp(rating + STEP, starCount);
    case backward:
    case 'ArrowDown':
      return clamp(rating - STEP, starCount);
    case 'PageUp':
      return clamp(rating + 1, starCount);
    case 'PageDown':
      return clamp(rating - 1, starCount);
    case 'Home':
      return 0;
    case 'End':
      return starCount;
    default:
      return null;
  }
}

function isRtl(element: Element): boolean {
  return getComputedStyle(element).direction === 'rtl';
}

export function StarRatingInput({
  rating,
  onRatingChanged,
  starCount = 5,
  size = 40,
  color,
  label,
}: StarRatingInputProps) {
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    if (box.width <= 0) return;
    const fromStart = isRtl(e.currentTarget) ? box.right - e.clientX : e.clientX - box.left;
    onRatingChanged(ratingAt(fromStart / box.width, starCount));
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const next = ratingAfterKey(e.key, rating, starCount, isRtl(e.currentTarget));
    if (next === null) return;
    e.preventDefault();
    if (next !== rating) onRatingChanged(next);
  };
  return (
    <div
      className="star-rating-input"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={starCount}
      aria-valuenow={rating}
      aria-valuetext={trParams('rating_of_stars', { rating, count: starCount })}
      onPointerDown={onPointerDown}
      onKeyDown={onKeyDown}
    >
      <span aria-hidden="true">
        <StarRating rating={rating} starCount={starCount} size={size} color={color} />
      </span>
    </div>
  );
}
