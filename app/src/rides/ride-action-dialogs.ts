import { ChatScreens } from '../chat/chat-screens';
import { tr } from '../core/i18n/localization-service';
import { jsonText } from '../core/json/json-text';
import type { Entry } from '../core/nav/navigator';
import { nav } from '../core/nav/navigator';
import { registry } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { tryAmountShow } from '../core/settings/amount-show';
import { DashBoardController } from '../dashboard/dash-board-controller';
import { QuestionDialog } from '../ui/question-dialog';
import { SuccessDialog } from '../ui/success-dialog';
import type { TextEditingController } from '../ui/text-editing-controller';
import { rideTotal } from './fare-components';
import { OtpDialog } from './list/otp-dialog';
import { RejectSheet } from './list/reject-sheet';
import type { RideActionsController } from './ride-actions-controller';
import { RideBodies } from './ride-bodies';
import { rideCompletions } from './ride-completions';
import type { RideData } from './ride-model';

// The question, code and success dialogs around the status actions of a ride, shared by the ride
// list and the route view. The two differ in who is asked for the start code, in what follows an
// accept, and in what the success dialog's "Ok" does after closing it.

/** "Cash to collect" with the ride's total, for a ride paid in cash; null otherwise. */
export function cashToCollect(ride: RideData): string | null {
  if (ride.payment.trim().toLowerCase() !== 'cash') return null;
  const total = rideTotal(ride);
  const amount = total === null ? null : tryAmountShow(String(total));
  return amount === null ? null : `${tr('Cash to collect')}: ${amount}`;
}

function integerOf(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}

export abstract class RideActionDialogs {
  constructor(
    protected readonly controller: RideActionsController,
    /** The reason field's text, kept between openings of the sheet. */
    protected readonly reason: TextEditingController,
  ) {}

  /** Whether starting this ride asks for the customer's code first. */
  protected abstract asksStartCode(ride: RideData): boolean;

  /** After the server accepted the ride; the question is still open. */
  protected abstract accepted(ride: RideData, question: Entry): void;

  /** "START RIDE": the way to the destination. */
  abstract startRide(ride: RideData): void;

  /** What "Ok" of a success dialog does once the dialog has closed. */
  protected abstract successDone(): void;

  /** After an action that did not go through: the backend may still have made the change. */
  protected reloadAfterFailure(): void {}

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
    const dashboard = registry.find(DashBoardController);
    if (dashboard && !dashboard.isActive) {
      // An offline driver gets no rides from dispatch: going online comes first.
      nav.showDialog(QuestionDialog, {
        question: 'You are offline. Go online to accept this ride?',
        onYes: async (entry) => {
          nav.remove(entry);
          await dashboard.switchOnline(true);
          if (dashboard.userModel?.data?.online === 'yes') this.accept(ride, onAccepted);
        },
      });
      return;
    }
    nav.showDialog(QuestionDialog, {
      question: 'Do you want to confirm this booking?',
      onYes: async (entry) => {
        const body = await this.controller.confirmedRide(RideBodies.accept(ride));
        if (!body) {
          this.failed(entry);
          return;
        }
        onAccepted?.();
        this.accepted(ride, entry);
      },
    });
  }

  start(ride: RideData): void {
    nav.showDialog(QuestionDialog, {
      question: 'Do you want to on ride this ride?',
      onYes: async (entry) => {
        nav.remove(entry);
        if (this.asksStartCode(ride)) {
          this.controller.resetOtp();
          nav.showDialog(OtpDialog, {
            otpController: this.controller.otpController,
            onDone: async (codeEntry) => {
              const verified = await this.controller.verifyOTP(ride.id, ride.idUserApp);
              if (!verified || jsonText(verified.success) !== 'success') return;
              if (!(await this.controller.setOnRideRequest(RideBodies.start(ride)))) {
                this.failed(codeEntry);
                return;
              }
              nav.remove(codeEntry);
              this.success('On ride Successfully', 'Ride Successfully On ride.');
            },
          });
          return;
        }
        if (await this.controller.setOnRideRequest(RideBodies.start(ride))) {
          this.success('On ride Successfully', 'Ride Successfully On ride.');
        } else this.failed();
      },
    });
  }

  complete(ride: RideData): void {
    const cash = () => cashToCollect(ride);
    nav.showDialog(QuestionDialog, {
      question: 'Do you want to complete this ride?',
      detail: cash,
      onYes: async (entry) => {
        const body = await this.controller.setCompletedRequest(RideBodies.complete(ride), ride);
        if (!body) {
          this.failed(entry);
          return;
        }
        rideCompletions.completed(ride);
        // The cash payment may already have closed the question; nothing else is closed here.
        nav.remove(entry);
        this.success('Completed Successfully', 'Ride Successfully completed.', cash);
      },
    });
  }

  /** `onRejected` runs once the server took the rejection. */
  reject(ride: RideData, onRejected?: () => void): void {
    nav.showSheet(RejectSheet, {
      reason: this.reason,
      onCancelTrip: (sheet) => {
        if (this.reason.text === '') {
          ShowToastDialog.showToast(tr('Please enter a reason'));
          return;
        }
        nav.remove(sheet);
        nav.showDialog(QuestionDialog, {
          question: 'Do you want to reject this booking?',
          onYes: async (entry) => {
            const userCat = this.controller.userModel.data?.userCat ?? 'null';
            const body = await this.controller.canceledRide(
              RideBodies.reject(ride, userCat ?? 'null', this.reason.text),
            );
            nav.remove(entry);
            if (!body) {
              this.failed();
              return;
            }
            onRejected?.();
            this.success('Reject Successfully', 'Ride Successfully rejected.');
          },
        });
      },
    });
  }

  /**
   * An action that did not go through (refused, failed, no answer in time): the driver has been
   * told, the question closes, and the screen shows the backend's state at once.
   */
  private failed(question?: Entry): void {
    if (question) nav.remove(question);
    this.reloadAfterFailure();
  }

  protected success(title: string, description: string, detail?: () => string | null): void {
    nav.showDialog(SuccessDialog, { title, description, detail, onOk: () => this.successDone() });
  }
}
