/**
 * Numbers as Russian text, by Intl.NumberFormat('ru'): the decimal comma ("1,2") and, from five
 * digits before the comma on, groups of three set apart by a no-break space ("10 000"); four
 * digits stay together ("1440"), as Russian writes them.
 */
const formats = new Map<string, Intl.NumberFormat>();

function format(fractionDigits: number, value: number): Intl.NumberFormat {
  const useGrouping = Math.abs(value) >= 10_000;
  const key = `${fractionDigits}:${useGrouping}`;
  let found = formats.get(key);
  if (!found) {
    found = new Intl.NumberFormat('ru', {
      minimumFractionDigits: fractionDigits,
      maximumFractionDigits: fractionDigits,
      useGrouping,
    });
    formats.set(key, found);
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
  const rounded = Number(value.toFixed(fractionDigits)) + 0;
  return format(fractionDigits, rounded).format(rounded);
}

/** A whole number: "5", "1440", "10 000". */
export function integerText(value: number): string {
  return format(0, value).format(value);
}
