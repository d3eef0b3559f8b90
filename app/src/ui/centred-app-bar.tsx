import './centred-app-bar.css';

import { tr } from '../core/i18n/localization-service';
import { nav } from '../core/nav/navigator';
import { Icon } from '../core/theme/icons';

/** A flat light grey top bar: a round white back button at the start and the centred title. */
export function CentredAppBar({ title }: { title: string }) {
  return (
    <header className="centred-app-bar">
      <button type="button" className="centred-app-bar__back" onClick={() => nav.back()}>
        <Icon name="back" label={tr('Back')} />
      </button>
      <h1 className="centred-app-bar__title">{title}</h1>
      <span className="centred-app-bar__end" aria-hidden="true" />
    </header>
  );
}
