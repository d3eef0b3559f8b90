// Drivers type numbers with the keyboard of their language: Arabic-Indic digits (U+0660–0669) in
// Arabic, Extended Arabic-Indic digits (U+06F0–06F9) with Persian or Urdu keyboards. Phone numbers
// and codes must reach the backend and Twilio as ASCII digits.

const ARABIC_INDIC_ZERO = 0x0660;
const EXTENDED_ARABIC_INDIC_ZERO = 0x06f0;

/** `text` with every Eastern Arabic digit replaced by its ASCII digit; everything else unchanged. */
export function ConvertDigitsToLatin(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= EXTENDED_ARABIC_INDIC_ZERO && unit <= EXTENDED_ARABIC_INDIC_ZERO + 9) {
      out += String(unit - EXTENDED_ARABIC_INDIC_ZERO);
    } else if (unit >= ARABIC_INDIC_ZERO && unit <= ARABIC_INDIC_ZERO + 9) {
      out += String(unit - ARABIC_INDIC_ZERO);
    } else {
      out += text[i];
    }
  }
  return out;
}

/** True when the text holds a digit that ConvertDigitsToLatin would change. */
export function hasEasternArabicDigits(text: string): boolean {
  return /[\u0660-\u0669\u06f0-\u06f9]/.test(text);
}
