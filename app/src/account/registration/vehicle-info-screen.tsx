import './vehicle-info-screen.css';

import { observer } from 'mobx-react-lite';
import { useCallback, useId, useState } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useBackHandler, useController } from '../../core/nav/use-controller';
import { TextFieldThem } from '../../core/theme/text-field-them';
import { LoginScreen } from '../sign-in/login-screen';
import { PASSENGER_COUNTS, PLATE_LETTERS, VEHICLE_COLORS } from './vehicle-choices';
import { VehicleInfoController, vehicleTextFields } from './vehicle-info-controller';
import { YearPickerDialog } from './year-picker-dialog';

function DropDown({
  id,
  value,
  entries,
  translate,
  width,
  onChange,
}: {
  id: string;
  value: string;
  entries: readonly string[];
  translate: boolean;
  width: number;
  onChange: (value: string) => void;
}) {
  return (
    <select
      className="vehicle-info__select"
      style={{ width: `${width}px` }}
      id={id}
      value={value}
      onChange={(event) => onChange(event.currentTarget.value)}
    >
      {entries.map((entry) => (
        <option key={entry} value={entry}>
          {translate ? tr(entry) : entry}
        </option>
      ))}
    </select>
  );
}

/** The vehicle step of registration: colour, seats, registration year and plate. */
export const VehicleInfoScreen = observer(function VehicleInfoScreen(_props: Record<string, unknown>) {
  const controller = useController(VehicleInfoController);
  const [plateLetter, setPlateLetter] = useState<string>(PLATE_LETTERS[0]);
  const [color, setColor] = useState<string>(VEHICLE_COLORS[0]);
  const [passengers, setPassengers] = useState<string>(PASSENGER_COUNTS[0]);
  const colorId = useId();
  const passengersId = useId();
  const yearId = useId();
  const plateId = useId();

  // The way back from here leads to the login, never to sign-up or the code screen.
  useBackHandler(
    useCallback(() => {
      nav.replaceAll(LoginScreen, {});
      return true;
    }, []),
  );

  const complete = tr(color) !== tr(VEHICLE_COLORS[0]) && tr(passengers) !== tr(PASSENGER_COUNTS[0]);
  const openYears = () =>
    nav.showDialog(YearPickerDialog, {
      onYear: (year: number) => {
        vehicleTextFields().carMake = String(year);
      },
    });

  return (
    <main
      className="page-body vehicle-info"
      onPointerDown={(event) => {
        // A tap outside a field takes the keyboard away.
        const target = event.target as HTMLElement;
        if (!target.closest('input, select, textarea'))
          (document.activeElement as HTMLElement | null)?.blur?.();
      }}
    >
      <h1
        className="vehicle-info__title"
        onClick={() => void controller.getVehicleCategory().catch(() => {})}
      >
        {tr('Enter your vehicle information')}
      </h1>

      <label className="vehicle-info__label" htmlFor={colorId}>
        {tr('Vehicle Color')}
      </label>
      <DropDown
        id={colorId}
        value={color}
        entries={VEHICLE_COLORS}
        translate
        width={200}
        onChange={setColor}
      />

      <label className="vehicle-info__label" htmlFor={passengersId}>
        {tr('Number Of Passengers')}
      </label>
      <DropDown
        id={passengersId}
        value={passengers}
        entries={PASSENGER_COUNTS}
        translate
        width={200}
        onChange={setPassengers}
      />

      <p className="vehicle-info__label" id={yearId}>
        {tr('Car Registration Year')}
      </p>
      <div
        className="vehicle-info__year"
        role="button"
        tabIndex={0}
        aria-labelledby={yearId}
        aria-haspopup="dialog"
        onClick={openYears}
        onKeyDown={(event) => {
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            openYears();
          }
        }}
      >
        {TextFieldThem.boxBuildTextField({
          value: vehicleTextFields().carMake,
          onChange: () => {},
          hintText: tr('Enter year'),
          enabled: false,
          maxLength: 40,
          textInputType: 'number',
        })}
      </div>

      <label className="vehicle-info__label" htmlFor={plateId}>
        {tr('Plate Number')}
      </label>
      <div className="vehicle-info__plate">
        <DropDown
          id={plateId}
          value={plateLetter}
          entries={PLATE_LETTERS}
          translate={false}
          width={56}
          onChange={setPlateLetter}
        />
        <div className="vehicle-info__plate-digits">
          {TextFieldThem.boxBuildTextField({
            value: vehicleTextFields().numberPlate,
            onChange: (value) => {
              vehicleTextFields().numberPlate = value;
            },
            hintText: tr('Enter Plate Number'),
            maxLength: 20,
            textInputType: 'number',
          })}
        </div>
      </div>

      {complete ? (
        <button
          type="button"
          className="vehicle-info__continue"
          disabled={controller.isSending}
          onClick={() =>
            void controller.continueRegistration({
              plateLetter,
              color: tr(color),
              passengers: tr(passengers),
            })
          }
        >
          {tr('Continue')}
        </button>
      ) : (
        <p className="vehicle-info__warning" role="status">
          {tr('Please set all required fields')}
        </p>
      )}
    </main>
  );
});
