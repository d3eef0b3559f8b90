import { observer } from 'mobx-react-lite';

import { PLATE_LETTERS, VEHICLE_COLORS } from '../account/registration/vehicle-choices';
import { tr } from '../core/i18n/localization-service';
import { TextFieldThem } from '../core/theme/text-field-them';
import { MAX_PLATE_LENGTH, type MyProfileController } from './my-profile-controller';
import type { MyProfileForm } from './my-profile-form';
import { ProfileDialog } from './profile-dialog';

// The vehicle's colour and plate. Colours are offered and sent in the driver's language.

export interface VehicleDialogProps {
  controller: MyProfileController;
  form: MyProfileForm;
}

export const ColorDialog = observer(function ColorDialog({ controller, form }: VehicleDialogProps) {
  const entries = VEHICLE_COLORS.map((key) => tr(key));
  const current = tr(controller.color);
  return (
    <ProfileDialog
      title={tr('Change Vehicle Color')}
      action={tr('Save')}
      onAction={() => controller.saveColor(form.selectedColor)}
    >
      <select
        className="profile-dialog__select profile-dialog__select--color"
        aria-label={tr('Color')}
        defaultValue={entries.includes(current) ? current : entries[0]}
        onChange={(e) => (form.selectedColor = e.currentTarget.value)}
      >
        {entries.map((text) => (
          <option key={text} value={text}>
            {text}
          </option>
        ))}
      </select>
    </ProfileDialog>
  );
});

export const PlateDialog = observer(function PlateDialog({ controller, form }: VehicleDialogProps) {
  return (
    <ProfileDialog
      title={tr('Change Plate Number')}
      action={tr('Save')}
      onAction={() => controller.savePlate(form.plate.text)}
    >
      <div className="profile-dialog__plate">
        <select
          className="profile-dialog__select profile-dialog__select--letter"
          aria-label={tr('Plate_Number')}
        >
          {PLATE_LETTERS.map((letter) => (
            <option key={letter} value={letter}>
              {letter}
            </option>
          ))}
        </select>
        {TextFieldThem.boxBuildTextField({
          value: form.plate.text,
          onChange: (value) => (form.plate.text = value),
          hintText: tr('Enter Plate Number'),
          textInputType: 'number',
          maxLength: MAX_PLATE_LENGTH,
        })}
      </div>
    </ProfileDialog>
  );
});
