import type { Haptics } from '../ports';

/** The browser's vibration for the phone's haptics; the kinds as patterns (milliseconds on, off, on). */
export const webHaptics: Haptics = {
  async vibrate(durationMs) {
    navigator.vibrate?.(durationMs);
  },
  async feedback(kind) {
    navigator.vibrate?.(kind === 'success' ? [20, 60, 20] : 60);
  },
};
