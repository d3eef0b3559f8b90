import { tr, trParams } from '../../core/i18n/localization-service';
import type { RideData } from '../ride-model';

// What the driver shares with someone they trust: the ride, where it goes, the car to look for,
// and where the driver is now, as a link any phone opens in its maps.

export interface SharedPosition {
  latitude: number;
  longitude: number;
}

const given = (text: string) => (text.trim() === '' || text.trim() === 'null' ? null : text.trim());

/** A Maps URL (no key needed) that shows this place on any phone. */
export function positionLink(position: SharedPosition): string {
  const at = (n: number) => String(Math.round(n * 1e6) / 1e6);
  return `https://www.google.com/maps/search/?api=1&query=${at(position.latitude)}%2C${at(position.longitude)}`;
}

export function tripShareTitle(ride: RideData): string {
  return trParams('Ride @id', { id: ride.id });
}

/** The message, one fact a line; facts the ride does not hold are left out. */
export function tripShareText(ride: RideData, position: SharedPosition | null): string {
  const lines = [tripShareTitle(ride)];
  const pickup = given(ride.departName);
  const destination = given(ride.destinationName);
  if (pickup) lines.push(trParams('Pickup: @place', { place: pickup }));
  if (destination) lines.push(trParams('Destination: @place', { place: destination }));
  const car = [given(ride.numberplate), given(ride.color)].filter((part) => part !== null).join(', ');
  if (car) lines.push(trParams('Car: @car', { car }));
  lines.push(
    position
      ? trParams('My position: @link', { link: positionLink(position) })
      : tr('My position is not available'),
  );
  return lines.join('\n');
}
