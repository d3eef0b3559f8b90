import { Constant } from './constant';
import { AmountFormatError } from './decimal-text';

// The one formatter of money amounts, as functions for the screens; Constant.amountShow does the work.

/** Display text of an amount given as decimal text: the currency symbol on the operator's side. */
export function amountShow(text: string): string {
  return Constant.amountShow(text);
}

/** Display text of a computed amount (written in its shortest decimal form first). */
export function amountShowNumber(value: number): string {
  if (!Number.isFinite(value)) throw new AmountFormatError(`Not a number: ${value}`);
  return amountShow(String(value));
}

/**
 * The display text, or null when the amount cannot be shown (not a number, settings not loaded):
 * a screen leaves out only the part that shows the amount.
 */
export function tryAmountShow(text: string): string | null {
  try {
    return amountShow(text);
  } catch {
    return null;
  }
}
