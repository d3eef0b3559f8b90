import type { HapticsPlugin } from '@capacitor/haptics';
import { ImpactStyle, NotificationType } from '@capacitor/haptics';

import type { Haptics } from '../ports';

// The phone's own haptic kinds: a success notification, a heavy impact.

export function createDeviceHaptics(plugin: Pick<HapticsPlugin, 'notification' | 'impact'>): Haptics {
  return {
    feedback: (kind) =>
      kind === 'success'
        ? plugin.notification({ type: NotificationType.Success })
        : plugin.impact({ style: ImpactStyle.Heavy }),
  };
}
