import './update-required-screen.css';

import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';

import { tr } from '../i18n/localization-service';
import { platform } from '../live-platform';
import { useBackHandler } from '../nav/use-controller';
import { Constant } from '../settings/constant';

const STAMP = `${import.meta.env.BASE_URL}assets/images/update-stamp.jpg`;

/** Shown alone when the installed version is too old: the store or nothing. */
export const UpdateRequiredScreen = observer(function UpdateRequiredScreen(_props: Record<string, unknown>) {
  // There is no way back: the back step leaves the app.
  useBackHandler(
    useCallback(() => {
      platform.appLifecycle.exitApp();
      return true;
    }, []),
  );
  const openStore = () => {
    // When no store can open, the screen simply stays.
    void platform.appLauncher.openUrl(`market://details?id=${Constant.playStoreId}`).catch(() => {});
  };
  return (
    <main className="page-body update-screen">
      <img className="update-screen__stamp" src={STAMP} alt="" />
      <p className="update-screen__message">{tr('Update is required to continue using the app')}</p>
      <button type="button" className="update-screen__button" onClick={openStore}>
        {tr('Update Now')}
      </button>
    </main>
  );
});
