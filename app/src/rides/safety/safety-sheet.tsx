import './safety-sheet.css';

import { useState } from 'react';

import { config } from '../../core/config';
import { tr } from '../../core/i18n/localization-service';
import { useEntry } from '../../core/nav/entry-context';
import { nav } from '../../core/nav/navigator';
import { ShowToastDialog } from '../../core/nav/show-toast-dialog';
import { Icon } from '../../core/theme/icons';
import { LtrValue } from '../../core/theme/ltr-value';
import { platform } from '../../platform/platform';
import type { Position } from '../../platform/ports';
import { positionPublisher } from '../../presence/position-publisher';
import type { RideData } from '../ride-model';
import { ShieldIcon } from './safety-button';
import { tripShareText, tripShareTitle } from './trip-share';

// Safety on a ride under way: a call to emergency services and the trip shared with someone the
// driver trusts. Both are large buttons at the bottom of the screen, in reach of the thumb of the
// hand that holds the phone; the emergency call is the lowest.

/** How long a share waits for a position fix of its own before going without one. */
const POSITION_WAIT_MS = 8000;

/** The newest position: the one being published, else a fix of its own; null when none comes. */
async function currentPosition(): Promise<Position | null> {
  if (positionPublisher.lastPosition) return positionPublisher.lastPosition;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), POSITION_WAIT_MS);
  });
  try {
    return await Promise.race([platform.location.getCurrentPosition(), late]);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

function ShareIcon() {
  return (
    <svg className="icon" width="26" height="26" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4"
        fill="none"
        stroke="currentColor"
        stroke-width="2"
        stroke-linejoin="round"
      />
    </svg>
  );
}

export function SafetySheet({ ride }: { ride: RideData }) {
  const entry = useEntry();
  const [sharing, setSharing] = useState(false);

  const call = () => {
    void platform.appLauncher.openUrl(`tel:${config.emergencyNumber}`).catch(() => {
      ShowToastDialog.showToast(tr('Something went wrong. Please try again later'));
    });
  };

  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      const position = await currentPosition();
      const outcome = await platform.shareSheet.share({
        title: tripShareTitle(ride),
        text: tripShareText(ride, position),
      });
      if (outcome === 'copied') ShowToastDialog.showToast(tr('Trip details copied'));
      else if (outcome === 'failed') ShowToastDialog.showToast(tr('The trip could not be shared'));
    } catch {
      ShowToastDialog.showToast(tr('The trip could not be shared'));
    } finally {
      setSharing(false);
    }
  };

  return (
    <div className="safety-sheet">
      <header className="safety-sheet__head">
        <span className="safety-sheet__mark">
          <ShieldIcon size={26} />
        </span>
        <h2 className="safety-sheet__title">{tr('Safety')}</h2>
        <button
          type="button"
          className="safety-sheet__close"
          aria-label={tr('Close')}
          onClick={() => (entry ? nav.remove(entry) : nav.back())}
        >
          <Icon name="close" />
        </button>
      </header>
      <button
        type="button"
        className="safety-sheet__action"
        aria-busy={sharing}
        disabled={sharing}
        onClick={() => void share()}
      >
        <ShareIcon />
        <span>{tr('Share my trip')}</span>
      </button>
      <button type="button" className="safety-sheet__action safety-sheet__action--emergency" onClick={call}>
        <Icon name="phone" size={26} />
        <span className="safety-sheet__label">{tr('Call emergency services')}</span>
        <span className="safety-sheet__number">
          <LtrValue>{config.emergencyNumber}</LtrValue>
        </span>
      </button>
    </div>
  );
}
