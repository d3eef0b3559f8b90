import './my-profile-screen.css';

import { observer } from 'mobx-react-lite';

import { DocumentStatusScreen } from '../account/document-status-screen';
import { tr } from '../core/i18n/localization-service';
import { nav } from '../core/nav/navigator';
import { Icon } from '../core/theme/icons';

// The profile page until its editing is built: it already leads to the document status, so a
// driver whose document was refused can replace it.
export const MyProfileScreen = observer(function MyProfileScreen(_props: Record<string, unknown>) {
  return (
    <main className="page-body my-profile">
      <ul className="my-profile__rows">
        <li>
          <button
            type="button"
            className="my-profile__row"
            onClick={() => nav.push(DocumentStatusScreen, {})}
          >
            <Icon name="document" size={24} />
            <span className="my-profile__texts">
              <span className="my-profile__title">{tr('Required Documents')}</span>
              <span className="my-profile__subtitle">{tr('edit your documnets')}</span>
            </span>
            <Icon name="chevronForward" size={20} />
          </button>
        </li>
      </ul>
    </main>
  );
});
