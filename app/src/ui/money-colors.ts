import { ConstantColors } from '../core/theme/constant-colors';

/**
 * Money shown in colour: what is taken from the driver in red, what was paid out in green (both
 * readable as small text on white, 4.5:1 or more, and by night lighter on the dark surfaces).
 */
export const MoneyColors = {
  get debit(): string {
    return ConstantColors.night ? '#ff8a80' : '#c62828';
  },
  get paid(): string {
    return ConstantColors.night ? '#81c784' : '#2e7d32';
  },
  /** The "paid" button's fill, under white text. */
  paidFill: '#2e7d32',
};
