/** Money shown in colour: what is taken from the driver in red, what was paid out in green. */
export const MoneyColors = {
  debit: '#e53935',
  paid: '#2e7d32',
} as const;
