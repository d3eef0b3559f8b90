import { lazyScreen } from '../../core/nav/lazy-screen';
import { nav } from '../../core/nav/navigator';
import { Constant } from '../../core/settings/constant';
import { parseDecimal } from '../../core/settings/decimal-text';
import { platform } from '../../platform/platform';
import { redirectMap } from '../../ui/hand-off';
import type { TextEditingController } from '../../ui/text-editing-controller';
import { customerPhone } from '../customer-phone';
import { lazyRideActions } from '../lazy-ride-actions';
import type { RideScreen } from '../ride-actions';
import { isRejected, type RideData, RideStatus } from '../ride-model';
import { TripDetails } from '../trip-details/trip-details-entry';
import type { NewRideController } from './new-ride-controller';

// Opened from completed rides only: they load when first opened, not with the ride list.
const AddReviewScreen = lazyScreen(() => import('../review/add-review-screen'), 'AddReviewScreen');
const AddComplaintScreen = lazyScreen(
  () => import('../complaint/add-complaint-screen'),
  'AddComplaintScreen',
);

// What the controls of a ride card do: the status actions of RIDE_ACTIONS in the list's place, the
// chat, and the screens a card opens. One instance per list screen, so that the cards get the same
// handlers at every rebuild.

/** The route view, with its map and route services, loads the first time a ride is opened in it. */
/** How long a tap at start waits for the operator's settings before it takes the map it has. */
const SETTINGS_WAIT_MS = 5000;

export const RouteViewScreen = lazyScreen(() => import('../route-view/route-view-screen'), 'RouteViewScreen');

export class RideListActions implements RideScreen {
  readonly place = 'list';
  // Their code, with the dialogs', loads after the first ride card: a card needs it only at a tap.
  readonly status = lazyRideActions(this);

  constructor(
    readonly controller: NewRideController,
    readonly reason: TextEditingController,
  ) {}

  markConfirmed(ride: RideData): void {
    this.controller.markConfirmed(ride);
  }

  reload(): void {
    void this.controller.getNewRide();
  }

  /** A tap on the card: trip details, the route view or the hand-off, by status. */
  openRide(ride: RideData): void {
    if (ride.statut === RideStatus.completed) {
      void nav.pushForResult(TripDetails, { args: { rideData: ride } }).then((result) => {
        if (result !== undefined) void this.controller.getNewRide();
      });
      return;
    }
    if (isRejected(ride.statut)) return;
    // Which map opens is the operator's setting; a tap before the settings have come (they load
    // once the first screen has shown) waits for them instead of taking the wrong map.
    if (Constant.mapType === '')
      void import('../../core/settings/settings-controller')
        .then(({ settingsArrival }) => settingsArrival(SETTINGS_WAIT_MS))
        .then(() => {
          if (!this.controller.isClosed) this.openMap(ride);
        });
    else this.openMap(ride);
  }

  private openMap(ride: RideData): void {
    if (Constant.mapType === 'inappmap')
      nav.push(RouteViewScreen, { args: { type: ride.statut, data: ride } });
    else this.handOff(ride);
  }

  /** Driving directions to the destination in the navigation app. */
  handOff(ride: RideData): void {
    void redirectMap(
      ride.destinationName,
      parseDecimal(ride.latitudeArrivee) ?? Number.NaN,
      parseDecimal(ride.longitudeArrivee) ?? Number.NaN,
    );
  }

  /** The customer's phone through the system's dialler. */
  callCustomer(ride: RideData): void {
    const phone = customerPhone(ride);
    if (phone !== null) void platform.appLauncher.openUrl(`tel:${phone}`).catch(() => false);
  }

  openReview(ride: RideData): void {
    nav.push(AddReviewScreen, { args: { rideData: ride } });
  }

  openComplaint(ride: RideData): void {
    nav.push(AddComplaintScreen, { args: { rideData: ride } });
  }

  /** START RIDE: the way to the destination in the navigation app. */
  startRide = (ride: RideData): void => this.handOff(ride);
}
