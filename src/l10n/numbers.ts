/**
 * Numbers as Russian text, by Intl.NumberFormat('ru'): the decimal comma ("1,2") and groups of
 * three digits set apart by a no-break space ("10 000").
 */
const formats = new Map<number, Intl.NumberFormat>();

function format(fractionDigits: number): Intl.NumberFormat {
  let found = formats.get(fractionDigits);
  if (!found) {
    found = new Intl.NumberFormat('ru', {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
    });
    formats.set(fractionDigits, found);
  }
  return found;
}

/**
 * `value` with exactly `fractionDigits` digits after the comma. A tie of the stored double is
 * rounded away from zero (0.25 → "0,3"; 0.35, stored just below, → "0,3").
 */
export function decimalText(value: number, fractionDigits: number): string {
  // toFixed rounds the exact binary value; the formatter only writes the digits it gives
  // (left to itself it would round the shortest decimal form, 0.35 → "0,4"). No "-0,0".
  return format(fractionDigits).format(Number(value.toFixed(fractionDigits)) + 0);
}

/** A whole number: "5", "10 000". */
export function integerText(value: number): string {
  return format(0).format(value);
}
