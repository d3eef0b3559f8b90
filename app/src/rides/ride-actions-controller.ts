import { makeObservable, observableRef } from 'mobx';

import { UserModel } from '../account/user-model';
import { getUserData } from '../account/user-record';
import { actionRequest, FormatError, listLoad } from '../core/api/api';
import { type Endpoint, endpoints } from '../core/api/endpoints';
import { tr } from '../core/i18n/localization-service';
import { isBlank, type JsonMap, jsonText } from '../core/json/json-text';
import { nav } from '../core/nav/navigator';
import { overlay } from '../core/nav/overlay';
import type { Controller } from '../core/nav/registry';
import { ShowToastDialog } from '../core/nav/show-toast-dialog';
import { TextEditingController } from '../ui/text-editing-controller';
import { loadRideActions } from './lazy-ride-actions';
import type { RidePlace } from './ride-actions';
import { RideBodies } from './ride-bodies';
import type { RideData } from './ride-model';

// The requests of the status actions (RIDE_ACTIONS in ride-actions.ts), shared by the controllers
// of the ride list and the route view, which differ only in their place. A call gives back the
// decoded answer or null; the caller acts only on an answer.

const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again later';

/** The stored account, or an empty one when none is stored (or it cannot be read). */
export function storedUserModel(): UserModel {
  try {
    return getUserData();
  } catch {
    return new UserModel();
  }
}

export class RideActionsController implements Controller {
  /** The start code typed by the driver; a fresh one each time the code dialog opens. */
  otpController = new TextEditingController();
  userModel: UserModel = new UserModel();

  constructor(readonly place: RidePlace) {
    makeObservable(this, { otpController: observableRef, userModel: observableRef });
  }

  onInit(): void {}
  onClose(): void {}

  /** A fresh, empty start code. */
  resetOtp(): void {
    this.otpController = new TextEditingController();
  }

  confirmedRide(body: JsonMap): Promise<JsonMap | null> {
    return this.action(endpoints.confirmRequete, body);
  }

  setOnRideRequest(body: JsonMap): Promise<JsonMap | null> {
    return this.action(endpoints.onrideRequete, body);
  }

  canceledRide(body: JsonMap): Promise<JsonMap | null> {
    return this.action(endpoints.setRejectedRequete, body);
  }

  /**
   * Asks the server whether the typed code is the customer's. A refused code asks the server to
   * send the customer a new one, then shows the server's reason.
   */
  async verifyOTP(rideId: string, customerId: string): Promise<JsonMap | null> {
    const refused: { envelope?: JsonMap } = {};
    const body = await actionRequest(endpoints.otpVerify, {
      query: { id_user_app: customerId, otp: this.otpController.text, ride_id: rideId },
      refusal: (envelope) => {
        refused.envelope = envelope;
      },
    });
    if (body) return body;
    if (refused.envelope) {
      const error = jsonText(refused.envelope.error);
      await actionRequest(endpoints.otp, {
        query: { id_user_app: customerId, ride_id: rideId },
        refusal: 'silent',
      });
      ShowToastDialog.showToast(error === 'null' || error === '' ? tr('Invalid OTP') : error);
    }
    return null;
  }

  /** Completes the ride, and records the cash payment at once where this place's rule says so. */
  async setCompletedRequest(body: JsonMap, ride: RideData): Promise<JsonMap | null> {
    const result = await this.action(endpoints.completeRequete, body);
    if (!result) return null;
    // Only the actions complete a ride, so their code is there (it is not loaded with the list).
    const { RIDE_ACTIONS } = await loadRideActions();
    const { cashPayment, cashPaymentOverlay } = RIDE_ACTIONS.complete;
    if (cashPayment[this.place](ride)) {
      if (cashPaymentOverlay[this.place]) overlay.show(tr('Please wait'));
      await this.cashPaymentRequest(ride);
      if (cashPaymentOverlay[this.place]) this.dismissLoader();
    }
    return result;
  }

  /**
   * Records a cash payment of the ride's own amounts, without the overlay. Its success test takes
   * "success" in any letter case; success closes the top-most dialog or page.
   */
  async cashPaymentRequest(ride: RideData): Promise<JsonMap | null> {
    let result;
    try {
      result = await listLoad(endpoints.paymentByCash, {
        body: RideBodies.cashPayment(ride),
        errors: 'none',
      });
    } catch (error) {
      if (error instanceof FormatError) ShowToastDialog.showToast(tr(SOMETHING_WENT_WRONG));
      return null;
    }
    if (result.kind === 'ok') {
      ShowToastDialog.showToast('Successfully completed');
      nav.back();
      return result.envelope;
    }
    if (result.kind === 'failed') ShowToastDialog.showToast(tr(SOMETHING_WENT_WRONG));
    return null;
  }

  /** Dismisses the overlay unless a toast has taken its place. */
  protected dismissLoader(): void {
    if (overlay.isLoading) overlay.dismiss();
  }

  private async action(endpoint: Endpoint, body: JsonMap): Promise<JsonMap | null> {
    try {
      // A refusal is said too: the server's reason, or that it did not work.
      return await actionRequest(endpoint, {
        body,
        refusal: (envelope) => {
          const error = jsonText(envelope.error);
          ShowToastDialog.showToast(isBlank(error) ? tr(SOMETHING_WENT_WRONG) : error);
        },
      });
    } catch {
      // An answer that is not JSON: nothing to act on, but the driver learns it did not work.
      ShowToastDialog.showToast(tr(SOMETHING_WENT_WRONG));
      return null;
    }
  }
}
