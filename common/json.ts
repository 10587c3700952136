// Kind-preserving JSON. The backend's numbers keep the kind they were written in: 72 is a whole
// number, 72.0 a double, and the readers reject the wrong kind. JSON.parse forgets that, and
// JSON.stringify writes 600.0 as 600, so neither touches backend traffic. Why a reader of our
// own: ARCHITECTURE.md.

const FRACTION_OR_EXPONENT = /[.eE]/;

/** A JSON number as it was written (or will be written). */
export class JsonNumber {
  private constructor(
    /** The number's JSON text, e.g. "72" or "72.0". */
    readonly text: string,
  ) {}

  /** True when the text has a fraction or an exponent: a double by the reading rules. */
  get isDouble(): boolean {
    return FRACTION_OR_EXPONENT.test(this.text);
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
  backslashAt = -1;
  controlAt = -1;
  return readDocument(text, 0, undefined, Infinity)!;
}

/** The object around an array read in parts, and the member the array is. */
interface Enclosing {
  object: JsonObject;
  name: string;
}

/**
 * A JSON text whose value is an array (or an object whose first member is one), read a part at
 * a time: a long list's first rows can be shown before the rest is read. Together the parts
 * accept and refuse what parseJson does, with the same values; a fault after the part read so
 * far is found when the rest is read.
 */
export class JsonArrayReader {
  /** The elements read so far, in order. */
  readonly elements: JsonValue[] = [];
  /** Where the next element starts; -1 once the array and the text have ended. */
  private next: number;
  /** The whole text's value, once read: the array, or the object around it. */
  document: JsonValue | undefined;

  private constructor(
    private readonly text: string,
    afterBracket: number,
    private readonly enclosing?: Enclosing,
  ) {
    const i = blanksFrom(text, afterBracket);
    this.next = text.charCodeAt(i) === CLOSE_BRACKET ? -1 : i;
    if (this.next < 0) {
      expectEnd(text, i + 1);
      this.document = this.elements;
    }
  }

  /** A reader for a text that starts (after blanks) with "["; null for any other text. */
  static open(text: string): JsonArrayReader | null {
    const i = blanksFrom(text, 0);
    return text.charCodeAt(i) === OPEN_BRACKET ? new JsonArrayReader(text, i + 1) : null;
  }

  /**
   * A reader for the array that is the first member, `name`, of the object the text holds; null
   * for any other text, and for an empty array (there is nothing to show early).
   */
  static member(text: string, name: string): JsonArrayReader | null {
    backslashAt = -1;
    controlAt = -1;
    let i = blanksFrom(text, 0);
    if (text.charCodeAt(i) !== OPEN_BRACE) return null;
    i = blanksFrom(text, i + 1);
    if (text.charCodeAt(i) !== QUOTE) return null;
    try {
      if (readName(text, i) !== name) return null;
    } catch {
      // Refused by the whole text's reading, as parseJson refuses it.
      return null;
    }
    i = blanksFrom(text, end);
    if (text.charCodeAt(i) !== OPEN_BRACKET) return null;
    if (text.charCodeAt(blanksFrom(text, i + 1)) === CLOSE_BRACKET) return null;
    return new JsonArrayReader(text, i + 1, { object: {}, name });
  }

  get done(): boolean {
    return this.next < 0;
  }

  /** Reads up to `count` more elements (all that are left by default). */
  read(count = Infinity): JsonValue[] {
    if (this.next >= 0 && count > 0) {
      backslashAt = -1;
      controlAt = -1;
      const limit = this.elements.length + count;
      const whole = readDocument(this.text, this.next, this.elements, limit, this.enclosing);
      this.next = whole === undefined ? end : -1;
      this.document = whole;
    }
    return this.elements;
  }
}

// A single pass over the text, written for engines that only interpret (Hermes) as much as for
// JITs: strings are found with indexOf and sliced whole, and nesting is kept on a list instead
// of the call stack.

/**
 * Deeper documents are refused. No answer nests more than a few levels, and the limit keeps
 * the recursive writer (stringifyJson, debug lines) within every engine's stack.
 */
const MAX_DEPTH = 1000;

const TAB = 0x09;
const LINE_FEED = 0x0a;
const CARRIAGE_RETURN = 0x0d;
const SPACE = 0x20;
const QUOTE = 0x22;
const PLUS = 0x2b;
const COMMA = 0x2c;
const MINUS = 0x2d;
const DOT = 0x2e;
const SLASH = 0x2f;
const ZERO = 0x30;
const ONE = 0x31;
const NINE = 0x39;
const COLON = 0x3a;
const UPPER_E = 0x45;
const OPEN_BRACKET = 0x5b;
const BACKSLASH = 0x5c;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const LOWER_U = 0x75;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

// State of the one parse under way (parsing never calls out, so there is only one).
/** Where the string, number, literal or member name read last ended. */
let end = 0;
/** The next backslash and the next control character at or after the last look; Infinity when none. */
let backslashAt = -1;
let controlAt = -1;

const CONTROL_CHARACTER = /[\u0000-\u001f]/g;

/**
 * Reads the document from `start`. With `list`, reading starts inside the outermost array,
 * whose elements so far `list` holds, at the start of its next element; once `list` has `limit`
 * elements and more follow, reading stops before the next one (at `end`) and gives undefined.
 */
function readDocument(
  text: string,
  start: number,
  list: JsonValue[] | undefined,
  limit: number,
  enclosing?: Enclosing,
): JsonValue | undefined {
  // The open array or object, and those around it (outermost first) with the member each reads.
  let container: JsonValue[] | JsonObject | undefined = list;
  let inArray = list !== undefined;
  let name = '';
  const outer: (JsonValue[] | JsonObject)[] = enclosing ? [enclosing.object] : [];
  const outerNames: string[] = enclosing ? [enclosing.name] : [];
  let depth = list === undefined ? 0 : outer.length + 1;
  let i = start;
  let c: number;
  for (;;) {
    c = text.charCodeAt(i);
    while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) {
      c = text.charCodeAt(++i);
    }
    let value: JsonValue;
    if (c === QUOTE) {
      value = readString(text, i + 1);
      i = end;
    } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
      value = readNumber(text, i);
      i = end;
    } else if (c === OPEN_BRACKET || c === OPEN_BRACE) {
      if (depth === MAX_DEPTH) fail(text, i, `at most ${MAX_DEPTH} levels of nesting`);
      let next = text.charCodeAt(++i);
      while (next === SPACE || next === LINE_FEED || next === CARRIAGE_RETURN || next === TAB) {
        next = text.charCodeAt(++i);
      }
      if (next === (c === OPEN_BRACKET ? CLOSE_BRACKET : CLOSE_BRACE)) {
        i++;
        value = c === OPEN_BRACKET ? [] : {};
      } else {
        if (container !== undefined) {
          outer.push(container);
          outerNames.push(name);
        }
        depth++;
        if (c === OPEN_BRACKET) {
          container = [];
          inArray = true;
        } else {
          container = {};
          inArray = false;
          name = readName(text, i);
          i = end;
        }
        continue;
      }
    } else {
      value = readLiteral(text, i);
      i = end;
    }
    // Store the value, then close every container that ends right after it.
    for (;;) {
      c = text.charCodeAt(i);
      while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) {
        c = text.charCodeAt(++i);
      }
      if (container === undefined) {
        expectEnd(text, i);
        return value;
      }
      if (inArray) {
        (container as JsonValue[]).push(value);
        if (c === COMMA) {
          i++;
          if (container === list && list.length >= limit) {
            end = i;
            return undefined;
          }
          break;
        }
        if (c !== CLOSE_BRACKET) fail(text, i, "',' or ']'");
      } else {
        setMember(container as JsonObject, name, value);
        if (c === COMMA) {
          c = text.charCodeAt(++i);
          while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) {
            c = text.charCodeAt(++i);
          }
          name = readName(text, i);
          i = end;
          break;
        }
        if (c !== CLOSE_BRACE) fail(text, i, "',' or '}'");
      }
      i++;
      value = container;
      depth--;
      container = outer.pop();
      name = outerNames.pop() ?? '';
      inArray = Array.isArray(container);
    }
  }
}

/** A member's name and the colon after it. */
function readName(text: string, at: number): string {
  if (text.charCodeAt(at) !== QUOTE) fail(text, at, 'a member name');
  const name = readString(text, at + 1);
  let i = end;
  let c = text.charCodeAt(i);
  while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) {
    c = text.charCodeAt(++i);
  }
  if (c !== COLON) fail(text, i, "':'");
  end = i + 1;
  return name;
}

/** The string whose text starts at `start`, just after its opening quote. */
function readString(text: string, start: number): string {
  const close = text.indexOf('"', start);
  if (backslashAt < start) {
    backslashAt = text.indexOf('\\', start);
    if (backslashAt < 0) backslashAt = Infinity;
  }
  if (controlAt < start) {
    CONTROL_CHARACTER.lastIndex = start;
    controlAt = CONTROL_CHARACTER.test(text) ? CONTROL_CHARACTER.lastIndex - 1 : Infinity;
  }
  if (close >= 0 && close < backslashAt && close < controlAt) {
    end = close + 1;
    return text.slice(start, close);
  }
  return readEscapedString(text, start);
}

/** A string with escapes, or a bad one. */
function readEscapedString(text: string, start: number): string {
  let result = '';
  let run = start;
  let i = start;
  for (;;) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      end = i + 1;
      return result + text.slice(run, i);
    }
    if (c === BACKSLASH) {
      result += text.slice(run, i);
      const letter = text.charCodeAt(i + 1);
      if (letter === LOWER_U) {
        let unit = 0;
        for (let k = i + 2; k < i + 6; k++) {
          const digit = hexDigit(text.charCodeAt(k));
          if (digit < 0) fail(text, k, 'a hex digit');
          unit = unit * 16 + digit;
        }
        // A lone surrogate is kept, as JSON.parse keeps it.
        result += String.fromCharCode(unit);
        i += 6;
      } else {
        result += escaped(text, letter, i + 1);
        i += 2;
      }
      run = i;
    } else if (c >= SPACE) {
      i++;
    } else {
      // NaN, past the end, fails here too.
      fail(text, i, c === c ? 'an escaped control character' : "'\"'");
    }
  }
}

function escaped(text: string, letter: number, at: number): string {
  switch (letter) {
    case QUOTE:
      return '"';
    case BACKSLASH:
      return '\\';
    case SLASH:
      return '/';
    case 0x62:
      return '\b';
    case 0x66:
      return '\f';
    case 0x6e:
      return '\n';
    case 0x72:
      return '\r';
    case 0x74:
      return '\t';
  }
  return fail(text, at, 'an escape');
}

function hexDigit(c: number): number {
  if (c >= ZERO && c <= NINE) return c - ZERO;
  const lower = c | 0x20;
  return lower >= 0x61 && lower <= 0x66 ? lower - 0x61 + 10 : -1;
}

/** RFC 8259 number syntax: no leading zeros, no "+", digits on both sides of the point. */
function readNumber(text: string, start: number): JsonNumber {
  let i = start;
  let c = text.charCodeAt(i);
  if (c === MINUS) c = text.charCodeAt(++i);
  if (c === ZERO) {
    c = text.charCodeAt(++i);
  } else if (c >= ONE && c <= NINE) {
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  } else {
    fail(text, i, 'a digit');
  }
  if (c === DOT) {
    c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) fail(text, i, 'a digit');
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = text.charCodeAt(++i);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
    if (!(c >= ZERO && c <= NINE)) fail(text, i, 'a digit');
    do c = text.charCodeAt(++i);
    while (c >= ZERO && c <= NINE);
  }
  end = i;
  return JsonNumber.fromText(text.slice(start, i));
}

function readLiteral(text: string, at: number): boolean | null {
  if (text.startsWith('true', at)) {
    end = at + 4;
    return true;
  }
  if (text.startsWith('false', at)) {
    end = at + 5;
    return false;
  }
  if (text.startsWith('null', at)) {
    end = at + 4;
    return null;
  }
  return fail(text, at, 'a value');
}

function setMember(object: JsonObject, name: string, value: JsonValue): void {
  // Assigning "__proto__" would set the prototype instead; here it is an ordinary member.
  if (name === '__proto__') {
    Object.defineProperty(object, name, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  } else {
    object[name] = value;
  }
}

/** Where the first character that is not a blank is, from `at` on. */
function blanksFrom(text: string, at: number): number {
  let i = at;
  let c = text.charCodeAt(i);
  while (c === SPACE || c === LINE_FEED || c === CARRIAGE_RETURN || c === TAB) {
    c = text.charCodeAt(++i);
  }
  return i;
}

/** Only blanks may follow the document, which ended at `at` or before. */
function expectEnd(text: string, at: number): void {
  const i = blanksFrom(text, at);
  if (i < text.length) fail(text, i, 'the end of the text');
}

function fail(text: string, at: number, expected: string): never {
  const found = at < text.length ? JSON.stringify(text[at]) : 'the end of the text';
  throw new JsonSyntaxError(`expected ${expected} at position ${at}, found ${found}`);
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
