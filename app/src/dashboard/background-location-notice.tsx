import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { CustomAlertDialog } from '../core/theme/custom-alert-dialog';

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
