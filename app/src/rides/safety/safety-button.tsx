import './safety-button.css';

import { tr } from '../../core/i18n/localization-service';
import { lazyScreen } from '../../core/nav/lazy-screen';
import { nav } from '../../core/nav/navigator';
import type { RideData } from '../ride-model';

// The way to the safety sheet from a ride under way (the list's card, the route view). The sheet
// itself loads on the first tap.

const SafetySheet = lazyScreen(() => import('./safety-sheet'), 'SafetySheet');

export function openSafetySheet(ride: RideData): void {
  nav.showSheet(SafetySheet, { ride });
}

export function ShieldIcon({ size = 22 }: { size?: number }) {
  return (
    <svg className="icon" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 3l7.5 3v5.5c0 4.6-3.1 8.3-7.5 9.5-4.4-1.2-7.5-4.9-7.5-9.5V6z"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
      <path
        d="M12 8v5M12 16v.01"
        fill="none"
        stroke="currentColor"
        stroke-width="2.2"
        stroke-linecap="round"
      />
    </svg>
  );
}

export function SafetyButton({ ride, className }: { ride: RideData; className: string }) {
  return (
    <button
      type="button"
      className={className}
      aria-label={tr('Safety')}
      onClick={() => openSafetySheet(ride)}
    >
      <ShieldIcon />
    </button>
  );
}
