import type { Constant as AccountConstant } from '../account/account-constant';
import { extendConstant } from '../core/settings/constant';

// Constant with the rides' value, the navigation hand-off, beside the account's that rides build on.
const withHandOff = extendConstant({
  /** Driving directions to a target in the navigation app the settings choose. */
  async redirectMap(title: string, latitude: number, longitude: number): Promise<void> {
    // Loaded on first use: the hand-off is not needed by the first screen.
    const { redirectMap } = await import('./redirect-map');
    return redirectMap(title, latitude, longitude);
  },
});

export const Constant = withHandOff as typeof withHandOff & typeof AccountConstant;
