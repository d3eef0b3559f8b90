import type { RideData } from './ride-model';

/**
 * The number to call the ride's customer on: the account's phone, or for a ride entered by the
 * driver for someone without an account, the phone they gave; null when there is none.
 */
export function customerPhone(ride: RideData): string | null {
  const guest = ride.rideType === 'driver' && ride.existingUserId === 'null';
  const phone = (guest ? ride.userInfo?.phone : ride.phone) ?? '';
  const dialable = phone.replace(/[\s().-]/g, '');
  return /^\+?\d{3,}$/.test(dialable) ? dialable : null;
}
