import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import type { DashBoardController } from './dash-board-controller';

// The online state at a glance, at the title bar's end where a thumb reaches it. The same switch
// as the drawer's: both run the controller's switchOnline and show its isActive.

export const OnlineControl = observer(function OnlineControl({
  controller,
}: {
  controller: DashBoardController;
}) {
  const online = controller.isActive;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={online}
      className={`online-control${online ? ' online-control--on' : ''}`}
      onClick={() => void controller.switchOnline(!online)}
    >
      <span className="online-control__dot" aria-hidden="true" />
      <span>{tr(online ? 'Online' : 'Offline')}</span>
    </button>
  );
});
