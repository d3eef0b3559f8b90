import type { UserModel } from '../account/user-model';
import { accountSaysOnline } from '../account/user-record';
import { ChatScreens } from '../chat/chat-screens';
import { tr } from '../core/i18n/localization-service';
import type { JsonMap } from '../core/json/json-text';
import { jsonText } from '../core/json/json-text';
import { lazyScreen } from '../core/nav/lazy-screen';
import type { Entry } from '../core/nav/navigator';
import { nav } from '../core/nav/navigator';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { tryAmountShow } from '../core/settings/amount-show';
import { Constant } from '../core/settings/constant';
import { presence } from '../presence/presence';
import { QuestionDialog } from '../ui/question-dialog';
import { SuccessDialog } from '../ui/success-dialog';
import type { TextEditingController } from '../ui/text-editing-controller';
import { rideTotal } from './fare-components';
import { RideBodies } from './ride-bodies';
import { rideCompletions } from './ride-completions';
import { type RideData, RideStatus } from './ride-model';
import { rideStatusChanges } from './ride-status-changes';

/**
 * The code dialog (with its code field's library) and the reject sheet load when first opened, not
 * with the first ride card; `preloadRideDialogs` fetches them once the list is shown.
 */
export const RideDialogScreens = {
  OtpDialog: lazyScreen(() => import('./list/otp-dialog'), 'OtpDialog'),
  RejectSheet: lazyScreen(() => import('./list/reject-sheet'), 'RejectSheet'),
};

export function preloadRideDialogs(): void {
  void import('./list/otp-dialog').catch(() => {});
  void import('./list/reject-sheet').catch(() => {});
}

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

interface Success {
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

function integerOf(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}

/** Runs the entries of RIDE_ACTIONS on one screen. */
export class RideActions {
  constructor(private readonly screen: RideScreen) {}

  private get controller(): RideRequests {
    return this.screen.controller;
  }

  /** The chat with the ride's customer; a ride whose ids are not whole numbers opens nothing. */
  openChat(ride: RideData, requestLocation = false): void {
    const receiverId = integerOf(ride.idUserApp);
    const orderId = integerOf(ride.id);
    if (receiverId === null || orderId === null) return;
    nav.push(ChatScreens.ConversationScreen, {
      args: {
        receiverId,
        orderId,
        receiverName: ride.customerName,
        receiverPhoto: ride.photoPath,
        ...(requestLocation ? { requestLocation: true } : {}),
      },
    });
  }

  /** `onAccepted` runs once the server took the accept, before what follows an accept. */
  accept(ride: RideData, onAccepted?: () => void): void {
    if (presence.attached && !presence.isActive) {
      // An offline driver gets no rides from dispatch: going online comes first.
      nav.showDialog(QuestionDialog, {
        question: 'You are offline. Go online to accept this ride?',
        onYes: async (entry) => {
          nav.remove(entry);
          await presence.switchOnline(true);
          if (accountSaysOnline()) this.accept(ride, onAccepted);
        },
      });
      return;
    }
    const action = RIDE_ACTIONS.accept;
    const place = this.screen.place;
    nav.showDialog(QuestionDialog, {
      question: action.question,
      onYes: async (entry) => {
        if (!(await action.request(this.controller, ride))) {
          this.failed(entry);
          return;
        }
        onAccepted?.();
        this.screen.markConfirmed(ride);
        rideStatusChanges.changed(ride.id, action.becomes);
        nav.remove(entry);
        if (action.opensChat[place]) this.openChat(ride, true);
        this.success(action.success[place]);
      },
    });
  }

  start(ride: RideData): void {
    const action = RIDE_ACTIONS.start;
    const success = action.success[this.screen.place];
    nav.showDialog(QuestionDialog, {
      question: action.question,
      onYes: async (entry) => {
        nav.remove(entry);
        if (!action.asksCode[this.screen.place](ride)) {
          if (await action.request(this.controller, ride)) {
            rideStatusChanges.changed(ride.id, action.becomes);
            this.success(success);
          } else this.failed();
          return;
        }
        this.controller.resetOtp();
        nav.showDialog(RideDialogScreens.OtpDialog, {
          otpController: this.controller.otpController,
          onDone: async (codeEntry) => {
            const verified = await this.controller.verifyOTP(ride.id, ride.idUserApp);
            if (!verified || jsonText(verified.success) !== 'success') return;
            if (!(await action.request(this.controller, ride))) {
              this.failed(codeEntry);
              return;
            }
            nav.remove(codeEntry);
            rideStatusChanges.changed(ride.id, action.becomes);
            this.success(success);
          },
        });
      },
    });
  }

  complete(ride: RideData): void {
    const action = RIDE_ACTIONS.complete;
    const cash = () => action.detail(ride);
    nav.showDialog(QuestionDialog, {
      question: action.question,
      detail: cash,
      onYes: async (entry) => {
        if (!(await action.request(this.controller, ride))) {
          this.failed(entry);
          return;
        }
        rideCompletions.completed(ride);
        // The cash payment may already have closed the question; nothing else is closed here.
        nav.remove(entry);
        this.success(action.success[this.screen.place], cash);
      },
    });
  }

  /** `onRejected` runs once the server took the rejection. */
  reject(ride: RideData, onRejected?: () => void): void {
    const action = RIDE_ACTIONS.reject;
    const reason = this.screen.reason;
    nav.showSheet(RideDialogScreens.RejectSheet, {
      reason,
      onCancelTrip: (sheet) => {
        if (reason.text === '') {
          ShowToastDialog.showToast(tr('Please enter a reason'));
          return;
        }
        nav.remove(sheet);
        nav.showDialog(QuestionDialog, {
          question: action.question,
          onYes: async (entry) => {
            const body: JsonMap | null = await action.request(this.controller, ride, reason.text);
            nav.remove(entry);
            if (!body) {
              this.failed();
              return;
            }
            onRejected?.();
            this.success(action.success[this.screen.place]);
          },
        });
      },
    });
  }

  /**
   * An action that did not go through (refused, failed, no answer in time): the driver has been
   * told, the question closes, and the list shows the backend's state at once.
   */
  private failed(question?: Entry): void {
    if (question) nav.remove(question);
    if (RIDE_PLACES[this.screen.place].reloadAfterFailure) this.screen.reload();
  }

  private success(success: Success | null, detail?: () => string | null): void {
    if (!success) return;
    const afterOk = RIDE_PLACES[this.screen.place].afterOk;
    nav.showDialog(SuccessDialog, {
      ...success,
      detail,
      // The dialog has closed itself: in the route view the second back step closes the view.
      onOk: () => (afterOk === 'reload' ? this.screen.reload() : nav.back()),
    });
  }
}
