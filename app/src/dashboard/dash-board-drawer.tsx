import './dash-board-drawer.css';

import { observer } from 'mobx-react-lite';
import { type RefObject, useEffect, useRef, useState } from 'react';

import { tr } from '../core/i18n/localization-service';
import { isBlank } from '../core/json/json-text';
import { Icon } from '../core/theme/icons';
import { Loader } from '../core/theme/loader';
import { LtrValue } from '../core/theme/ltr-value';
import type { DashBoardController } from './dash-board-controller';
import { DrawerIcon } from './drawer-icon';
import { SoundToggle } from './sound-toggle';
import { ThemeChoiceRow } from './theme-choice';

// The side drawer: the driver, the online switch, the nine items and the version. It slides in
// from the start edge (the right in Arabic); while closed it is inert, so neither a tap nor the
// keyboard reaches it.

const APP_ICON = '/assets/images/app_icon.png';

/** The network photo: a progress indicator until it is there, an error icon when it cannot be had. */
function DriverPhoto({ photoPath }: { photoPath: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const image = useRef<HTMLImageElement>(null);
  // A picture from the cache may be complete before the handlers are attached.
  useEffect(() => {
    const img = image.current;
    if (img?.complete) setState(img.naturalWidth > 0 ? 'loaded' : 'failed');
  }, []);
  return (
    <div className="drawer-photo">
      {state === 'failed' ? (
        <Icon name="warning" size={40} color="var(--error-color)" label={tr('Error')} />
      ) : (
        <img
          ref={image}
          className="drawer-photo__image"
          src={photoPath}
          alt=""
          hidden={state !== 'loaded'}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
      {state === 'loading' && <Loader />}
    </div>
  );
}

/** While the drawer is open, Tab goes round its own controls rather than into the page behind. */
function keepTabInside(event: KeyboardEvent, panel: HTMLElement): void {
  const controls = [...panel.querySelectorAll<HTMLElement>('button, input, a[href]')];
  const first = controls[0];
  const last = controls.at(-1);
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last?.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first?.focus();
  }
}

const DrawerHeader = observer(function DrawerHeader({ controller }: { controller: DashBoardController }) {
  const driver = controller.userModel?.data;
  if (!driver) {
    return (
      <div className="drawer-header drawer-header--loading">
        <Loader />
      </div>
    );
  }
  const photoPath = driver.photoPath ?? 'null';
  const email = isBlank(driver.email) ? '' : driver.email;
  return (
    <div className="drawer-header">
      {isBlank(photoPath) ? (
        <div className="drawer-photo">
          <img className="drawer-photo__icon" src={APP_ICON} alt="" width={120} height={120} />
        </div>
      ) : (
        <DriverPhoto key={photoPath} photoPath={photoPath} />
      )}
      <p className="drawer-header__name">{driver.fullName}</p>
      <div className="drawer-header__row">
        <span className="drawer-header__email">
          <LtrValue truncate>{email}</LtrValue>
        </span>
        <label className="online-switch touch-area">
          <input
            type="checkbox"
            role="switch"
            className="online-switch__input"
            checked={controller.isActive}
            onChange={(event) => void controller.switchOnline(event.currentTarget.checked)}
          />
          <span className="online-switch__label">{tr(controller.isActive ? 'Online' : 'Offline')}</span>
        </label>
      </div>
    </div>
  );
});

export const DashBoardDrawer = observer(function DashBoardDrawer({
  controller,
  version,
  opener,
}: {
  controller: DashBoardController;
  version: string;
  /** Where the focus goes back to when the drawer closes (the menu button). */
  opener: RefObject<HTMLElement | null>;
}) {
  const open = controller.drawer.isDrawerOpen;
  const panel = useRef<HTMLElement>(null);
  const wasOpen = useRef(false);
  // Focus moves into the drawer when it opens and back to the menu button when it closes (unless the
  // driver has put it somewhere else meanwhile).
  useEffect(() => {
    if (open) {
      wasOpen.current = true;
      const items = panel.current;
      (
        items?.querySelector<HTMLElement>('.drawer-item--selected') ??
        items?.querySelector<HTMLElement>('.drawer-item')
      )?.focus();
      return;
    }
    if (!wasOpen.current) return;
    wasOpen.current = false;
    const active = document.activeElement;
    if (active === document.body || panel.current?.contains(active)) opener.current?.focus();
  }, [open, opener]);
  return (
    <>
      <div
        className={`drawer-veil${open ? ' drawer-veil--open' : ''}`}
        aria-hidden="true"
        onClick={() => controller.drawer.closeDrawer()}
      />
      <aside
        ref={panel}
        className={`drawer${open ? ' drawer--open' : ''}`}
        aria-label={tr('Menu')}
        aria-hidden={!open}
        inert={!open}
        onKeyDown={(event) => {
          if (event.key === 'Escape') controller.drawer.closeDrawer();
          if (event.key === 'Tab') keepTabInside(event, event.currentTarget);
        }}
      >
        <DrawerHeader controller={controller} />
        <nav className="drawer-items">
          {controller.drawerItems.map((item, index) => {
            const selected = index === controller.selectedDrawerIndex;
            return (
              <button
                key={item.title}
                type="button"
                className={`drawer-item${selected ? ' drawer-item--selected' : ''}`}
                aria-current={selected ? 'page' : undefined}
                onClick={() => controller.onSelectItem(index)}
              >
                <DrawerIcon name={item.icon} />
                <span>{tr(item.title)}</span>
              </button>
            );
          })}
        </nav>
        <SoundToggle />
        <ThemeChoiceRow />
        <p className="drawer-version">V : {version}</p>
      </aside>
    </>
  );
});
