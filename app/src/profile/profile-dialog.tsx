import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { ButtonThem } from '../core/theme/button-them';
import { ConstantColors } from '../core/theme/constant-colors';

// The frame of the profile's change dialogs: a title, the fields, the action and "cancel". The
// action answers whether the dialog closes; it cannot run twice at once.

export interface ProfileDialogProps {
  title: string;
  children: ReactNode;
  /** Translated label of the action ("Save", "Continue", "done"). */
  action: string;
  actionHeight?: number;
  onAction: () => Promise<boolean>;
  /** More below the buttons (the resend line of the code dialog). */
  footer?: ReactNode;
}

export const ProfileDialog = observer(function ProfileDialog({
  title,
  children,
  action,
  actionHeight = 40,
  onAction,
  footer,
}: ProfileDialogProps) {
  const entry = useEntry();
  const [busy, setBusy] = useState(false);
  const run = async () => {
    if (busy || !entry) return;
    setBusy(true);
    try {
      if (await onAction()) nav.remove(entry);
    } finally {
      setBusy(false);
    }
  };
  return (
    <form
      className="dialog-box profile-dialog"
      onSubmit={(e) => {
        e.preventDefault();
        void run();
      }}
    >
      <h2 className="profile-dialog__title">{title}</h2>
      <div className="profile-dialog__body">{children}</div>
      <div className="profile-dialog__actions">
        {ButtonThem.buildButton({
          btnColor: ConstantColors.primary,
          onPress: () => void run(),
          title: action,
          txtColor: '#ffffff',
          btnHeight: actionHeight,
          btnWidthRatio: 0.3,
        })}
        {ButtonThem.buildBorderButton({
          btnColor: ConstantColors.accent,
          onPress: () => entry && nav.remove(entry),
          title: tr('cancel'),
          txtColor: ConstantColors.accent,
          btnHeight: actionHeight,
          btnWidthRatio: 0.3,
        })}
      </div>
      {footer}
    </form>
  );
});
