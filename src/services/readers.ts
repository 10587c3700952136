// Typed readers for decoded answers. Each takes one member of a JSON object and either gives its
// value in the kind the field needs or throws a ReadingError naming the member.
import { DateTime } from './dates';
import {
  JsonNumber,
  type JsonObject,
  type JsonValue,
  jsonKind,
  stringifyJson,
} from '../../common/json';

export class ReadingError extends Error {
  override name = 'ReadingError';
  constructor(
    message: string,
    /** The member that failed, when one did. */
    readonly member?: string,
  ) {
    super(message);
  }
}

function mismatch(member: string, wanted: string, value: JsonValue): ReadingError {
  return new ReadingError(`"${member}": expected ${wanted}, found ${jsonKind(value)}`, member);
}

export function isObject(value: JsonValue | undefined): value is JsonObject {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof JsonNumber)
  );
}

/** The value itself as a JSON object, or a ReadingError naming `what`. */
export function asObject(value: JsonValue | undefined, what: string): JsonObject {
  if (!isObject(value)) throw mismatch(what, 'an object', value ?? null);
  return value;
}

/** The value itself as a JSON array, or a ReadingError naming `what`. */
export function asArray(value: JsonValue | undefined, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw mismatch(what, 'an array', value ?? null);
  return value;
}

/** A member that must be present: absent or null fails the reading. */
export function requireMember<T>(value: T | undefined, member: string): T {
  if (value === undefined) throw new ReadingError(`"${member}": missing`, member);
  return value;
}

function present(object: JsonObject, member: string): JsonValue | undefined {
  const value = Object.prototype.hasOwnProperty.call(object, member) ? object[member] : undefined;
  return value === null ? undefined : value;
}

export function readText(object: JsonObject, member: string): string | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw mismatch(member, 'a string', value);
  return value;
}

export function readDouble(object: JsonObject, member: string): number | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (!(value instanceof JsonNumber) || !value.isDouble) {
    throw mismatch(member, 'a number with a fraction or exponent', value);
  }
  return value.value;
}

export function readWhole(object: JsonObject, member: string): number | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (!(value instanceof JsonNumber) || value.isDouble) {
    throw mismatch(member, 'a whole number', value);
  }
  const whole = value.value;
  if (!Number.isSafeInteger(whole)) {
    throw new ReadingError(`"${member}": whole number out of range`, member);
  }
  return whole;
}

export function readBoolean(object: JsonObject, member: string): boolean | undefined {
  const value = present(object, member);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw mismatch(member, 'true or false', value);
  return value;
}

/** Dates must be present. */
export function readDate(object: JsonObject, member: string): DateTime {
  const value = present(object, member);
  if (typeof value !== 'string') throw mismatch(member, 'a date string', value ?? null);
  const date = DateTime.parse(value);
  if (!date) throw new ReadingError(`"${member}": malformed date ${JSON.stringify(value)}`, member);
  return date;
}

/** An absent or null list is empty; each element is read with `readElement`. */
export function readList<T>(
  object: JsonObject,
  member: string,
  readElement: (element: JsonValue, index: number) => T,
): T[] {
  const value = present(object, member);
  if (value === undefined) return [];
  return asArray(value, member).map(readElement);
}

/** The default text rendering of any decoded value: strings unchanged, others as JSON text. */
export function textOf(value: JsonValue): string {
  return typeof value === 'string' ? value : stringifyJson(value);
}

/** Reads every element of a list answer into a record; one bad element fails the whole list. */
export function readRecords<T>(
  list: JsonValue[],
  what: string,
  fromJson: (object: JsonObject) => T,
  /** The index of `list[0]` in the whole list, when `list` is a part of it. */
  offset = 0,
): T[] {
  // The element's name is made only for the error: lists run to thousands of records.
  return list.map((element, index) =>
    fromJson(isObject(element) ? element : asObject(element, `${what}[${offset + index}]`)),
  );
}
