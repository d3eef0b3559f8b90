import './star-rating.css';

import { useId } from 'react';

import { ConstantColors } from './constant-colors';
import { STAR_PATH } from './icons';

export type StarKind = 'full' | 'half' | 'empty';

/**
 * Star i (from 0) is empty when rating ≤ i, half when rating − 1 < i < rating, else full.
 * A rating that is not a number (a missing value read as text) shows empty stars rather than full ones.
 */
export function starKinds(starCount: number, rating: number): StarKind[] {
  const r = Number.isFinite(rating) ? rating : 0;
  const count = Number.isFinite(starCount) ? Math.max(0, Math.floor(starCount)) : 0;
  return Array.from({ length: count }, (_, i): StarKind => {
    if (r <= i) return 'empty';
    if (i > r - 1 && i < r) return 'half';
    return 'full';
  });
}

export interface StarRatingProps {
  starCount?: number;
  rating: number;
  /** Colour of full and half stars. */
  color?: string;
  size?: number;
}

// Empty stars keep the default icon colour of the original design (black at 87 %).
const EMPTY_COLOR = 'rgba(var(--text-rgb), 0.87)';

function Star({
  kind,
  color,
  size,
  clipId,
}: {
  kind: StarKind;
  color: string;
  size: number;
  clipId: string;
}) {
  const outline = kind === 'empty' ? EMPTY_COLOR : color;
  return (
    <svg
      className={kind === 'half' ? 'star-rating__star icon--mirror-rtl' : 'star-rating__star'}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {kind === 'half' ? (
        <>
          <clipPath id={clipId}>
            <rect x="0" y="0" width="12" height="24" />
          </clipPath>
          <path d={STAR_PATH} fill={color} clip-path={`url(#${clipId})`} />
        </>
      ) : null}
      <path
        d={STAR_PATH}
        fill={kind === 'full' ? color : 'none'}
        stroke={outline}
        stroke-width="1.6"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** A row of stars for a rating; it does not react to taps. */
export function StarRating({
  starCount = 5,
  rating,
  color = ConstantColors.yellow,
  size = 18,
}: StarRatingProps) {
  const clipBase = `star-half${useId().replace(/[^\w-]/g, '')}`;
  const kinds = starKinds(starCount, rating);
  const label = Number.isFinite(rating) ? `${rating}/${kinds.length}` : undefined;
  return (
    <span className="star-rating" role={label ? 'img' : undefined} aria-label={label}>
      {kinds.map((kind, i) => (
        <Star key={i} kind={kind} color={color} size={size} clipId={`${clipBase}-${i}`} />
      ))}
    </span>
  );
}
