/**
 * Typed readers for the members of a JSON object. Every record's fromJson is a list of these
 * calls in the order of its keys; the first member that is missing (where required), null
 * (where required) or of the wrong JSON type raises a TypeError naming the key.
 */
import {
  isJsonInteger,
  isJsonObject,
  isLosslessNumber,
  toPlain,
  type JsonObject,
  type JsonValue,
  type PlainJson,
} from './json';

function kind(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (isLosslessNumber(value)) return isJsonInteger(value) ? 'an integer' : 'a number';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

function fail(key: string, expected: string, value: JsonValue | undefined): never {
  throw new TypeError(`"${key}": expected ${expected}, got ${kind(value)}`);
}

function member(obj: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

const absent = (v: JsonValue | undefined): v is null | undefined => v === undefined || v === null;

function asText(key: string, v: JsonValue | undefined): string {
  return typeof v === 'string' ? v : fail(key, 'text', v);
}
function asDouble(key: string, v: JsonValue | undefined): number {
  return isLosslessNumber(v) ? Number(v.value) : fail(key, 'a number', v);
}
function asBool(key: string, v: JsonValue | undefined): boolean {
  return typeof v === 'boolean' ? v : fail(key, 'a boolean', v);
}
function asArray(key: string, v: JsonValue | undefined): JsonValue[] {
  return Array.isArray(v) ? v : fail(key, 'an array', v);
}
function asObject(key: string, v: JsonValue | undefined): JsonObject {
  return isJsonObject(v) ? v : fail(key, 'an object', v);
}

export const read = {
  text: (o: JsonObject, key: string): string => asText(key, member(o, key)),
  textOr: (o: JsonObject, key: string, fallback: string): string => {
    const v = member(o, key);
    return absent(v) ? fallback : asText(key, v);
  },
  optText: (o: JsonObject, key: string): string | undefined => {
    const v = member(o, key);
    return absent(v) ? undefined : asText(key, v);
  },
  int: (o: JsonObject, key: string): number => {
    const v = member(o, key);
    return isLosslessNumber(v) && isJsonInteger(v) ? Number(v.value) : fail(key, 'an integer', v);
  },
  double: (o: JsonObject, key: string): number => asDouble(key, member(o, key)),
  doubleOr: (o: JsonObject, key: string, fallback: number): number => {
    const v = member(o, key);
    return absent(v) ? fallback : asDouble(key, v);
  },
  optDouble: (o: JsonObject, key: string): number | undefined => {
    const v = member(o, key);
    return absent(v) ? undefined : asDouble(key, v);
  },
  bool: (o: JsonObject, key: string): boolean => asBool(key, member(o, key)),
  boolOr: (o: JsonObject, key: string, fallback: boolean): boolean => {
    const v = member(o, key);
    return absent(v) ? fallback : asBool(key, v);
  },
  optBool: (o: JsonObject, key: string): boolean | undefined => {
    const v = member(o, key);
    return absent(v) ? undefined : asBool(key, v);
  },
  textList: (o: JsonObject, key: string): string[] =>
    asArray(key, member(o, key)).map((e) => asText(key, e)),
  textListOr: (o: JsonObject, key: string, fallback: () => string[]): string[] => {
    const v = member(o, key);
    return absent(v) ? fallback() : asArray(key, v).map((e) => asText(key, e));
  },
  /** An array whose elements are turned into their text form, whatever their type. */
  textFormListOr: (o: JsonObject, key: string, fallback: () => string[]): string[] => {
    const v = member(o, key);
    return absent(v) ? fallback() : asArray(key, v).map(textForm);
  },
  object: (o: JsonObject, key: string): JsonObject => asObject(key, member(o, key)),
  objectList: <T>(o: JsonObject, key: string, parse: (element: JsonObject) => T): T[] =>
    asArray(key, member(o, key)).map((e) => parse(asObject(key, e))),
  /** An object of numbers, in member order. */
  numberMap: (o: JsonObject, key: string): Map<string, number> => {
    const obj = asObject(key, member(o, key));
    return new Map(Object.entries(obj).map(([k, v]) => [k, asDouble(`${key}.${k}`, v)]));
  },
  /** An object of any values, copied; missing or null gives an empty map. */
  plainMapOr: (o: JsonObject, key: string): Record<string, PlainJson> => {
    const v = member(o, key);
    return absent(v) ? {} : (toPlain(asObject(key, v)) as Record<string, PlainJson>);
  },
};

/** The text form of any JSON value: strings as they are, numbers in decimal, null as "null". */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null) return 'null';
  if (isLosslessNumber(value)) {
    if (isJsonInteger(value)) return BigInt(value.value).toString();
    const n = Number(value.value);
    return Number.isInteger(n) ? `${n}.0` : String(n);
  }
  return JSON.stringify(toPlain(value));
}
