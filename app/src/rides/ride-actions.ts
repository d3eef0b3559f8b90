import type { UserModel } from '../account/user-model';
import { tr } from '../core/i18n/localization-service';
import type { JsonMap } from '../core/json/json-text';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import type { TextEditingController } from '../ui/text-editing-controller';
import { rideTotal } from './fare-components';
import type * as FlowModule from './ride-action-flow';
import type { RideActions } from './ride-action-flow';
import { RideBodies } from './ride-bodies';
import { type RideData, RideStatus } from './ride-model';

// The status actions of a ride, one entry each: its question, its code step, its request, its
// success text and what differs between the ride list (with the ride request in front of it) and
// the route view. Both screens run the entries with RideActions. The backend owns the status: an
// action is sent, and the next list load shows what the server made of it. Where the status that
// follows is certain (`becomes`), the list shows it at once.

/** The requests of the actions, as the controllers of both places make them (ride-actions-controller.ts). */
export interface RideRequests {
  readonly otpController: TextEditingController;
  readonly userModel: UserModel;
  resetOtp(): void;
  confirmedRide(body: JsonMap): Promise<JsonMap | null>;
  setOnRideRequest(body: JsonMap): Promise<JsonMap | null>;
  setCompletedRequest(body: JsonMap, ride: RideData): Promise<JsonMap | null>;
  canceledRide(body: JsonMap): Promise<JsonMap | null>;
  verifyOTP(rideId: string, customerId: string): Promise<JsonMap | null>;
}

/** Where an action runs. */
export type RidePlace = 'list' | 'routeView';
type PerPlace<T> = Record<RidePlace, T>;

export interface Success {
  title: string;
  description: string;
}
const both = (title: string, description: string): PerPlace<Success> => ({
  list: { title, description },
  routeView: { title, description },
});

/** "Cash to collect" with the ride's total, for a ride paid in cash; null otherwise. */
export function cashToCollect(ride: RideData): string | null {
  if (ride.payment.trim().toLowerCase() !== 'cash') return null;
  const total = rideTotal(ride);
  const amount = total === null ? null : tryAmountShow(String(total));
  return amount === null ? null : `${tr('Cash to collect')}: ${amount}`;
}

export const RIDE_ACTIONS = {
  accept: {
    question: 'Do you want to confirm this booking?',
    request: (c: RideRequests, ride: RideData) => c.confirmedRide(RideBodies.accept(ride)),
    becomes: RideStatus.confirmed,
    // The list goes on to the chat, asking for the customer's location; the route view says so.
    opensChat: { list: true, routeView: false } as PerPlace<boolean>,
    success: {
      list: null,
      routeView: { title: 'Confirmed Successfully', description: 'Ride Successfully confirmed.' },
    } as PerPlace<Success | null>,
  },
  start: {
    question: 'Do you want to on ride this ride?',
    /** The customer's start code first; on the list, a driver-entered ride starts without it. */
    asksCode: {
      list: (ride: RideData) => Constant.showRideOtp === 'yes' && ride.rideType !== 'driver',
      routeView: () => Constant.showRideOtp === 'yes',
    } as PerPlace<(ride: RideData) => boolean>,
    request: (c: RideRequests, ride: RideData) => c.setOnRideRequest(RideBodies.start(ride)),
    becomes: RideStatus.onRide,
    success: both('On ride Successfully', 'Ride Successfully On ride.'),
  },
  complete: {
    question: 'Do you want to complete this ride?',
    detail: cashToCollect,
    // No `becomes`: whether the ride is paid, and so what its card shows, is the backend's to say.
    request: (c: RideRequests, ride: RideData) => c.setCompletedRequest(RideBodies.complete(ride), ride),
    /** Whether a completed ride's cash payment is recorded at once, and under the overlay. */
    cashPayment: {
      list: (ride: RideData) => ride.rideType === 'driver' && Constant.alwaysDeductCommission === 'no',
      routeView: (ride: RideData) => ride.rideType === 'driver' || Constant.alwaysDeductCommission === 'yes',
    } as PerPlace<(ride: RideData) => boolean>,
    cashPaymentOverlay: { list: true, routeView: false } as PerPlace<boolean>,
    success: both('Completed Successfully', 'Ride Successfully completed.'),
  },
  reject: {
    /** Asked after the reason sheet. */
    question: 'Do you want to reject this booking?',
    // No `becomes`: the backend writes one of three rejected spellings.
    request: (c: RideRequests, ride: RideData, reason: string) =>
      c.canceledRide(RideBodies.reject(ride, c.userModel.data?.userCat ?? 'null', reason)),
    success: both('Reject Successfully', 'Ride Successfully rejected.'),
  },
};

/** What follows every action, by place: the list shows the backend's state, the route view closes. */
export const RIDE_PLACES: PerPlace<{ reloadAfterFailure: boolean; afterOk: 'reload' | 'closeView' }> = {
  list: { reloadAfterFailure: true, afterOk: 'reload' },
  routeView: { reloadAfterFailure: false, afterOk: 'closeView' },
};

/** The screen an action runs on. */
export interface RideScreen {
  readonly place: RidePlace;
  readonly controller: RideRequests;
  /** The reason field's text, kept between openings of the sheet. */
  readonly reason: TextEditingController;
  /** The server took the accept. */
  markConfirmed(ride: RideData): void;
  /** Shows the backend's state at once. */
  reload(): void;
}

/** What a ride card's controls ask of the status actions. */
export type RideStatusActions = Pick<RideActions, 'openChat' | 'accept' | 'start' | 'complete' | 'reject'>;

type Flow = typeof FlowModule;
let flow: Flow | null = null;
let flowLoad: Promise<Flow> | null = null;

/**
 * Loads the code that runs the actions with their dialogs (once; again after a failed load). The
 * ride list needs it only at a tap, so it comes after the first ride card (`preloadRideDialogs`).
 */
export function loadRideActionFlow(): Promise<Flow> {
  flowLoad ??= import('./ride-action-flow').then(
    (module) => (flow = module),
    (error: unknown) => {
      flowLoad = null;
      throw error;
    },
  );
  return flowLoad;
}

/** Fetches the actions' code and their dialogs ahead, once the list is shown. */
export function preloadRideDialogs(): void {
  void loadRideActionFlow()
    .then(({ preloadFlowDialogs }) => preloadFlowDialogs())
    .catch(() => {});
}

/**
 * The status actions of one screen, run at once when their code is there and after it has loaded
 * otherwise. A load that fails tells the driver, as a request that fails would.
 */
export function lazyRideActions(screen: RideScreen): RideStatusActions {
  let actions: RideActions | null = null;
  const run = (use: (actions: RideActions) => void) => {
    const ready = (module: Flow) => use((actions ??= new module.RideActions(screen)));
    if (flow) ready(flow);
    else
      loadRideActionFlow().then(ready, () =>
        ShowToastDialog.showToast(tr('Something went wrong. Please try again later')),
      );
  };
  return {
    openChat: (ride, requestLocation) => run((a) => a.openChat(ride, requestLocation)),
    accept: (ride, onAccepted) => run((a) => a.accept(ride, onAccepted)),
    start: (ride) => run((a) => a.start(ride)),
    complete: (ride) => run((a) => a.complete(ride)),
    reject: (ride, onRejected) => run((a) => a.reject(ride, onRejected)),
  };
}
