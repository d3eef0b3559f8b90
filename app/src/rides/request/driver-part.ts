import { FareComponents } from '../fare-components';
import type { RideData } from '../ride-model';

/**
 * What the driver keeps of a ride: the fare less its discount, plus the tip, less the operator's
 * commission (taxes are not the driver's). Null when a price part or the commission terms stored
 * at sign-in cannot be read.
 */
export function driverPart(ride: RideData): number | null {
  const fare = new FareComponents();
  try {
    fare.setFromRide(ride);
  } catch {
    return null;
  }
  return fare.subTotalAmount - fare.discountAmount + fare.tipAmount - fare.adminCommission;
}
