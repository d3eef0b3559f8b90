import { action, makeObservable, observable } from 'mobx';

import { isBlank } from '../core/json/json-text';
import { Constant } from '../core/settings/constant';
import { platform } from '../platform/platform';
import { DRAWER_ITEMS, type DrawerItem } from './drawer-items';

/** The dashboard's drawer: which page it shows and whether the drawer is open. */
export class DrawerController {
  /** The drawer item whose page the dashboard shows. */
  selectedDrawerIndex = 0;
  readonly drawerItems: readonly DrawerItem[] = DRAWER_ITEMS;
  isDrawerOpen = false;

  constructor(private readonly signOut: () => void) {
    makeObservable(this, {
      selectedDrawerIndex: observable,
      isDrawerOpen: observable,
      onSelectItem: action,
      openDrawer: action,
      closeDrawer: action,
    });
  }

  openDrawer(): void {
    this.isDrawerOpen = true;
  }

  closeDrawer(): void {
    this.isDrawerOpen = false;
  }

  /** The drawer's tap handler. */
  onSelectItem(index: number): void {
    const name = DRAWER_ITEMS[index]?.name;
    if (name === 'signOut') {
      this.signOut();
    } else if (name === 'tutorial') {
      // With no address set ("" or the text rule's "null") there is nothing to open.
      const address = Constant.tutorialDriver;
      if (!isBlank(address.trim())) void platform.appLauncher.openUrl(address).catch(() => false);
    } else {
      this.selectedDrawerIndex = index;
    }
    this.closeDrawer();
  }
}
