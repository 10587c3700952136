// Reading a staff form: every field is checked and every fault collected, so that one answer
// names them all: 400 {"message", "errors": {"field": "what is wrong"}}, which the console shows
// beside each field. Nothing is written unless the whole form is sound.
import type { JsonObject, JsonValue } from '../../../common/json';
import { isCalendarDate } from '../clock';
import { HttpError } from '../http';
import { bodyObject, isEmail } from '../input';
import { MAX_AMOUNT_KOBO } from '../money';
import { numberOf } from './list';

export function invalid(errors: Record<string, string>, message?: string): HttpError {
  const first = Object.values(errors)[0];
  return new HttpError(400, 'invalid', message ?? first ?? 'The form is not complete', { errors });
}

// Control characters have no place in a field (newlines in long texts aside).
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;
const LINE_BREAK = /[\r\n]/;

export interface TextOptions {
  max?: number;
  /** May be empty (default: not). */
  optional?: boolean;
  /** May hold line breaks (default: not). */
  multiline?: boolean;
}

export class Form {
  readonly errors: Record<string, string> = {};
  readonly body: JsonObject;

  /**
   * `partial`: a field that is absent keeps its stored value (an edit); otherwise every field
   * is required (a new record).
   */
  constructor(
    body: unknown,
    readonly partial = false,
  ) {
    this.body = bodyObject(body);
  }

  private value(name: string): JsonValue | undefined {
    return Object.prototype.hasOwnProperty.call(this.body, name) ? this.body[name] : undefined;
  }

  /** Whether the form holds the field at all. */
  has(name: string): boolean {
    return this.value(name) !== undefined;
  }

  fail(name: string, message: string): void {
    this.errors[name] ??= message;
  }

  /** The field's value, or undefined when it is absent from an edit or already wrong. */
  private present(name: string, emptyAllowed: boolean): JsonValue | undefined {
    const value = this.value(name);
    if (value === undefined && this.partial) return undefined;
    if (value === undefined || value === null || (value === '' && !emptyAllowed)) {
      if (value === '' || !emptyAllowed) this.fail(name, 'Required');
      return undefined;
    }
    return value;
  }

  text(name: string, options: TextOptions = {}): string | undefined {
    const value = this.present(name, options.optional === true);
    if (value === undefined) return options.optional && !this.partial ? '' : undefined;
    if (typeof value !== 'string') return this.wrong(name, 'Must be text');
    const text = value.trim();
    const max = options.max ?? 200;
    if (text === '' && !options.optional) return this.wrong(name, 'Required');
    if (text.length > max) return this.wrong(name, `At most ${max} characters`);
    if (CONTROL.test(text) || (!options.multiline && LINE_BREAK.test(text)))
      return this.wrong(name, 'Holds characters that are not allowed');
    return text;
  }

  /**
   * A password, as typed (never trimmed): 1 to 1024 characters. In an edit, an empty or absent
   * one means "keep the current one" (undefined).
   */
  password(name: string): string | undefined {
    const value = this.value(name);
    if (this.partial && (value === undefined || value === null || value === '')) return undefined;
    if (typeof value !== 'string' || value === '') return this.wrong(name, 'Required');
    if (value.length > 1024) return this.wrong(name, 'At most 1024 characters');
    return value;
  }

  /** A day, yyyy-MM-dd. */
  date(name: string): string | undefined {
    const text = this.text(name, { max: 10 });
    if (text === undefined) return undefined;
    const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    if (!match || !isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3])))
      return this.wrong(name, 'Must be a day, yyyy-MM-dd');
    return text;
  }

  email(name: string): string | undefined {
    const text = this.text(name, { max: 254 });
    if (text !== undefined && !isEmail(text)) return this.wrong(name, 'Must be an e-mail address');
    return text;
  }

  /** A phone number: digits, with blanks, dashes, brackets or a leading + between them. */
  mobile(name: string): string | undefined {
    const text = this.text(name, { max: 30 });
    if (text !== undefined && !/^\+?[0-9][0-9 ()-]{5,28}[0-9]$/.test(text))
      return this.wrong(name, 'Must be a phone number, such as 08031234567');
    return text;
  }

  choice<T extends string>(name: string, choices: readonly T[]): T | undefined {
    const value = this.present(name, false);
    if (value === undefined) return undefined;
    if (typeof value !== 'string' || !(choices as readonly string[]).includes(value))
      return this.wrong(name, `Must be one of: ${choices.join(', ')}`);
    return value as T;
  }

  boolean(name: string): boolean | undefined {
    const value = this.present(name, false);
    if (value === undefined) return undefined;
    if (typeof value !== 'boolean') return this.wrong(name, 'Must be true or false');
    return value;
  }

  /** Any JSON number, as a value. */
  number(name: string, { min = -Infinity, max = Infinity } = {}): number | undefined {
    const value = this.present(name, false);
    if (value === undefined) return undefined;
    const number = numberOf(value);
    if (number === null || !Number.isFinite(number)) return this.wrong(name, 'Must be a number');
    if (number < min || number > max) return this.wrong(name, `Must be from ${min} to ${max}`);
    return number;
  }

  whole(name: string, options: { min?: number; max?: number } = {}): number | undefined {
    const number = this.number(name, options);
    if (number !== undefined && !Number.isSafeInteger(number))
      return this.wrong(name, 'Must be a whole number');
    return number;
  }

  /** An amount in naira (at most two decimals, from `min` kobo up), as whole kobo. */
  naira(name: string, minKobo = 0): number | undefined {
    const value = this.present(name, false);
    if (value === undefined) return undefined;
    const number = numberOf(value);
    if (number === null || !Number.isFinite(number)) return this.wrong(name, 'Must be an amount');
    const kobo = Math.round(number * 100);
    if (Math.abs(kobo - number * 100) > 1e-6) return this.wrong(name, 'At most two decimals');
    if (kobo < minKobo) return this.wrong(name, `Must be at least ${minKobo / 100}`);
    if (kobo > MAX_AMOUNT_KOBO) return this.wrong(name, `At most ${MAX_AMOUNT_KOBO / 100}`);
    return kobo;
  }

  private wrong(name: string, message: string): undefined {
    this.fail(name, message);
    return undefined;
  }

  /** Throws the 400 naming every wrong field, if any. */
  check(): void {
    if (Object.keys(this.errors).length > 0) throw invalid(this.errors);
  }
}

/** The id in a route's parameters: a positive whole number, or 404 for anything else. */
export function recordId(params: unknown): number {
  const text = (params as { id?: unknown } | null)?.id;
  const id = typeof text === 'string' && /^[1-9]\d{0,15}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new HttpError(404, 'not_found', 'No such record');
  return id;
}
