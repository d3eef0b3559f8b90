// Decimal texts as money amounts arrive: they are rounded on their digits, not on a binary double,
// so that "1.005" with two digits is 1.01 (halves away from zero) and a computed 0.1 + 0.2 shows as
// 0.30. Constant.amountShow formats with them.

/** A text that is not a decimal number, or a digits count that is not a small whole number. */
export class AmountFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AmountFormatError';
  }
}

const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d{1,4}))?$/;

/** The number a decimal text holds, or null (no hexadecimal, no "NaN", no empty text). */
export function parseDecimal(text: string): number | null {
  const m = DECIMAL.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const value = Number(text.trim());
  return Number.isFinite(value) ? value : null;
}

/** A digits count as the settings give it ("2"); fails on anything but a whole number 0 to 20. */
export function digitsCount(text: string): number {
  if (!/^\s*\+?\d{1,2}\s*$/.test(text)) throw new AmountFormatError(`Not a digits count: "${text}"`);
  const places = Number(text);
  if (places > 20) throw new AmountFormatError(`Too many digits: ${places}`);
  return places;
}

/** A decimal text in fixed notation with exactly `places` digits after the point. */
export function toFixedDecimal(text: string, places: number): string {
  const m = DECIMAL.exec(text.trim());
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) throw new AmountFormatError(`Not a number: "${text}"`);
  const negative = m[1] === '-';
  let digits = m[2] + (m[3] ?? '');
  let point = m[2].length + Number(m[4] ?? 0);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  if (point > digits.length) digits = digits.padEnd(point, '0');
  const whole = digits.slice(0, point) || '0';
  const fraction = digits.slice(point);
  let scaled = BigInt(whole + fraction.slice(0, places).padEnd(places, '0'));
  // Magnitudes are rounded, so a 5 in the next place always rounds away from zero.
  if (fraction.length > places && fraction[places] >= '5') scaled += 1n;
  const all = scaled.toString().padStart(places + 1, '0');
  const number =
    places === 0 ? all : `${all.slice(0, all.length - places)}.${all.slice(all.length - places)}`;
  return negative && scaled !== 0n ? `-${number}` : number;
}
