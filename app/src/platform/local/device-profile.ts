import { absoluteUrl } from '../absolute-url';

// What the emulator says about the device the browser stands for: installed apps, app version.

export interface DeviceProfile {
  installedApps: string[];
  appVersion: string;
}

export async function fetchDeviceProfile(): Promise<DeviceProfile | null> {
  try {
    const response = await fetch(absoluteUrl('/__emulator/device'));
    if (!response.ok) return null;
    const profile = (await response.json()) as Partial<DeviceProfile>;
    return {
      installedApps: Array.isArray(profile.installedApps) ? profile.installedApps.map(String) : [],
      appVersion: typeof profile.appVersion === 'string' ? profile.appVersion : '',
    };
  } catch {
    return null;
  }
}
