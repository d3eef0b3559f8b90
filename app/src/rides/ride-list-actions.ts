import { ConversationScreen } from '../chat/conversation-screen';
import { tr } from '../core/i18n/localization-service';
import { jsonText } from '../core/json/json-text';
import { nav } from '../core/nav/navigator';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { parseDecimal } from '../core/settings/decimal-text';
import { AddComplaintScreen } from './add-complaint-screen';
import { AddReviewScreen } from './add-review-screen';
import type { NewRideController } from './new-ride-controller';
import { OtpDialog } from './otp-dialog';
import { QuestionDialog } from './question-dialog';
import { RejectSheet } from './reject-sheet';
import { RideBodies } from './ride-bodies';
import { Constant } from './ride-constant';
import { isRejected, type RideData, RideStatus } from './ride-model';
import { RouteViewScreen } from './route-view-screen';
import { SuccessDialog } from './success-dialog';
import type { TextEditingController } from './text-editing-controller';
import { TripDetailsScreen } from './trip-details-screen';

// What the controls of a ride card do: the question, code and success dialogs around the
// controller's actions, and the screens a card opens. One instance per list screen, so that the
// cards get the same handlers at every rebuild.

function integerOf(text: string): number | null {
  return /^\s*[+-]?\d+\s*$/.test(text) ? Number(text) : null;
}

export class RideListActions {
  constructor(
    private readonly controller: NewRideController,
    /** The reason field's text, kept between openings of the sheet. */
    private readonly reason: TextEditingController,
  ) {}

  /** A tap on the card: trip details, the route view or the hand-off, by status. */
  openRide(ride: RideData): void {
    if (ride.statut === RideStatus.completed) {
      void nav.pushForResult(TripDetailsScreen, { args: { rideData: ride } }).then((result) => {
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

  /** The chat with the ride's customer; a ride whose ids are not whole numbers opens nothing. */
  openChat(ride: RideData, requestLocation = false): void {
    const receiverId = integerOf(ride.idUserApp);
    const orderId = integerOf(ride.id);
    if (receiverId === null || orderId === null) return;
    nav.push(ConversationScreen, {
      args: {
        receiverId,
        orderId,
        receiverName: ride.customerName,
        receiverPhoto: ride.photoPath,
        ...(requestLocation ? { requestLocation: true } : {}),
      },
    });
  }

  openReview(ride: RideData): void {
    nav.push(AddReviewScreen, { args: { rideData: ride } });
  }

  openComplaint(ride: RideData): void {
    nav.push(AddComplaintScreen, { args: { rideData: ride } });
  }

  accept(ride: RideData): void {
    nav.showDialog(QuestionDialog, {
      question: 'Do you want to confirm this booking?',
      onYes: async (entry) => {
        const body = await this.controller.confirmedRide(RideBodies.accept(ride));
        if (!body) return;
        this.controller.markConfirmed(ride);
        nav.remove(entry);
        this.openChat(ride, true);
      },
    });
  }

  start(ride: RideData): void {
    nav.showDialog(QuestionDialog, {
      question: 'Do you want to on ride this ride?',
      onYes: async (entry) => {
        nav.remove(entry);
        // On the list, a driver-entered ride starts without the customer's code.
        if (Constant.showRideOtp === 'yes' && ride.rideType !== 'driver') {
          this.controller.resetOtp();
          nav.showDialog(OtpDialog, {
            otpController: this.controller.otpController,
            onDone: async (codeEntry) => {
              const verified = await this.controller.verifyOTP(ride.id, ride.idUserApp);
              if (!verified || jsonText(verified.success) !== 'success') return;
              if (!(await this.controller.setOnRideRequest(RideBodies.start(ride)))) return;
              nav.remove(codeEntry);
              this.success('On ride Successfully', 'Ride Successfully On ride.');
            },
          });
          return;
        }
        if (await this.controller.setOnRideRequest(RideBodies.start(ride))) {
          this.success('On ride Successfully', 'Ride Successfully On ride.');
        }
      },
    });
  }

  complete(ride: RideData): void {
    nav.showDialog(QuestionDialog, {
      question: 'Do you want to complete this ride?',
      onYes: async (entry) => {
        const body = await this.controller.setCompletedRequest(RideBodies.complete(ride), ride);
        if (!body) return;
        // The cash payment may already have closed the question.
        nav.remove(entry);
        this.success('Completed Successfully', 'Ride Successfully completed.');
      },
    });
  }

  reject(ride: RideData): void {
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
            if (body) this.success('Reject Successfully', 'Ride Successfully rejected.');
          },
        });
      },
    });
  }

  private success(title: string, description: string): void {
    nav.showDialog(SuccessDialog, { title, description, onOk: () => void this.controller.getNewRide() });
  }
}
