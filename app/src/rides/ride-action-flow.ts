import { accountSaysOnline } from '../account/user-record';
import { ChatScreens } from '../chat/chat-screens';
import { tr } from '../core/i18n/localization-service';
import type { JsonMap } from '../core/json/json-text';
import { jsonText } from '../core/json/json-text';
import { lazyScreen } from '../core/nav/lazy-screen';
import type { Entry } from '../core/nav/navigator';
import { nav } from '../core/nav/navigator';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { presence } from '../presence/presence';
import { QuestionDialog } from '../ui/question-dialog';
import { SuccessDialog } from '../ui/success-dialog';
import { RIDE_ACTIONS, RIDE_PLACES, type RideRequests, type RideScreen, type Success } from './ride-actions';
import { rideCompletions } from './ride-completions';
import type { RideData } from './ride-model';
import { rideStatusChanges } from './ride-status-changes';

// The status actions run on a screen, with their questions, code step and success notes: the
// entries of RIDE_ACTIONS (ride-actions.ts) in the screen's place.

/**
 * The code dialog (with its code field's library) and the reject sheet load when first opened, not
 * with the first ride card; `preloadRideDialogs` (ride-actions.ts) fetches them once the list is shown.
 */
export const RideDialogScreens = {
  OtpDialog: lazyScreen(() => import('./list/otp-dialog'), 'OtpDialog'),
  RejectSheet: lazyScreen(() => import('./list/reject-sheet'), 'RejectSheet'),
};

export function preloadFlowDialogs(): void {
  void import('./list/otp-dialog').catch(() => {});
  void import('./list/reject-sheet').catch(() => {});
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
