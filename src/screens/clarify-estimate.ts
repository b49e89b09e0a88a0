/** The Clarify screen's estimate text read as whole minutes. */
import { ESTIMATE_MAX_MINUTES } from '../models/limits';

export const DEFAULT_MINUTES = 30;
const DECIMAL = /^[+-]?\d+$/;
const HEX = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** The number the text writes, or undefined when it is not a whole number. */
function writtenNumber(text: string): number | undefined {
  const t = text.trim();
  if (DECIMAL.test(t)) return Number(t);
  const hex = HEX.exec(t);
  return hex ? (hex[1] === '-' ? -1 : 1) * parseInt(hex[2], 16) : undefined;
}

/**
 * Surrounding white space ignored, an optional sign, then decimal digits or 0x and
 * hexadecimal digits; anything else (empty text included) is 30, and so is a number too
 * large to be sent exactly.
 */
export function parseEstimate(text: string): number {
  const value = writtenNumber(text);
  return value !== undefined && Number.isSafeInteger(value) ? value + 0 : DEFAULT_MINUTES;
}

/** Whether the text writes a number the service refuses as an estimate: below 0 or above a day. */
export function estimateOutOfRange(text: string): boolean {
  const value = writtenNumber(text);
  return value !== undefined && (value < 0 || value > ESTIMATE_MAX_MINUTES);
}

/** Whether the text, not empty, writes no whole number: it is sent as the default 30. */
export function estimateNotANumber(text: string): boolean {
  return text.trim() !== '' && writtenNumber(text) === undefined;
}
