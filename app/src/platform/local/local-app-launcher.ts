import { absoluteUrl } from '../absolute-url';
import type { AppLauncher, PackageInfo } from '../ports';
import { fetchDeviceProfile } from './device-profile';

// In the browser the emulator's device profile says which apps are installed, and every address
// the app asks to open is recorded there, so that a test or the console can see it.

function record(url: string): void {
  fetch(absoluteUrl('/__emulator/launches'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ url }),
  }).catch(() => {});
}

// An address opened here must leave the app: a script or data link would run inside the app's own
// page, and one without a scheme (an operator setting left empty reads "null") would replace it.
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
const IN_PAGE_SCHEMES = new Set(['javascript', 'vbscript', 'data', 'blob', 'file', 'about']);

function leavesTheApp(url: string): boolean {
  const scheme = SCHEME.exec(url.trim())?.[1].toLowerCase();
  return scheme !== undefined && !IN_PAGE_SCHEMES.has(scheme);
}

export const localAppLauncher: AppLauncher = {
  async isInstalled(packageName) {
    const profile = await fetchDeviceProfile();
    return profile?.installedApps.includes(packageName) ?? false;
  },
  async openUrl(url) {
    record(url);
    if (!leavesTheApp(url)) return false;
    if (/^https?:/i.test(url)) {
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    // tel:, mailto:, market: and navigation apps' links: handed to the system as a link would be.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.click();
    return true;
  },
};

export function createLocalPackageInfo(buildVersion: string): PackageInfo {
  return {
    async version() {
      const profile = await fetchDeviceProfile();
      return profile?.appVersion || buildVersion;
    },
  };
}
