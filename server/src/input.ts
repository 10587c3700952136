// Reading request input by the same strict rules the app reads answers by: a member must be
// of its kind (text, double, whole number, boolean), and numbers keep the kind they were
// written in (600 is a whole number, 600.0 a double). Anything else is a 400.
import { JsonNumber, type JsonObject, type JsonValue } from '../../common/json';
import { isEmailAddress, MAX_EMAIL_LENGTH, trimEmail } from '../../common/email';
import { badRequest } from './http';

export interface TextRule {
  /** Longest accepted text, in UTF-16 units (default 200). */
  max?: number;
  /** Shortest accepted text after trimming blanks (default 0). */
  minTrimmed?: number;
}

/** The request body as an object; anything else (an array, a number, no body) is a 400. */
export function bodyObject(body: unknown): JsonObject {
  if (
    body === null ||
    typeof body !== 'object' ||
    Array.isArray(body) ||
    body instanceof JsonNumber
  ) {
    throw badRequest('The body must be a JSON object');
  }
  return body as JsonObject;
}

function member(object: JsonObject, name: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(object, name) ? object[name] : undefined;
}

export function has(object: JsonObject, name: string): boolean {
  const value = member(object, name);
  return value !== undefined && value !== null;
}

export function readText(object: JsonObject, name: string, rule: TextRule = {}): string {
  const value = member(object, name);
  if (typeof value !== 'string') throw badRequest(`"${name}" must be text`);
  checkText(value, name, rule);
  return value;
}

/** Text, or null when the member is absent or null. */
export function readOptionalText(
  object: JsonObject,
  name: string,
  rule: TextRule = {},
): string | null {
  const value = member(object, name);
  if (value === undefined || value === null) return null;
  return readText(object, name, rule);
}

function checkText(value: string, name: string, rule: TextRule): void {
  const max = rule.max ?? 200;
  if (value.length > max) throw badRequest(`"${name}" is longer than ${max} characters`);
  if (value.trim().length < (rule.minTrimmed ?? 0)) throw badRequest(`"${name}" is empty`);
  // Control characters have no place in any text the app sends (newlines in a message aside).
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(value)) {
    throw badRequest(`"${name}" holds control characters`);
  }
}

/** A JSON number written with a fraction or an exponent. */
export function readDouble(object: JsonObject, name: string): number {
  const value = member(object, name);
  if (!(value instanceof JsonNumber) || !value.isDouble) {
    throw badRequest(`"${name}" must be a number written with a fraction, such as 600.0`);
  }
  const number = value.value;
  if (!Number.isFinite(number)) throw badRequest(`"${name}" is out of range`);
  return number;
}

/** A JSON number written with a fraction or an exponent, as its text (amounts: see pricing.ts). */
export function readDoubleText(object: JsonObject, name: string): string {
  readDouble(object, name);
  return String(member(object, name));
}

/** A JSON number written without a fraction or an exponent. */
export function readWhole(object: JsonObject, name: string): number {
  const value = member(object, name);
  if (!(value instanceof JsonNumber) || value.isDouble) {
    throw badRequest(`"${name}" must be a whole number`);
  }
  const number = value.value;
  if (!Number.isSafeInteger(number)) throw badRequest(`"${name}" is out of range`);
  return number;
}

export function readBoolean(object: JsonObject, name: string): boolean {
  const value = member(object, name);
  if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
  return value;
}

export function readOptionalBoolean(object: JsonObject, name: string): boolean | null {
  const value = member(object, name);
  if (value === undefined || value === null) return null;
  return readBoolean(object, name);
}

export function readArray(object: JsonObject, name: string, maxLength: number): JsonValue[] {
  const value = member(object, name);
  if (!Array.isArray(value)) throw badRequest(`"${name}" must be an array`);
  if (value.length > maxLength) throw badRequest(`"${name}" has more than ${maxLength} elements`);
  return value;
}

/** One query parameter, given once, as text. */
export function queryText(query: unknown, name: string, rule: TextRule = {}): string {
  const value =
    query !== null && typeof query === 'object' && Object.prototype.hasOwnProperty.call(query, name)
      ? (query as Record<string, unknown>)[name]
      : undefined;
  if (value === undefined) throw badRequest(`The query parameter "${name}" is required`);
  if (typeof value !== 'string')
    throw badRequest(`The query parameter "${name}" must be given once`);
  checkText(value, name, rule);
  return value;
}

/** The address, without blanks around it, by the club's one e-mail rule (common/email.ts). */
export function readEmail(object: JsonObject, name: string): string {
  const email = trimEmail(readText(object, name, { max: 2 * MAX_EMAIL_LENGTH }));
  if (!isEmailAddress(email)) throw badRequest(`"${name}" is not an e-mail address`);
  return email;
}

/** Whether the text is an address as it stands: blanks around it are refused here. */
export function isEmail(text: string): boolean {
  return trimEmail(text) === text && isEmailAddress(text);
}

export function sameEmail(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}
