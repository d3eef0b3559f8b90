import './success-dialog.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { CustomDialogBox } from '../core/theme/custom-dialog-box';
import { Icon } from '../core/theme/icons';

export interface SuccessDialogProps {
  title: string;
  description: string;
  /** Runs after "Ok" has closed the dialog. */
  onOk: () => void;
  /** A line under the description, built at each rendering (so in the current language). */
  detail?: () => string | null;
}

/** A finished action: a green check, the translated texts and "Ok". */
export const SuccessDialog = observer(function SuccessDialog({
  title,
  description,
  onOk,
  detail,
}: SuccessDialogProps) {
  const entry = useEntry();
  return (
    <CustomDialogBox
      title={tr(title)}
      descriptions={tr(description)}
      text={tr('Ok')}
      detail={detail?.() ?? undefined}
      img={
        <span className="success-check">
          <Icon name="check" size={54} color="#fff" />
        </span>
      }
      onPress={() => {
        if (entry) nav.remove(entry);
        onOk();
      }}
    />
  );
});
