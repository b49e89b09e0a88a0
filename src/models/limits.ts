/**
 * The limits the app and the service share, each written once: the service's schemas refuse
 * past them and the app's fields refuse past them too (counting characters as the service does),
 * so nothing the app sends is refused for length.
 */

/**
 * The longest thought the service stores. The capture fields refuse a longer one, so a queued
 * capture can never be one the service refuses every time (which would hold up the queue
 * behind it).
 */
export const CAPTURE_MAX_LENGTH = 2000;

/** The longest title of a next action the service takes. */
export const CLARIFY_TITLE_MAX_LENGTH = 500;
/** The longest definition of done the service takes. */
export const CLARIFY_DOD_MAX_LENGTH = 2000;
/** The longest estimate the service takes, in minutes: one day. */
export const ESTIMATE_MAX_MINUTES = 1440;

/** The longest "whom or what" an action may wait for. */
export const WAITING_FOR_MAX_LENGTH = 200;
/** The longest note kept with an entry filed as someday/maybe or reference. */
export const FILED_NOTE_MAX_LENGTH = 2000;
/** The longest title of a project the service takes (as long as an action's). */
export const PROJECT_TITLE_MAX_LENGTH = CLARIFY_TITLE_MAX_LENGTH;
/** The longest outcome (what "done" looks like for the whole project) the service takes. */
export const PROJECT_OUTCOME_MAX_LENGTH = 2000;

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

/**
 * The text's length as the service counts it: in code points (an emoji is one), a lone half of a
 * surrogate pair one too.
 */
export function textLength(text: string): number {
  let pairs = 0;
  for (let i = 0; i < text.length - 1; i++) {
    const unit = text.charCodeAt(i);
    const next = text.charCodeAt(i + 1);
    if (unit >= 0xd800 && unit <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      pairs++;
      i++;
    }
  }
  return text.length - pairs;
}

/** Whether the text is well-formed Unicode (no lone half of a surrogate pair), as the service asks. */
export function wellFormed(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0xd800 || unit > 0xdfff) continue;
    const next = text.charCodeAt(i + 1);
    if (unit > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
    i++;
  }
  return true;
}
