import type { HapticsPlugin } from '@capacitor/haptics';
import { ImpactStyle, NotificationType } from '@capacitor/haptics';

import type { Haptics } from '../ports';

// The phone's own haptic kinds: a success notification, a heavy impact.

export function createDeviceHaptics(
  plugin: Pick<HapticsPlugin, 'vibrate' | 'notification' | 'impact'>,
): Haptics {
  return {
    vibrate: (duration) => plugin.vibrate({ duration }),
    feedback: (kind) =>
      kind === 'success'
        ? plugin.notification({ type: NotificationType.Success })
        : plugin.impact({ style: ImpactStyle.Heavy }),
  };
}
