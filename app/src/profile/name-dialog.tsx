import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { TextFieldThem } from '../core/theme/text-field-them';
import type { FieldText } from './my-profile-form';
import { ProfileDialog } from './profile-dialog';

export interface NameDialogProps {
  /** Translated hint of the field. */
  hint: string;
  text: FieldText;
  onSave: (text: string) => Promise<boolean>;
}

/** The first-name or last-name dialog; the field keeps what was typed in an earlier opening. */
export const NameDialog = observer(function NameDialog({ hint, text, onSave }: NameDialogProps) {
  return (
    <ProfileDialog title={tr('Change Information')} action={tr('Save')} onAction={() => onSave(text.text)}>
      {TextFieldThem.boxBuildTextField({
        value: text.text,
        onChange: (value) => (text.text = value),
        hintText: hint,
        textInputType: 'name',
      })}
    </ProfileDialog>
  );
});
