import { tr } from '../core/i18n/localization-service';
import { useEntry } from '../core/nav/entry-context';
import { nav } from '../core/nav/navigator';
import { CustomAlertDialog } from '../core/theme/custom-alert-dialog';

/** "Do you want to send your location?": "Yes" closes and sends, "No" closes. */
export function LocationDialog({ onYes }: { onYes: () => void }) {
  const entry = useEntry();
  const close = () => entry && nav.remove(entry);
  return (
    <div className="location-dialog">
      <CustomAlertDialog
        title={tr('Do you want to send your location?')}
        positiveString={tr('Yes')}
        negativeString={tr('No')}
        onPressPositive={() => {
          close();
          onYes();
        }}
        onPressNegative={close}
      />
    </div>
  );
}
