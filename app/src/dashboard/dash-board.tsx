import { observer } from 'mobx-react-lite';

import { tr } from '../core/i18n/localization-service';
import { useController } from '../core/nav/use-controller';
import { DashBoardController } from './dash-board-controller';

export const DashBoard = observer(function DashBoard() {
  const controller = useController(DashBoardController);
  return (
    <main class="page-body placeholder-page" data-drawer-index={controller.selectedDrawerIndex}>
      <h1>{tr('home')}</h1>
    </main>
  );
});
