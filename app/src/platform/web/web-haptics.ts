import type { Haptics } from '../ports';

/** Vibration patterns (milliseconds on, off, on) standing in for a phone's haptic kinds. */
export const webHaptics: Haptics = {
  async feedback(kind) {
    navigator.vibrate?.(kind === 'success' ? [20, 60, 20] : 60);
  },
};
