import './add-profile-photo-screen.css';

import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';

import { tr } from '../../core/i18n/localization-service';
import { nav } from '../../core/nav/navigator';
import { useBackHandler, useController } from '../../core/nav/use-controller';
import { ButtonThem } from '../../core/theme/button-them';
import { ConstantColors } from '../../core/theme/constant-colors';
import { Icon } from '../../core/theme/icons';
import { showImageSourceSheet } from '../image-source-sheet';
import { MobileNumberScreen } from '../sign-in/mobile-number-screen';
import { usePictureUrl } from '../use-picture-url';
import { AddPhotoController } from './add-photo-controller';
import { RegistrationTopBar } from './registration-top-bar';

/** The profile photo step of registration. */
export const AddProfilePhotoScreen = observer(function AddProfilePhotoScreen(
  _props: Record<string, unknown>,
) {
  const controller = useController(AddPhotoController);
  const photoUrl = usePictureUrl(controller.profileImage);
  // Back from here starts over at the sign-in, not at the vehicle step.
  const toSignIn = useCallback(() => {
    nav.replaceAll(MobileNumberScreen, { loginMode: true });
    return true;
  }, []);
  useBackHandler(toSignIn);
  const chooseSource = () => showImageSourceSheet((source) => controller.pickFile(source));

  return (
    <>
      <RegistrationTopBar onBack={toSignIn} />
      <main className="page-body add-photo">
        <h1 className="add-photo__title">{tr('select_profile_photo')}</h1>
        <p className="add-photo__message">{tr('profile_message')}</p>
        {photoUrl ? (
          <>
            <div className="add-photo__frame">
              <img className="add-photo__photo" src={photoUrl} alt={tr('select_profile_photo')} />
              <button
                type="button"
                className="add-photo__edit"
                aria-label={tr('please_select')}
                onClick={chooseSource}
              >
                <Icon name="edit" size={22} />
              </button>
            </div>
            <button
              type="button"
              className="add-photo__continue"
              onClick={() => void controller.continueRegistration()}
            >
              {tr('Continue')}
            </button>
          </>
        ) : null}
        <div className="add-photo__select">
          {ButtonThem.buildButton({
            btnColor: ConstantColors.primary,
            txtColor: '#ffffff',
            title: tr('please_select'),
            btnHeight: 45,
            btnWidthRatio: 0.8,
            onPress: chooseSource,
          })}
        </div>
      </main>
    </>
  );
});
