import { lazyScreen } from '../../core/nav/lazy-screen';
import { type Entry, nav } from '../../core/nav/navigator';
import { parseDecimal } from '../../core/settings/decimal-text';
import { platform } from '../../platform/platform';
import type { TextEditingController } from '../../ui/text-editing-controller';
import type { ComplaintArgs } from '../complaint/add-complaint-controller';
import { customerPhone } from '../customer-phone';
import type { ReviewArgs } from '../review/add-review-controller';
import { RideActionDialogs } from '../ride-action-dialogs';
import { Constant } from '../ride-constant';
import { isRejected, type RideData, RideStatus } from '../ride-model';
import { TripDetails } from '../trip-details/trip-details-entry';
import type { NewRideController } from './new-ride-controller';

// Opened from completed rides only: they load when first opened, not with the ride list.
const AddReviewScreen = lazyScreen<{ args: ReviewArgs }>(
  () => import('../review/add-review-screen'),
  'AddReviewScreen',
);
const AddComplaintScreen = lazyScreen<{ args: ComplaintArgs }>(
  () => import('../complaint/add-complaint-screen'),
  'AddComplaintScreen',
);

// What the controls of a ride card do: the status actions' dialogs and the chat (shared with the
// route view) and the screens a card opens. One instance per list screen, so that the cards get
// the same handlers at every rebuild.

/** The route view, with its map and route services, loads the first time a ride is opened in it. */
export const RouteViewScreen = lazyScreen<{ args: Record<string, unknown> }>(
  () => import('../route-view/route-view-screen'),
  'RouteViewScreen',
);

export class RideListActions extends RideActionDialogs {
  constructor(
    protected readonly controller: NewRideController,
    reason: TextEditingController,
  ) {
    super(controller, reason);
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
    if (Constant.mapType === 'inappmap')
      nav.push(RouteViewScreen, { args: { type: ride.statut, data: ride } });
    else this.handOff(ride);
  }

  /** Driving directions to the destination in the navigation app. */
  handOff(ride: RideData): void {
    void Constant.redirectMap(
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

  startRide(ride: RideData): void {
    this.handOff(ride);
  }

  protected asksStartCode(ride: RideData): boolean {
    // On the list, a driver-entered ride starts without the customer's code.
    return Constant.showRideOtp === 'yes' && ride.rideType !== 'driver';
  }

  protected accepted(ride: RideData, question: Entry): void {
    this.controller.markConfirmed(ride);
    nav.remove(question);
    this.openChat(ride, true);
  }

  protected successDone(): void {
    void this.controller.getNewRide();
  }

  protected reloadAfterFailure(): void {
    void this.controller.getNewRide();
  }
}
