import { observer } from 'mobx-react-lite';

import { connection } from '../api/connection';
import { tr } from '../i18n/localization-service';

/** A thin line under the title bar while the backend cannot be reached. */
export const ConnectionBanner = observer(function ConnectionBanner() {
  if (!connection.unreachable) return null;
  return (
    <div class="connection-banner" role="status">
      {tr('No connection')}
    </div>
  );
});
