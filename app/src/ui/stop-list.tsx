import type { ReactNode } from 'react';

import { ConstantColors } from '../core/theme/constant-colors';
import { Icon } from '../core/theme/icons';

// A ride's way from the pickup through its stops (lettered A, B, ...) to the destination, as the
// ride card and the trip details draw it, each with its own classes (`block`).

const STOP_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** "A" for the first stop, "B" for the second, ..., then "AA" after "Z". */
export function stopLetter(index: number): string {
  let n = index;
  let letters = '';
  do {
    letters = STOP_LETTERS[n % 26] + letters;
    n = Math.floor(n / 26) - 1;
  } while (n >= 0);
  return letters;
}

export interface StopListProps {
  /** The class prefix of the screen's own styles: `${block}__place`, `${block}__marker`, ... */
  block: string;
  iconSize: number;
  from: string;
  stops: readonly string[];
  to: string;
  /** Drawn after the pickup (the trip details' divider). */
  afterStart?: ReactNode;
  /** The pickup's address may take two lines. */
  twoLineStart?: boolean;
  /** The destination's row carries the `--last` modifier. */
  markLast?: boolean;
}

export function StopList({
  block,
  iconSize,
  from,
  stops,
  to,
  afterStart,
  twoLineStart,
  markLast,
}: StopListProps) {
  return (
    <>
      <div className={`${block}__place`}>
        <span className={`${block}__marker`}>
          <Icon name="location" size={iconSize} color={ConstantColors.accent} />
          <span className={`${block}__line`} />
        </span>
        <span
          className={twoLineStart ? `${block}__address ${block}__address--two-lines` : `${block}__address`}
        >
          {from}
        </span>
      </div>
      {afterStart}
      {stops.map((stop, index) => (
        <div className={`${block}__place`} key={index}>
          <span className={`${block}__marker`}>
            <span className={`${block}__letter`}>{stopLetter(index)}</span>
            <span className={`${block}__line ${block}__line--grey`} />
          </span>
          <span className={`${block}__address`}>{stop}</span>
        </div>
      ))}
      <div className={markLast ? `${block}__place ${block}__place--last` : `${block}__place`}>
        <span className={`${block}__marker`}>
          <span className={`${block}__ring`} />
        </span>
        <span className={`${block}__address`}>{to}</span>
      </div>
    </>
  );
}
