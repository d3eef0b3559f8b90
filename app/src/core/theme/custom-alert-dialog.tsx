import { observer } from 'mobx-react-lite';

import { ButtonThem } from './button-them';
import { ConstantColors } from './constant-colors';

export interface CustomAlertDialogProps {
  title: string;
  positiveString: string;
  negativeString: string;
  onPressPositive: () => void;
  /** Absent: only the positive button is shown. */
  onPressNegative?: () => void;
  /** A line under the question, such as the amount it is about. */
  detail?: string;
}

/**
 * A confirmation box, to be shown inside the shell's dialog. It never closes itself: the actions
 * decide whether to take the back step.
 */
export const CustomAlertDialog = observer(function CustomAlertDialog({
  title,
  positiveString,
  negativeString,
  onPressPositive,
  onPressNegative,
  detail,
}: CustomAlertDialogProps) {
  return (
    <div className="dialog-box custom-alert-dialog">
      <p className="custom-alert-dialog__title" dir="auto">
        {title}
      </p>
      {detail ? (
        <p className="dialog-detail" dir="auto">
          {detail}
        </p>
      ) : null}
      <div className="custom-alert-dialog__actions">
        <div className="custom-alert-dialog__action">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            onPress: onPressPositive,
            title: positiveString,
            txtColor: '#ffffff',
            btnHeight: 45,
            btnWidthRatio: 0.8,
          })}
        </div>
        {onPressNegative ? (
          <div className="custom-alert-dialog__action">
            {ButtonThem.buildBorderButton({
              btnColor: 'rgba(var(--text-rgb), 0.2)',
              onPress: onPressNegative,
              title: negativeString,
              txtColor: 'rgba(var(--text-rgb), 0.6)',
              btnHeight: 45,
              btnWidthRatio: 0.8,
            })}
          </div>
        ) : null}
      </div>
    </div>
  );
});
