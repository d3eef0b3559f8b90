import './my-profile-screen.css';

import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';

import { DocumentStatusScreen } from '../account/documents/document-status-screen';
import { showImageSourceSheet } from '../account/image-source-sheet';
import { PhoneNumberController } from '../account/sign-in/phone-number-controller';
import { getUserData } from '../account/user-record';
import { tr } from '../core/i18n/localization-service';
import { nav } from '../core/nav/navigator';
import { useController } from '../core/nav/use-controller';
import { Constant } from '../core/settings/constant';
import { Icon, type IconName } from '../core/theme/icons';
import { DeleteAccountDialog } from './delete-account-dialog';
import { MyProfileController } from './my-profile-controller';
import { MyProfileForm } from './my-profile-form';
import { NameDialog } from './name-dialog';
import { PhoneDialog } from './phone-dialogs';
import { ProfilePhoto } from './profile-photo';
import { subscriptionDate } from './subscription-date';
import { ColorDialog, PlateDialog } from './vehicle-dialogs';

// The dashboard's profile page: photo, subscription dates, personal and vehicle data, each row
// opening its change dialog, and the account's deletion.

// The two vehicle rows' icons, drawn like the shared ones; only this page uses them.
const VEHICLE_ICONS = {
  palette:
    'M12 3a9 9 0 0 0 0 18c1.4 0 2-.9 2-1.8 0-1.3-1.2-1.7-1.2-2.9 0-1 .8-1.8 1.8-1.8H17a4 4 0 0 0 4-4C21 6.4 17 3 12 3zM6.3 11a1.2 1.2 0 1 0 2.4 0a1.2 1.2 0 1 0 -2.4 0M8.8 7a1.2 1.2 0 1 0 2.4 0a1.2 1.2 0 1 0 -2.4 0M13.3 7a1.2 1.2 0 1 0 2.4 0a1.2 1.2 0 1 0 -2.4 0',
  plate:
    'M3.5 7h17a1 1 0 0 1 1 1v8a1 1 0 0 1-1 1h-17a1 1 0 0 1-1-1V8a1 1 0 0 1 1-1zM6 10.5v3M9 10.5h3v3H9M15 10.5h3M15 13.5h3',
};

function RowIcon({ name }: { name: IconName | keyof typeof VEHICLE_ICONS }) {
  if (!(name in VEHICLE_ICONS)) return <Icon name={name as IconName} size={24} />;
  return (
    <svg className="icon" width={24} height={24} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d={VEHICLE_ICONS[name as keyof typeof VEHICLE_ICONS]}
        fill="none"
        stroke="currentColor"
        stroke-width={2}
        stroke-linecap="round"
        stroke-linejoin="round"
      />
    </svg>
  );
}

interface RowProps {
  icon: IconName | keyof typeof VEHICLE_ICONS;
  title: string;
  subtitle: string;
  editable: boolean;
  onTap: () => void;
}

function ProfileRow({ icon, title, subtitle, editable, onTap }: RowProps) {
  return (
    <li>
      <button type="button" className="my-profile__row" onClick={onTap}>
        <RowIcon name={icon} />
        <span className="my-profile__texts">
          <span className="my-profile__title">{title}</span>
          <span className="my-profile__subtitle" dir="auto">
            {subtitle}
          </span>
        </span>
        {editable ? <Icon name="edit" size={20} /> : null}
      </button>
    </li>
  );
}

function storedSubscription(): { start: string; end: string } {
  try {
    const data = getUserData().data;
    return { start: subscriptionDate(data?.subscStart), end: subscriptionDate(data?.subscEnd) };
  } catch {
    return { start: 'N/A', end: 'N/A' };
  }
}

export const MyProfileScreen = observer(function MyProfileScreen(_props: Record<string, unknown>) {
  const controller = useController(MyProfileController);
  // The number typed into the phone dialog lives in the phone screen's controller, owned by this page.
  useController(PhoneNumberController);
  const [form] = useState(() => new MyProfileForm());
  const [subscription] = useState(storedSubscription);
  useEffect(() => () => form.stopCountdown(), [form]);

  const changePhoto = () =>
    showImageSourceSheet(async (source) => {
      const picked = await controller.pickPhoto(source);
      if (picked === 'none') return false;
      if (picked) void controller.sendPhoto(picked);
      return true;
    });

  return (
    <main className="page-body my-profile">
      <div className="my-profile__header">
        <div className="my-profile__band" />
        <div className="my-profile__photo">
          <ProfilePhoto photoPath={controller.photoPath} />
          <button
            type="button"
            className="my-profile__photo-edit"
            aria-label={tr('select_photo')}
            onClick={changePhoto}
          >
            <Icon name="edit" size={18} />
          </button>
        </div>
      </div>

      {Constant.driverSubsEnabled === 1 ? (
        <section className="my-profile__section">
          <h2 className="my-profile__heading">{tr('Subscription Status')}</h2>
          <div className="my-profile__dates">
            <div>
              <p className="my-profile__title">{tr('Start Date')}</p>
              <p className="my-profile__subtitle" dir="ltr">
                {subscription.start}
              </p>
            </div>
            <div>
              <p className="my-profile__title">{tr('End Date')}</p>
              <p className="my-profile__subtitle" dir="ltr">
                {subscription.end}
              </p>
            </div>
          </div>
        </section>
      ) : null}

      <section className="my-profile__section">
        <h2 className="my-profile__heading">{tr('Personal Information')}</h2>
        <ul className="my-profile__rows">
          <ProfileRow
            icon="user"
            title={tr('First name')}
            subtitle={controller.name}
            editable
            onTap={() =>
              nav.showDialog(NameDialog, {
                hint: tr('Name'),
                text: form.firstName,
                onSave: (text) => controller.saveFirstName(text),
              })
            }
          />
          <ProfileRow
            icon="user"
            title={tr('Last name')}
            subtitle={controller.lastName}
            editable
            onTap={() =>
              nav.showDialog(NameDialog, {
                hint: tr('Last name'),
                text: form.lastName,
                onSave: (text) => controller.saveLastName(text),
              })
            }
          />
          <ProfileRow
            icon="phone"
            title={tr('phone')}
            subtitle={controller.phoneNo}
            editable
            onTap={() => nav.showDialog(PhoneDialog, { controller, form })}
          />
          <ProfileRow
            icon="document"
            title={tr('Required Documents')}
            subtitle={tr('edit your documnets')}
            editable
            onTap={() => nav.push(DocumentStatusScreen, {})}
          />
        </ul>
      </section>

      <section className="my-profile__section">
        <h2 className="my-profile__heading">{tr('Vehicle Information')}</h2>
        <ul className="my-profile__rows">
          <ProfileRow
            icon="palette"
            title={tr('Color')}
            subtitle={tr(controller.color)}
            editable
            onTap={() => nav.showDialog(ColorDialog, { controller, form })}
          />
          <ProfileRow
            icon="plate"
            title={tr('Plate_Number')}
            subtitle={controller.numberPlate}
            editable
            onTap={() => nav.showDialog(PlateDialog, { controller, form })}
          />
        </ul>
      </section>

      <section className="my-profile__section">
        <ul className="my-profile__rows">
          <ProfileRow
            icon="delete"
            title={tr('delete')}
            subtitle={tr('Delete Account')}
            editable={false}
            onTap={() => nav.showDialog(DeleteAccountDialog, { controller })}
          />
        </ul>
      </section>
    </main>
  );
});
