/** Bytes or text that are not in the format they claim: invalid UTF-8, JSON or ASCII. */
export class FormatError extends Error {
  override name = 'FormatException';
}
