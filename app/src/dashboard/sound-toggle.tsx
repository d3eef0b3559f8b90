import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { rideRequestSound } from '../rides/request/ride-request-sound';

/** The drawer's switch for the chime and vibration of an incoming ride. */
export const SoundToggle = observer(function SoundToggle() {
  return (
    <label className="sound-toggle">
      <span>{tr('Sound')}</span>
      <input
        type="checkbox"
        className="online-switch__input sound-toggle__input"
        checked={rideRequestSound.on}
        onChange={(event) => rideRequestSound.set(event.currentTarget.checked)}
      />
    </label>
  );
});
