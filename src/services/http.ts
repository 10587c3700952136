// One exchange with the backend: send, read the body bytes, decode them by the answer's charset
// and parse them with the kind-preserving reader. Every exchange has a time limit; no retry,
// cache or cookie.
import type { UserInfo } from '../models/UserInfo';
import { type JsonValue, parseJson, stringifyJson } from '../../common/json';
import { isObject } from './readers';

export type HeaderList = readonly (readonly [name: string, value: string])[];

export interface Answer {
  status: number;
  /** The body decoded by its charset. */
  text: string;
  /** The "Retry-After" header, when the answer has one the app may read. */
  retryAfter?: string | null;
}

/**
 * The whole minutes to wait that an answer's "Retry-After" gives (seconds, or an HTTP date),
 * rounded up and at least 1; null when it has none that can be read.
 */
export function retryAfterMinutes(answer: Answer, now = Date.now()): number | null {
  const value = answer.retryAfter?.trim();
  if (!value) return null;
  // Seconds, or an HTTP date ("Wed, 15 May 2030 07:15:00 GMT"), which starts with its weekday.
  const seconds = /^\d+$/.test(value)
    ? Number(value)
    : /^[A-Za-z]{3},/.test(value)
      ? (Date.parse(value) - now) / 1000
      : NaN;
  if (!Number.isFinite(seconds)) return null;
  return Math.max(1, Math.ceil(seconds / 60));
}

/** Raised before sending when a member operation has no profile or the profile no token. */
export class NotSignedInError extends Error {
  override name = 'NotSignedInError';
  constructor() {
    super('No signed-in member with a session token');
  }
}

/** Raised before sending when a required argument is absent. */
export class MissingArgumentError extends Error {
  override name = 'MissingArgumentError';
  constructor(argument: string) {
    super(`Missing ${argument}`);
  }
}

/** Raised when no whole answer arrived within the request's time limit. */
export class RequestTimeoutError extends Error {
  override name = 'RequestTimeoutError';
  constructor(method: string, limitMs: number) {
    super(`No answer to the ${method} within ${limitMs / 1000} s`);
  }
}

/** Raised when a request that carried a session token is answered 401: the session is over. */
export class SessionEndedError extends Error {
  override name = 'SessionEndedError';
  constructor() {
    super('The backend ended the session (401)');
  }
}

/**
 * Raised when the backend refuses a request with a 4xx: the club said no, so the connection is
 * not to blame. `clubMessage` is the answer's "message", when it sent one that can be read.
 */
export class RefusedError extends Error {
  override name = 'RefusedError';
  constructor(
    readonly status: number,
    readonly clubMessage: string | null,
  ) {
    super(`The backend refused the request (${status})${clubMessage ? `: ${clubMessage}` : ''}`);
  }
}

/** Fails a 4xx answer with RefusedError; any other answer is left to its reader. */
export function throwIfRefused(answer: Answer): void {
  if (answer.status < 400 || answer.status > 499) return;
  throw new RefusedError(answer.status, refusalMessage(answer.text));
}

/** The text "message" of a JSON object answer, or null. */
function refusalMessage(text: string): string | null {
  let json: JsonValue;
  try {
    json = parseJson(text);
  } catch {
    return null;
  }
  if (!isObject(json)) return null;
  const message = json.message;
  return typeof message === 'string' && message.trim() !== '' ? message.trim() : null;
}

/** Raised when the body bytes do not decode in the answer's charset. */
export class DecodingError extends Error {
  override name = 'DecodingError';
}

/** How long a read (GET) and a write (POST) may take, answer body included. */
export const READ_TIME_LIMIT_MS = 20_000;
export const WRITE_TIME_LIMIT_MS = 30_000;

type SessionEndedListener = (token: string) => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/**
 * Calls `listener` with the token of every request answered 401; gives the function that stops
 * it. The token lets the listener ignore an answer meant for a session already left.
 */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => sessionEndedListeners.delete(listener);
}

function bearerToken(headers: HeaderList): string | null {
  for (const [name, value] of headers) {
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) {
      return value.slice('Bearer '.length);
    }
  }
  return null;
}

export const NO_HEADERS: HeaderList = [];
export const JSON_TYPE_ONLY: HeaderList = [['Content-Type', 'application/json']];

/** "Content-Type" then "Authorization: Bearer <token>"; fails before sending without a token. */
export function memberHeaders(userInfo: UserInfo | null | undefined): HeaderList {
  return tokenHeaders(userInfo?.token);
}

export function tokenHeaders(token: string | null | undefined): HeaderList {
  if (!token) throw new NotSignedInError();
  return [...JSON_TYPE_ONLY, ['Authorization', `Bearer ${token}`]];
}

export function requireArgument<T>(value: T | null | undefined, argument: string): T {
  if (value === null || value === undefined) throw new MissingArgumentError(argument);
  return value;
}

/**
 * Sends one request. A POST body is JSON text sent as UTF-8. Running out of time fails the
 * request as a broken connection would; a 401 to a request with a token ends the session.
 */
export async function send(
  method: 'GET' | 'POST',
  url: string,
  headers: HeaderList,
  body?: JsonValue,
): Promise<Answer> {
  const outgoing: [string, string][] = headers.map(([name, value]) => [name, value]);
  let payload: string | undefined;
  if (method === 'POST') {
    payload = stringifyJson(body ?? null);
    const typeAt = outgoing.findIndex(([name]) => name.toLowerCase() === 'content-type');
    const contentType: [string, string] = ['Content-Type', 'application/json; charset=utf-8'];
    if (typeAt >= 0) outgoing[typeAt] = contentType;
    else outgoing.unshift(contentType);
  }
  const limitMs = method === 'GET' ? READ_TIME_LIMIT_MS : WRITE_TIME_LIMIT_MS;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced as well as aborted: a fetch that ignores the signal still gives up in time.
  const outOfTime = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new RequestTimeoutError(method, limitMs));
      controller.abort();
    }, limitMs);
  });
  const exchange = async () => {
    const response = await fetch(url, {
      method,
      headers: outgoing,
      body: payload,
      credentials: 'omit',
      signal: controller.signal,
    });
    return { response, bytes: new Uint8Array(await response.arrayBuffer()) };
  };
  let response: Response;
  let bytes: Uint8Array;
  try {
    ({ response, bytes } = await Promise.race([exchange(), outOfTime]));
  } finally {
    clearTimeout(timer);
  }
  const token = response.status === 401 ? bearerToken(headers) : null;
  if (token !== null) {
    for (const listener of [...sessionEndedListeners]) listener(token);
    throw new SessionEndedError();
  }
  return {
    status: response.status,
    text: decodeBody(bytes, response.headers.get('content-type')),
    retryAfter: response.headers.get('retry-after'),
  };
}

/** Sends a request and parses the answer's body as JSON, whatever the status. */
export async function sendForJson(
  method: 'GET' | 'POST',
  url: string,
  headers: HeaderList,
  body?: JsonValue,
): Promise<{ status: number; text: string; json: JsonValue }> {
  const answer = await send(method, url, headers, body);
  return { ...answer, json: parseJson(answer.text) };
}

const UTF8_NAMES = new Set(['utf-8', 'utf8', 'csutf8']);
const ASCII_NAMES = new Set([
  'us-ascii',
  'ascii',
  'us',
  'csascii',
  'iso-ir-6',
  'ansi_x3.4-1968',
  'ansi_x3.4-1986',
  'iso_646.irv:1991',
  'iso646-us',
  'ibm367',
  'cp367',
]);

/** The "charset" parameter of a content type, lower-cased, or null. */
export function charsetOf(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const parameter of contentType.split(';').slice(1)) {
    const eq = parameter.indexOf('=');
    if (eq < 0) continue;
    if (parameter.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    return parameter
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  return null;
}

/** Decodes by the named charset; ISO-8859-1 when none is named or it is not recognised. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset && UTF8_NAMES.has(charset)) return decodeUtf8(bytes);
  if (charset && ASCII_NAMES.has(charset)) return decodeAscii(bytes);
  return decodeLatin1(bytes);
}

/**
 * True ISO-8859-1: each byte is the code point of the same number. A browser's
 * TextDecoder("latin1") is windows-1252, which differs for 0x80 to 0x9F.
 */
export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x2000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return text;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new DecodingError(`Byte 0x${bytes[bad]!.toString(16)} is not ASCII`);
  return decodeLatin1(bytes);
}

// Every platform the app runs on (browsers, Hermes with Expo's runtime) has a fatal TextDecoder;
// it skips a BOM.
const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Strict UTF-8: malformed input fails. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw new DecodingError('Malformed UTF-8');
  }
}
