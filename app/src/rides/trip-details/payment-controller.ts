import { makeObservable, observable, observableRef } from 'mobx';

import { listLoad } from '../../core/api/api';
import { endpoints } from '../../core/api/endpoints';
import type { Controller } from '../../core/nav/registry';
import { decimalOf, FareComponents } from '../fare-components';
import { RideData } from '../ride-model';
import { RideDetailsModel } from './ride-details-model';

// The trip details' price: the components computed from the ride, and for a paid ride the fare,
// tip and discount the ride details service gives (the taxes are not computed again).

export interface TripDetailsArgs {
  rideData: RideData;
}

export class PaymentController extends FareComponents implements Controller {
  rideData = new RideData();
  /** The ride details could not be loaded: the price shown is the ride's own, maybe not the last. */
  detailsFailed = false;
  private closed = false;

  constructor(private readonly args?: TripDetailsArgs) {
    super();
    makeObservable(this, { rideData: observableRef, detailsFailed: observable });
  }

  onInit(): void {
    this.getArgument();
  }

  onClose(): void {
    this.closed = true;
  }

  getArgument(): void {
    if (!this.args) return;
    const ride = this.args.rideData;
    this.rideData = ride;
    try {
      this.setFromRide(ride);
    } catch {
      // A value that is not a number stops here: the components set so far are shown.
      return;
    }
    if (ride.statutPaiement === 'yes') void this.getRideDetailsData(ride.id);
  }

  async getRideDetailsData(rideId: string): Promise<void> {
    try {
      const result = await listLoad(endpoints.ridedetails, { query: { ride_id: rideId } });
      if (this.closed) return;
      // "Failed" is an answer (no details to add); any other outcome is said.
      if (result.kind === 'failed') this.detailsFailed = true;
      if (result.kind !== 'ok') return;
      const details = RideDetailsModel.fromJson(result.envelope).data;
      if (!details) {
        this.detailsFailed = true;
        return;
      }
      // In this order; a value that is not a number stops there, the ones before it stay.
      this.subTotalAmount = decimalOf(details.montant);
      this.tipAmount = decimalOf(details.tipAmount);
      this.discountAmount = decimalOf(details.discount);
    } catch {
      // The components computed from the ride stay, marked as maybe not the last.
      if (!this.closed) this.detailsFailed = true;
    }
  }
}
