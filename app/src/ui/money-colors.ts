/**
 * Money shown in colour: what is taken from the driver in red, what was paid out in green (both
 * readable as small text on white, 4.5:1 or more).
 */
export const MoneyColors = {
  debit: '#c62828',
  paid: '#2e7d32',
} as const;
