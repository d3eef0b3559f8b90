import { ConvertDigitsToLatin } from '../../core/i18n/convert-digits-to-latin';

// What the vehicle's drop-downs offer, at registration and in the profile alike.

/** The colours, as translation keys; the first one chooses nothing. */
export const VEHICLE_COLORS = [
  'choose color',
  'yellow',
  'white',
  'black',
  'grey',
  'green',
  'orange',
  'red',
  'blue',
  'pink',
  'silver',
  'gold',
  'brown',
] as const;

export const PASSENGER_COUNTS = ['set number', '1', '2', '3', '4'] as const;
/** Not translated: they are printed on the plate. */
export const PLATE_LETTERS = [
  '-',
  'A',
  'B',
  'C',
  'D',
  'G',
  'J',
  'M',
  'N',
  'O',
  'P',
  'S',
  'T',
  'K',
  'Z',
] as const;

/**
 * The plate as the backend keeps it: the letter ("-" when none was chosen), then what was typed, in
 * upper case and with an Arabic or Persian keyboard's digits as Latin ones.
 */
export function plateText(letter: string, typed: string): string {
  return letter + ConvertDigitsToLatin(typed).toUpperCase();
}

/** The letter a plate starts with, or "-" when it starts with none of the letters offered. */
export function plateLetterOf(plate: string): string {
  const first = plate.charAt(0);
  return first !== '-' && (PLATE_LETTERS as readonly string[]).includes(first) ? first : '-';
}
