/**
 * The limits the app and the service share, each written once: the service's schemas refuse
 * past them and the app's fields stop at them, so nothing the app sends is refused for length.
 */

/**
 * The longest thought the service stores. The capture fields stop there, so a queued capture
 * can never be one the service refuses every time (which would hold up the queue behind it).
 */
export const CAPTURE_MAX_LENGTH = 2000;

/** The longest title of a next action the service takes. */
export const CLARIFY_TITLE_MAX_LENGTH = 500;
/** The longest definition of done the service takes. */
export const CLARIFY_DOD_MAX_LENGTH = 2000;
/** The longest estimate the service takes, in minutes: one day. */
export const ESTIMATE_MAX_MINUTES = 1440;

/** The shortest password the service registers; the register form states it. */
export const PASSWORD_MIN_LENGTH = 8;

/**
 * The text cut to at most `max` UTF-16 code units (as the text fields count them), never
 * between the two halves of a surrogate pair.
 */
export function clipText(text: string, max: number): string {
  if (text.length <= max) return text;
  const high = text.charCodeAt(max - 1);
  return text.slice(0, high >= 0xd800 && high <= 0xdbff ? max - 1 : max);
}
