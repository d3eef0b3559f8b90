import { platform } from '../../platform/platform';
import { redirectMap } from '../../ui/hand-off';
import type { TextEditingController } from '../../ui/text-editing-controller';
import { RideActions, type RideScreen } from '../ride-actions';
import { RideStatus } from '../ride-model';
import type { RideDetailsController } from './ride-details-controller';
import type { RouteViewController } from './route-view-controller';

// The route view's controls: the status actions of RIDE_ACTIONS in the route view's place, the
// hand-off of the map button, and START RIDE in the phone's default map app.

export class RouteViewActions implements RideScreen {
  readonly place = 'routeView';
  readonly status = new RideActions(this);

  constructor(
    readonly controller: RideDetailsController,
    private readonly view: RouteViewController,
    readonly reason: TextEditingController,
  ) {}

  markConfirmed(): void {
    this.view.markConfirmed();
  }

  reload(): void {}

  /** The map button: the pickup of a confirmed ride, the destination of one on the way. */
  handOff(): void {
    const target =
      this.view.ride.statut === RideStatus.confirmed ? this.view.pickup : this.view.destinationLatLong;
    void redirectMap('', target?.latitude ?? Number.NaN, target?.longitude ?? Number.NaN);
  }

  /** The phone's default map app, at the destination. */
  startRide = (): void => {
    const target = this.view.destinationLatLong;
    if (!target) return;
    const at = `${target.latitude},${target.longitude}`;
    void platform.appLauncher.openUrl(`geo:${at}?q=${at}`).catch(() => {});
  };
}
