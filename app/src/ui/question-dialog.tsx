import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import type { Entry } from '../core/nav/navigator';
import { nav } from '../core/nav/navigator';
import { CustomAlertDialog } from '../core/theme/custom-alert-dialog';

export interface QuestionDialogProps {
  /** Translation key of the question. */
  question: string;
  /** Runs on "Yes" with the dialog's entry; the dialog stays open unless the action closes it. */
  onYes: (entry: Entry) => Promise<void> | void;
  /** Runs after "No" has closed the dialog. */
  onNo?: () => void;
  /** A line under the question, built at each rendering (so in the current language). */
  detail?: () => string | null;
}

/** A yes/no question; "No" closes it. "Yes" cannot be sent twice while its action runs. */
export const QuestionDialog = observer(function QuestionDialog({
  question,
  onYes,
  onNo,
  detail,
}: QuestionDialogProps) {
  const entry = useEntry();
  const [busy, setBusy] = useState(false);
  const confirm = async () => {
    if (busy || !entry) return;
    setBusy(true);
    try {
      await onYes(entry);
    } finally {
      setBusy(false);
    }
  };
  return (
    <CustomAlertDialog
      title={tr(question)}
      positiveString={tr('Yes')}
      negativeString={tr('No')}
      detail={detail?.() ?? undefined}
      onPressPositive={() => void confirm()}
      onPressNegative={() => {
        if (!entry) return;
        nav.remove(entry);
        onNo?.();
      }}
    />
  );
});
