import type { JsonMap } from '../../core/json/json-text';
import { Constant } from '../../core/settings/constant';
import { RideActionsController, storedUserModel } from '../ride-actions-controller';
import type { RideData } from '../ride-model';

/** The status actions of the route view of one ride. */
export class RideDetailsController extends RideActionsController {
  onInit(): void {
    this.getUsrData();
  }

  getUsrData(): void {
    this.userModel = storedUserModel();
  }

  async setCompletedRequest(body: JsonMap, ride: RideData): Promise<JsonMap | null> {
    const result = await this.complete(body);
    if (!result) return null;
    // The route view records the cash payment for a driver-entered ride, and for every ride when
    // the commission is always deducted (the list decides otherwise).
    if (ride.rideType === 'driver' || Constant.alwaysDeductCommission === 'yes') {
      await this.cashPaymentRequest(ride);
    }
    return result;
  }
}
