import './registration-top-bar.css';

import { tr } from '../../core/i18n/localization-service';
import { Icon } from '../../core/theme/icons';

/** The plain top bar of the registration steps: a back button at the leading edge. */
export function RegistrationTopBar({ onBack }: { onBack: () => void }) {
  return (
    <header className="registration-top-bar">
      <button type="button" className="registration-top-bar__back" aria-label={tr('Back')} onClick={onBack}>
        <Icon name="back" size={22} />
      </button>
    </header>
  );
}
