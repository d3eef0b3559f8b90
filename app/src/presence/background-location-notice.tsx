import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { Preferences, PrefKey } from '../core/prefs/preferences';
import { CustomAlertDialog } from '../core/theme/custom-alert-dialog';
import { platform } from '../platform/platform';

/**
 * Says what is collected in the background and why, before Android asks: Google Play wants this
 * disclosure in the app, apart from the system's question. "Continue" answers true.
 */
export const BackgroundLocationNotice = observer(function BackgroundLocationNotice() {
  const entry = useEntry();
  const answer = (agreed: boolean) => entry && nav.remove(entry, agreed);
  return (
    <CustomAlertDialog
      title={tr('background_location_title')}
      detail={tr('background_location_text')}
      positiveString={tr('Continue')}
      negativeString={tr('cancel')}
      onPressPositive={() => answer(true)}
      onPressNegative={() => answer(false)}
    />
  );
});

/**
 * Says why the app wants the position while another app is in front, then asks for it (Android's
 * and Google Play's rule), once. Publishing does not wait: the foreground service goes on with the
 * permission given while in use. `closed`: the session (its dashboard) left meanwhile.
 */
export async function explainBackgroundLocation(closed: () => boolean): Promise<void> {
  if (Preferences.getBoolean(PrefKey.backgroundLocationExplained)) return;
  if ((await platform.location.checkBackgroundPermission()) !== 'prompt' || closed()) return;
  await Preferences.setBoolean(PrefKey.backgroundLocationExplained, true);
  const agreed = await nav.pushForResult<boolean>(BackgroundLocationNotice, {}, 'dialog');
  if (agreed) await platform.location.requestBackgroundPermission();
}
