import './ride-dialogs.css';

import { observer } from 'mobx-react-lite';

import { tr } from '../../core/i18n/localization-service';
import { useEntry } from '../../core/nav/entry-context';
import type { Entry } from '../../core/nav/navigator';
import { nav } from '../../core/nav/navigator';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { TextFieldThem } from '../../core/theme/text-field-them';
import type { TextEditingController } from '../../ui/text-editing-controller';

export interface RejectSheetProps {
  /** Kept by the list screen, so the text stays between openings. */
  reason: TextEditingController;
  onCancelTrip: (entry: Entry) => void;
}

/** The reason for rejecting a ride. */
export const RejectSheet = observer(function RejectSheet({ reason, onCancelTrip }: RejectSheetProps) {
  const entry = useEntry();
  return (
    <div className="reject-sheet">
      <h2 className="reject-sheet__title">{tr('Cancel Trip')}</h2>
      {TextFieldThem.boxBuildTextField({
        value: reason.text,
        onChange: (text) => {
          reason.text = text;
        },
        hintText: tr('Write a reason for trip cancellation'),
      })}
      <div className="reject-sheet__actions">
        <div className="reject-sheet__action">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            onPress: () => entry && onCancelTrip(entry),
            title: tr('Cancel Trip'),
            txtColor: '#fff',
            btnHeight: 45,
            btnWidthRatio: 1,
          })}
        </div>
        <div className="reject-sheet__action">
          {ButtonThem.buildBorderButton({
            btnColor: ConstantColors.titleTextColor,
            onPress: () => entry && nav.remove(entry),
            title: tr('Close'),
            txtColor: ConstantColors.titleTextColor,
            btnHeight: 45,
            btnWidthRatio: 1,
          })}
        </div>
      </div>
    </div>
  );
});
