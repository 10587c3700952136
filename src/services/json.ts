// Kind-preserving JSON. The backend's numbers keep the kind they were written in: 72 is a whole
// number, 72.0 a double, and the readers reject the wrong kind. JSON.parse forgets that, and
// JSON.stringify writes 600.0 as 600, so neither touches backend traffic.
import { parse } from 'lossless-json';

/** A JSON number as it was written (or will be written). */
export class JsonNumber {
  private constructor(
    /** The number's JSON text, e.g. "72" or "72.0". */
    readonly text: string,
  ) {}

  /** True when the text has a fraction or an exponent: a double by the reading rules. */
  get isDouble(): boolean {
    return /[.eE]/.test(this.text);
  }

  get value(): number {
    return Number(this.text);
  }

  /** A parsed number; the text is trusted to be valid JSON number syntax. */
  static fromText(text: string): JsonNumber {
    return new JsonNumber(text);
  }

  static double(value: number): JsonNumber {
    return new JsonNumber(formatDouble(value));
  }

  static whole(value: number): JsonNumber {
    if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number: ${value}`);
    return new JsonNumber(String(value));
  }

  toString(): string {
    return this.text;
  }
}

export type JsonValue = null | boolean | string | number | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [member: string]: JsonValue | undefined;
}

/** Raised for text that is not JSON. */
export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/**
 * The shortest decimal text that reads back to the same double, always with a fraction or an
 * exponent: 600 is "600.0", 1250.5 is "1250.5", 1e21 is "1e+21", -0 is "-0.0".
 */
export function formatDouble(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  // String(-0) is "0", which reads back as +0: a different double.
  const text = Object.is(value, -0) ? '-0' : String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Parses JSON text, keeping each number's kind. Only JsonSyntaxError escapes. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber: (numberText: string) => JsonNumber.fromText(numberText),
      // The last of repeated members wins, as in most JSON readers.
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    // Deep nesting overflows the recursive parser; that too is unreadable input.
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error));
  }
}

/**
 * Writes JSON text with members in insertion order. Plain numbers are written as doubles
 * (every amount the app sends is one); whole numbers must be given as JsonNumber.whole.
 * Members whose value is undefined are left out.
 */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'string':
      return quote(value);
    case 'number':
      return formatDouble(value);
  }
  if (value instanceof JsonNumber) return value.text;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    if (member === undefined) continue;
    members.push(`${quote(key)}:${stringifyJson(member)}`);
  }
  return `{${members.join(',')}}`;
}

function quote(text: string): string {
  // JSON.stringify on a string is exact, and escapes lone surrogates.
  return JSON.stringify(text);
}

/** The text form of a decoded value, for debug lines: numbers as written. */
export function describeJson(value: JsonValue | undefined): string {
  return value === undefined ? 'null' : stringifyJson(value);
}

/** The kind of a decoded value, for debug lines. */
export function jsonKind(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number' || value instanceof JsonNumber) {
    return typeof value === 'number' || value.isDouble ? 'double' : 'whole number';
  }
  return Array.isArray(value) ? 'array' : 'object';
}
