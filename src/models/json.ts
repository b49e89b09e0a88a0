/**
 * JSON as the service writes it. Numbers keep their written form, so that a reader can tell
 * the integer 3 from 3.0; everything else is plain JavaScript values.
 */
import { isLosslessNumber, LosslessNumber, parse } from 'lossless-json';

import { FormatError } from './format-error';

export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
/** A JSON value with its numbers as plain numbers, for maps the app keeps but never inspects. */
export type PlainJson =
  null | boolean | string | number | PlainJson[] | { [key: string]: PlainJson };

export { LosslessNumber, isLosslessNumber };

export function parseJson(text: string): JsonValue {
  try {
    return parse(text) as JsonValue;
  } catch (error) {
    throw new FormatError(
      `Invalid JSON: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** A JSON integer: written without fraction or exponent. */
export function isJsonInteger(value: LosslessNumber): boolean {
  return /^-?\d+$/.test(value.value);
}

export function toPlain(value: JsonValue): PlainJson {
  if (isLosslessNumber(value)) return Number(value.value);
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: { [key: string]: PlainJson } = {};
    for (const [k, v] of Object.entries(value)) out[k] = toPlain(v);
    return out;
  }
  return value;
}
