import { LazyScreens } from '../core/nav/lazy-screens';
import { nav } from '../core/nav/navigator';
import { presence } from '../presence/presence';
import { endSession } from './end-session';
import { signedOut } from './user-record';

/**
 * Ends the driver's availability, then signs out: a driver who signed out must not be offered
 * rides. The switch request gets a few seconds; whatever its answer, the driver is signed out.
 */
export async function signOut(driverId: number): Promise<void> {
  presence.showOffline();
  if (driverId !== 0) await presence.goOffline(driverId);
  // Nothing of the session stays: the next driver on this phone starts clean.
  void endSession();
  // The offline position goes out with the driver's Firebase sign-in, then that ends.
  void import('../presence/position-publisher')
    .then(({ positionPublisher }) => positionPublisher.idle())
    .finally(() => import('../core/api/store-sign-in').then(({ StoreSignIn }) => StoreSignIn.signOut()))
    .catch(() => {});
  signedOut();
  nav.replaceAll(LazyScreens.MobileNumberScreen, { loginMode: true });
}
