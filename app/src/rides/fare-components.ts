import { makeObservable, observable } from 'mobx';

import { Preferences, PrefKey } from '../core/prefs/preferences';
import { AmountFormatError, parseDecimal } from '../core/settings/decimal-text';
import type { TaxModel } from '../core/settings/tax-model';
import type { RideData } from './ride-model';

// The price of one ride broken down for the trip details: fare, tip, taxes, discount and the
// commission the service debits from the driver. Nothing is rounded here; only the display does.

/** The number a decimal text holds; anything else fails with "Invalid double". */
export function decimalOf(text: string): number {
  const value = parseDecimal(text);
  if (value === null) throw new AmountFormatError('Invalid double');
  return value;
}

export class FareComponents {
  subTotalAmount = 0;
  tipAmount = 0;
  taxAmount = 0;
  discountAmount = 0;
  adminCommission = 0;

  constructor() {
    makeObservable(this, {
      subTotalAmount: observable,
      tipAmount: observable,
      taxAmount: observable,
      discountAmount: observable,
      adminCommission: observable,
    });
  }

  /**
   * Sets the components from a ride, in order. A value that is not a number stops the computation
   * there (the error reaches the caller); components set before it keep their values.
   */
  setFromRide(ride: RideData): void {
    this.setPriceFromRide(ride);
    if (ride.statutPaiement === 'yes') {
      // A paid ride shows the commission stored with it, whatever the settings say now.
      this.adminCommission = decimalOf(ride.adminCommission);
    } else if (Preferences.getString(PrefKey.adminCommissionType) === 'Percentage') {
      const rate = decimalOf(Preferences.getString(PrefKey.adminCommission));
      this.adminCommission = ((this.subTotalAmount - this.discountAmount) * rate) / 100;
    } else {
      this.adminCommission = decimalOf(Preferences.getString(PrefKey.adminCommission));
    }
  }

  /** Fare, tip, discount and taxes of the ride (the total's parts), in that order. */
  setPriceFromRide(ride: RideData): void {
    this.subTotalAmount = decimalOf(ride.montant);
    this.tipAmount = ride.tipAmount !== 'null' && ride.tipAmount !== '' ? decimalOf(ride.tipAmount) : 0;
    this.discountAmount = ride.discount !== 'null' ? decimalOf(ride.discount) : 0;
    this.taxAmount = 0;
    for (const tax of ride.tax) {
      if (tax.statut !== 'yes') continue;
      this.taxAmount +=
        tax.type === 'Fixed'
          ? decimalOf(tax.value)
          : ((this.subTotalAmount - this.discountAmount) * decimalOf(tax.value)) / 100;
    }
  }

  /** The amount of one tax line with the current components; an inactive tax counts 0. */
  calculateTax(tax: TaxModel): number {
    if (tax.statut !== 'yes') return 0;
    if (tax.type === 'Fixed') return decimalOf(tax.value);
    return ((this.subTotalAmount - this.discountAmount) * decimalOf(tax.value)) / 100;
  }

  /** Fare less discount, plus tip and taxes; the commission is not part of the total. */
  getTotalAmount(): number {
    return this.subTotalAmount - this.discountAmount + this.tipAmount + this.taxAmount;
  }
}

/** A ride's total (fare less discount, plus tip and taxes), or null when a price part is not a number. */
export function rideTotal(ride: RideData): number | null {
  const fare = new FareComponents();
  try {
    fare.setPriceFromRide(ride);
  } catch {
    return null;
  }
  return fare.getTotalAmount();
}
