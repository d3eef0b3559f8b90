import './dash-board.css';

import { autorun } from 'mobx';
import { observer } from 'mobx-react-lite';
import { Suspense, useCallback, useEffect, useRef, useState } from 'react';

import { ChatScreens } from '../chat/chat-screens';
import { tr } from '../core/i18n/localization-service';
import { ControllerScope } from '../core/nav/controller-scope';
import { useEntry } from '../core/nav/entry-context';
import { whenFirstScreenShown } from '../core/nav/first-screen';
import { lazyScreen, preloadScreen } from '../core/nav/lazy-screen';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import { registry } from '../core/nav/registry';
import { useBackHandler, useController } from '../core/nav/use-controller';
import { useFirstScreenShown } from '../core/nav/use-first-screen-shown';
import { Constant } from '../core/settings/constant';
import { ConstantColors } from '../core/theme/constant-colors';
import { Icon } from '../core/theme/icons';
import { Loader } from '../core/theme/loader';
import { platform } from '../platform/platform';
import { preloadRideActions } from '../rides/lazy-ride-actions';
import { DashBoardController } from './dash-board-controller';
import { getDrawerItemWidget } from './drawer-pages';
import { OnlineControl } from './online-control';
import { ReviewBanner } from './review-banner';

// The signed-in driver's home: a title bar, the page chosen in the drawer, the drawer itself.

// Not needed for the first ride card: loaded once it has shown (the drawer at once if the driver
// opens it before).
const TodayEarnings = lazyScreen(() => import('../wallet/today-earnings'), 'TodayEarnings');
const DashBoardDrawer = lazyScreen(() => import('./dash-board-drawer'), 'DashBoardDrawer');
/**
 * Rides that come in are shown over everything while the dashboard is open. Their code loads
 * once the first screen has shown; the list's loads wait for it (ride-arrivals.ts).
 */
function useRideRequests(): void {
  const entry = useEntry();
  useEffect(() => {
    if (!entry) return;
    let live = true;
    void whenFirstScreenShown()
      .then(() =>
        Promise.all([
          import('../rides/request/ride-request-controller'),
          import('../rides/request/ride-request-screen'),
        ]),
      )
      .then(([{ RideRequestController }, { RideRequestScreen }]) => {
        if (live && nav.contains(entry))
          registry.put(RideRequestController, { owner: entry, args: RideRequestScreen });
      });
    // The ride actions' dialogs and a card's chat open at once rather than after their code has
    // come: loaded once the first screen has shown.
    void whenFirstScreenShown().then(() => {
      if (!live) return;
      preloadRideActions();
      preloadScreen(ChatScreens.ConversationScreen);
    });
    return () => {
      live = false;
    };
  }, [entry]);
}

const EXIT_WINDOW_MS = 2000;
const SNACK_MS = 2000;

/** The system status bar takes the primary colour while the dashboard is shown. */
function useStatusBarColour(): void {
  useEffect(
    () =>
      autorun(() => {
        const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
        // By night the bar goes dark with the screens rather than in the operator's colour.
        if (meta) meta.content = ConstantColors.night ? ConstantColors.background : ConstantColors.primary;
      }),
    [],
  );
}

export const DashBoard = observer(function DashBoard() {
  const controller = useController(DashBoardController);
  useRideRequests();
  const firstShown = useFirstScreenShown();
  const [version, setVersion] = useState('');
  const lastBackPress = useRef(Date.now());
  const menuButton = useRef<HTMLButtonElement>(null);
  useStatusBarColour();

  useEffect(() => {
    if (!firstShown) return;
    let live = true;
    platform.packageInfo.version().then(
      (installed) => live && setVersion(installed),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [firstShown]);

  // The first back press only warns; a second one within two seconds leaves.
  const onBack = useCallback(() => {
    if (controller.drawer.isDrawerOpen) {
      controller.drawer.closeDrawer();
      return true;
    }
    const now = Date.now();
    const elapsed = now - lastBackPress.current;
    lastBackPress.current = now;
    if (elapsed < EXIT_WINDOW_MS) return false;
    // Not translated.
    overlay.showSnack('Press Back button again to Exit', SNACK_MS);
    return true;
  }, [controller]);
  useBackHandler(onBack);

  const index = controller.selectedDrawerIndex;
  const onProfile = controller.drawerItems[index]?.name === 'myProfile';
  const item = controller.drawerItems[index];
  return (
    <div
      className={`dash-board${onProfile ? ' dash-board--profile' : ''}${controller.isActive ? ' dash-board--online' : ' dash-board--offline'}`}
    >
      {/* While the drawer is open, it is all there is: the rest takes neither taps nor focus. */}
      <header
        className="dash-board__bar"
        inert={controller.drawer.isDrawerOpen}
        aria-hidden={controller.drawer.isDrawerOpen}
      >
        <button
          ref={menuButton}
          type="button"
          className="dash-board__menu"
          aria-label={tr('Menu')}
          aria-expanded={controller.drawer.isDrawerOpen}
          onClick={() => controller.drawer.openDrawer()}
        >
          <Icon name="menu" color="var(--text)" />
        </button>
        <h1 className="dash-board__title">{item ? tr(item.title) : ''}</h1>
        <OnlineControl controller={controller} />
      </header>
      <ReviewBanner controller={controller} />
      {/* The line's place is kept from the start, so that the cards do not move under a finger
          when it comes; only an operator known to leave prices to the drivers frees it. */}
      {Constant.pricesSetBy === '' || Constant.pricesSetBy === 'admin' ? (
        <div className="dash-board__earnings-slot">
          {firstShown && (
            <Suspense fallback={null}>
              <TodayEarnings />
            </Suspense>
          )}
        </div>
      ) : null}
      <div
        className="dash-board__body"
        key={index}
        inert={controller.drawer.isDrawerOpen}
        aria-hidden={controller.drawer.isDrawerOpen}
      >
        <ControllerScope name={item?.name ?? String(index)}>
          <Suspense fallback={<Loader />}>{getDrawerItemWidget(index)}</Suspense>
        </ControllerScope>
      </div>
      {(firstShown || controller.drawer.isDrawerOpen) && (
        <Suspense fallback={null}>
          <DashBoardDrawer controller={controller} version={version} opener={menuButton} />
        </Suspense>
      )}
    </div>
  );
});
