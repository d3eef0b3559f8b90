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
    <main class="page-body my-profile">
      <ul class="my-profile__rows">
        <li>
          <button type="button" class="my-profile__row" onClick={() => nav.push(DocumentStatusScreen, {})}>
            <Icon name="document" size={24} />
            <span class="my-profile__texts">
              <span class="my-profile__title">{tr('Required Documents')}</span>
              <span class="my-profile__subtitle">{tr('edit your documnets')}</span>
            </span>
            <Icon name="chevronForward" size={20} />
          </button>
        </li>
      </ul>
    </main>
  );
});
