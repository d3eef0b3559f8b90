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
}

/** A finished action: a green check, the translated texts and "Ok". */
export const SuccessDialog = observer(function SuccessDialog({
  title,
  description,
  onOk,
}: SuccessDialogProps) {
  const entry = useEntry();
  return (
    <CustomDialogBox
      title={tr(title)}
      descriptions={tr(description)}
      text={tr('Ok')}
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
