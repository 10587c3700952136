// One exchange with the backend: send, read the body bytes, decode them by the answer's charset
// and parse them with the kind-preserving reader. No time limit, retry, cache or cookie.
import type { UserInfo } from '../models/UserInfo';
import { type JsonValue, parseJson, stringifyJson } from '../../common/json';

export type HeaderList = readonly (readonly [name: string, value: string])[];

export interface Answer {
  status: number;
  /** The body decoded by its charset. */
  text: string;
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

/** Raised when the body bytes do not decode in the answer's charset. */
export class DecodingError extends Error {
  override name = 'DecodingError';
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

/** Sends one request. A POST body is JSON text sent as UTF-8. */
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
  const response = await fetch(url, {
    method,
    headers: outgoing,
    body: payload,
    credentials: 'omit',
  });
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, text: decodeBody(bytes, response.headers.get('content-type')) };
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

// Native decoding is many times faster; fatal keeps malformed input failing, and it skips a BOM.
const nativeUtf8: { decode(bytes: Uint8Array): string } | null =
  typeof TextDecoder === 'function' ? new TextDecoder('utf-8', { fatal: true }) : null;

/** Strict UTF-8: malformed input fails. A native TextDecoder when there is one, else our own. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (nativeUtf8) {
    try {
      return nativeUtf8.decode(bytes);
    } catch {
      throw new DecodingError(`Malformed UTF-8 at byte ${firstMalformed(bytes)}`);
    }
  }
  return decodeUtf8Own(bytes);
}

/** Where our own decoder stops, so the message names the same byte either way. */
function firstMalformed(bytes: Uint8Array): number {
  try {
    decodeUtf8Own(bytes);
  } catch (error) {
    const at = /at byte (\d+)/.exec(error instanceof Error ? error.message : '');
    if (at) return Number(at[1]);
  }
  return 0;
}

/** Our own strict decoder, for runtimes without TextDecoder (Hermes without Expo's). */
export function decodeUtf8Own(bytes: Uint8Array): string {
  const units: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number): never => {
    throw new DecodingError(`Malformed UTF-8 at byte ${at}`);
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return fail(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      if (b === undefined || (b & 0xc0) !== 0x80) return fail(i);
      cp = (cp << 6) | (b & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return fail(i);
    if (cp >= 0x10000) {
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    if (units.length >= 0x2000) {
      text += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return text + String.fromCharCode(...units);
}
