import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { ButtonThem } from '../core/theme/button-them';
import { ConstantColors } from '../core/theme/constant-colors';
import type { MyProfileController } from './my-profile-controller';

// Material's red, as the original dialog's "No".
const NO_RED = '#f44336';

/** The deletion question: "No" closes it, "Yes" deletes the account (once). */
export const DeleteAccountDialog = observer(function DeleteAccountDialog({
  controller,
}: {
  controller: MyProfileController;
}) {
  const entry = useEntry();
  const [busy, setBusy] = useState(false);
  const yes = async () => {
    if (busy) return;
    setBusy(true);
    try {
      await controller.confirmDelete();
    } finally {
      setBusy(false);
    }
  };
  return (
    <div className="dialog-box profile-dialog">
      <h2 className="profile-dialog__title">{tr('Are you sure you want to delete account?')}</h2>
      <div className="profile-dialog__actions">
        {ButtonThem.buildButton({
          btnColor: NO_RED,
          onPress: () => entry && nav.remove(entry),
          title: tr('No'),
          txtColor: '#ffffff',
          btnHeight: 40,
          btnWidthRatio: 0.3,
        })}
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: () => void yes(),
          title: tr('Yes'),
          txtColor: '#ffffff',
          btnHeight: 40,
          btnWidthRatio: 0.3,
        })}
      </div>
    </div>
  );
});
