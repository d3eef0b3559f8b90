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
