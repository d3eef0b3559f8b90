import { tr } from '../core/i18n/localization-service';
import { nav } from '../core/nav/navigator';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { Constant } from '../core/settings/constant';
import { platform } from '../platform/platform';
import { QuestionDialog } from './question-dialog';

// Hands a target to the navigation app that the operator's "mapType" names. Each app is asked
// for driving directions from the phone's position with its own documented link; the app's
// package name is what the installed-app check looks for.

export interface NavigationApp {
  packageName: string;
  /** Shown when the app is missing; not translated. */
  missing: string;
  link(latitude: number, longitude: number, title: string): string;
}

const googleMaps: NavigationApp = {
  packageName: 'com.google.android.apps.maps',
  missing: 'Google map is not installed',
  // Turn-by-turn navigation; "d" is driving.
  link: (lat, lng) => `google.navigation:q=${lat},${lng}&mode=d`,
};

export const NAVIGATION_APPS: Record<string, NavigationApp> = {
  // The built-in route view has no hand-off of its own: a hand-off asked for anyway uses Google Maps.
  inappmap: googleMaps,
  google: googleMaps,
  googleGo: {
    packageName: 'com.google.android.apps.mapslite',
    missing: 'Google Go map is not installed',
    link: (lat, lng) =>
      `https://www.google.com/maps/dir/?api=1&destination=${lat},${lng}&travelmode=driving&dir_action=navigate`,
  },
  waze: {
    packageName: 'com.waze',
    missing: 'Waze is not installed',
    link: (lat, lng) => `waze://?ll=${lat},${lng}&navigate=yes`,
  },
  mapswithme: {
    packageName: 'com.mapswithme.maps.pro',
    missing: 'Mapswithme is not installed',
    link: (lat, lng, title) =>
      `mapsme://route?dll=${lat},${lng}&daddr=${encodeURIComponent(title)}&type=vehicle&backurl=com.marvolt.driver`,
  },
  yandexNavi: {
    packageName: 'ru.yandex.yandexnavi',
    missing: 'YandexNavi is not installed',
    link: (lat, lng) => `yandexnavi://build_route_on_map?lat_to=${lat}&lon_to=${lng}`,
  },
  yandexMaps: {
    packageName: 'ru.yandex.yandexmaps',
    missing: 'yandexMaps map is not installed',
    // An empty start point means the phone's position; "auto" is driving.
    link: (lat, lng) => `yandexmaps://maps.yandex.ru/?rtext=~${lat},${lng}&rtt=auto`,
  },
};

/** Google Maps' public directions address: driving to the target from where the phone is. */
export function browserDirections(latitude: number, longitude: number): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${latitude},${longitude}&travelmode=driving`;
}

/** The driver's answer to the browser offer, kept until the app is closed; null until asked. */
let browserChosen: boolean | null = null;

/** Forgets the answer (a new process, in tests). */
export function resetBrowserChoice(): void {
  browserChosen = null;
}

/** With the navigation app missing, the directions can still be had in the browser. */
function offerBrowser(latitude: number, longitude: number): void {
  const open = () =>
    void platform.appLauncher.openUrl(browserDirections(latitude, longitude)).catch(() => false);
  if (browserChosen === true) open();
  if (browserChosen !== null) return;
  nav.showDialog(QuestionDialog, {
    question: 'Open the directions in the browser?',
    onYes: (entry) => {
      browserChosen = true;
      nav.remove(entry);
      open();
    },
    onNo: () => {
      browserChosen = false;
    },
  });
}

/**
 * Opens driving directions to the target in the chosen app, or says the app is missing and
 * offers the browser. A
 * "mapType" that names no app (letter case counts) does nothing.
 */
export async function redirectMap(title: string, latitude: number, longitude: number): Promise<void> {
  const app = Object.hasOwn(NAVIGATION_APPS, Constant.mapType)
    ? NAVIGATION_APPS[Constant.mapType]
    : undefined;
  if (!app) return;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) {
    // A ride without a position for its target: there is nothing to hand over.
    ShowToastDialog.showToast(tr('Something went wrong. Please try again later'));
    return;
  }
  try {
    if (await platform.appLauncher.isInstalled(app.packageName)) {
      await platform.appLauncher.openUrl(app.link(latitude, longitude, title));
    } else {
      ShowToastDialog.showToast(app.missing);
      offerBrowser(latitude, longitude);
    }
  } catch {
    // The system refused to open the link; the driver can tap again.
  }
}
