import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { NightMode, THEME_CHOICES, type ThemeChoice } from '../core/theme/night-mode';

const LABELS: Record<ThemeChoice, string> = { auto: 'Automatic', day: 'Day', night: 'Night' };

/** The drawer's choice of look: dark after sunset where the driver is, always light, or always dark. */
export const ThemeChoiceRow = observer(function ThemeChoiceRow() {
  return (
    <fieldset className="theme-choice">
      <legend className="theme-choice__legend">{tr('Theme')}</legend>
      <div className="theme-choice__options">
        {THEME_CHOICES.map((choice) => (
          <label key={choice} className="theme-choice__option touch-area">
            <input
              type="radio"
              name="theme-choice"
              value={choice}
              checked={NightMode.choice === choice}
              onChange={() => NightMode.choose(choice)}
            />
            <span>{tr(LABELS[choice])}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
});
