import './document-sent-dialog.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { useEntry } from '../../core/nav/entry-context';
import { nav } from '../../core/nav/navigator';
import { CustomDialogBox } from '../../core/theme/custom-dialog-box';

function GreenCheck() {
  return (
    <svg viewBox="0 0 100 100" width="100" height="100" aria-hidden="true">
      <circle cx="50" cy="50" r="50" fill="#2eb872" />
      <path
        d="M28 52l15 15 30-32"
        fill="none"
        stroke="#fff"
        stroke-width="8"
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

/** Shown over the dashboard once the documents are sent: the account is under review. */
export const DocumentSentDialog = observer(function DocumentSentDialog() {
  const entry = useEntry();
  return (
    <div className="document-sent-dialog">
      <CustomDialogBox
        title=""
        descriptions={`${tr('Your information send well. We will treat them and inform you after the treatment.')} ${tr('Your account will be active after validation of your information.')}`}
        text={tr('Close')}
        img={<GreenCheck />}
        onPress={() => {
          if (entry) nav.remove(entry);
        }}
      />
    </div>
  );
});
