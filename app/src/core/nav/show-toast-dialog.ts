import { overlay, type ToastPosition } from './overlay';

/** A toast through the overlay host: it replaces the loading overlay and closes on a tap. */
export const ShowToastDialog = {
  showToast(message: string, position: ToastPosition = 'top'): void {
    overlay.showToast(message, position);
  },
};
