/** The Clarify screen's estimate text read as whole minutes. */
const DEFAULT_MINUTES = 30;
const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * Surrounding white space ignored, an optional sign, then decimal digits or 0x and
 * hexadecimal digits; anything else (empty text included) is 30. No range is enforced,
 * except that a number too large to be sent exactly also counts as not a number.
 */
export function parseEstimate(text: string): number {
  const t = text.trim();
  let value: number;
  if (DECIMAL.test(t)) {
    value = Number(t);
  } else {
    const hex = HEX.exec(t);
    if (!hex) return DEFAULT_MINUTES;
    value = (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16);
  }
  return Number.isSafeInteger(value) ? value + 0 : DEFAULT_MINUTES;
}
