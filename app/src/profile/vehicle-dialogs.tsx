import { observer } from 'mobx-react-lite';

import { PLATE_LETTERS, plateLetterOf, VEHICLE_COLORS } from '../account/registration/vehicle-choices';
import { tr } from '../core/i18n/localization-service';
import { TextFieldThem } from '../core/theme/text-field-them';
import { MAX_PLATE_LENGTH, type MyProfileController } from './my-profile-controller';
import type { MyProfileForm } from './my-profile-form';
import { ProfileDialog } from './profile-dialog';

// The vehicle's colour and plate. Colours are offered and sent in the driver's language; the plate
// is sent as the registration sends it, its letter first.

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
  // The plate's own letter stays unless another is chosen: the plate is sent whole, letter first.
  const letter = form.plateLetter ?? plateLetterOf(controller.numberPlate);
  return (
    <ProfileDialog
      title={tr('Change Plate Number')}
      action={tr('Save')}
      onAction={() => controller.savePlate(letter, form.plate.text)}
    >
      <div className="profile-dialog__plate">
        <select
          className="profile-dialog__select profile-dialog__select--letter"
          aria-label={tr('Plate_Number')}
          value={letter}
          onChange={(e) => (form.plateLetter = e.currentTarget.value)}
        >
          {PLATE_LETTERS.map((entry) => (
            <option key={entry} value={entry}>
              {entry}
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
