import { tr } from '../i18n/localization-service';
import { nav } from '../nav/navigator';
import { Icon } from '../theme/icons';

/** The primary-coloured top bar of a page opened on its own: a back arrow and the title. */
export function PageAppBar({ title }: { title: string }) {
  return (
    <header className="app-bar">
      <button type="button" className="icon-button" onClick={() => nav.back()}>
        <Icon name="back" label={tr('Back')} />
      </button>
      <h1 className="app-bar__title">{title}</h1>
    </header>
  );
}
