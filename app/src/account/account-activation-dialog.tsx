import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';

/** Shown when the backend refuses the account of a verified number: it is still under review. */
export const AccountActivationDialog = observer(function AccountActivationDialog() {
  const entry = useEntry();
  return (
    <div
      className="dialog-box account-activation-dialog"
      role="alertdialog"
      aria-labelledby="account-activation-title"
    >
      <h2 id="account-activation-title" className="account-activation-dialog__title">
        {tr('Account needs activation')}
      </h2>
      <p className="account-activation-dialog__text">
        {tr('Please wait until we review your account, or contact us')}
      </p>
      <div className="account-activation-dialog__actions">
        <button
          type="button"
          className="text-button"
          onClick={() => (entry ? nav.remove(entry) : nav.back())}
        >
          {tr('OK')}
        </button>
      </div>
    </div>
  );
});
