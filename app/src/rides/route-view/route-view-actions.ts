import type { Entry } from '../../core/nav/navigator';
import { nav } from '../../core/nav/navigator';
import { platform } from '../../platform/platform';
import type { TextEditingController } from '../../ui/text-editing-controller';
import { RideActionDialogs } from '../ride-action-dialogs';
import { Constant } from '../ride-constant';
import { type RideData, RideStatus } from '../ride-model';
import type { RideDetailsController } from './ride-details-controller';
import type { RouteViewController } from './route-view-controller';

// The route view's controls: the ride list's dialogs, with the start code asked for every ride,
// no chat after an accept, and success dialogs whose "Ok" also closes the route view.

export class RouteViewActions extends RideActionDialogs {
  constructor(
    controller: RideDetailsController,
    private readonly view: RouteViewController,
    reason: TextEditingController,
  ) {
    super(controller, reason);
  }

  /** The map button: the pickup of a confirmed ride, the destination of one on the way. */
  handOff(): void {
    const target =
      this.view.ride.statut === RideStatus.confirmed ? this.view.pickup : this.view.destinationLatLong;
    void Constant.redirectMap('', target?.latitude ?? Number.NaN, target?.longitude ?? Number.NaN);
  }

  /** The phone's default map app, at the destination. */
  startRide(): void {
    const target = this.view.destinationLatLong;
    if (!target) return;
    const at = `${target.latitude},${target.longitude}`;
    void platform.appLauncher.openUrl(`geo:${at}?q=${at}`).catch(() => {});
  }

  protected asksStartCode(): boolean {
    return Constant.showRideOtp === 'yes';
  }

  protected accepted(_ride: RideData, question: Entry): void {
    this.view.markConfirmed();
    nav.remove(question);
    this.success('Confirmed Successfully', 'Ride Successfully confirmed.');
  }

  protected successDone(): void {
    // The dialog has closed itself: the second back step closes the route view.
    nav.back();
  }
}
