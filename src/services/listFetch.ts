import { type HeaderList, send } from './http';
import { JsonArrayReader, type JsonObject, type JsonValue, parseJson } from '../../common/json';
import { asArray, asObject, readRecords } from './readers';

export interface ListFetch<T> {
  url: string;
  headers: HeaderList;
  /** Names the list in reading errors. */
  what: string;
  fromJson: (object: JsonObject) => T;
  /** The member of the top-level object that holds the array; the top level itself if none. */
  member?: string;
  /** Sees the answer's text before it is parsed. */
  onText?: (text: string) => void;
  /** Sees the decoded answer. */
  onJson?: (json: JsonValue) => void;
  /** The endpoint is an addition a backend may lack: a 404 fails with NotOfferedError. */
  optional?: boolean;
  /** For a long top-level array: its first records are shown before the rest is read. */
  firstRows?: FirstRows<T>;
}

/**
 * A screen's first rows of a long list: `show` is given the first `count` records and settles
 * once they are on screen; the rest is read after that, and the fetch gives the whole list (or
 * fails as a whole, as for any list). A list of `count` records or fewer is not shown early.
 */
export interface FirstRows<T> {
  count: number;
  show: (records: T[]) => Promise<void>;
}

/** The backend has no such endpoint (it answered 404): the club does not offer it yet. */
export class NotOfferedError extends Error {
  override name = 'NotOfferedError';
  constructor(url: string) {
    super(`The backend does not offer ${url.split('?')[0]}`);
  }
}

/** GET a JSON array and read each element into a record, in order; one bad element fails all. */
export async function fetchList<T>(request: ListFetch<T>): Promise<T[]> {
  const { status, text } = await send('GET', request.url, request.headers);
  if (request.optional && status === 404) throw new NotOfferedError(request.url);
  request.onText?.(text);
  const { firstRows } = request;
  const reader = firstRows && !request.member ? JsonArrayReader.open(text) : null;
  if (firstRows && reader) return readInParts(reader, request, firstRows);
  const json = parseJson(text);
  request.onJson?.(json);
  const list = request.member ? asObject(json, request.what)[request.member] : json;
  return readRecords(asArray(list, request.member ?? request.what), request.what, request.fromJson);
}

/** The first records, shown, then the rest: a long list's first rows wait for no other row. */
async function readInParts<T>(
  reader: JsonArrayReader,
  request: ListFetch<T>,
  { count, show }: FirstRows<T>,
): Promise<T[]> {
  const first = readRecords(reader.read(count), request.what, request.fromJson);
  if (!reader.done) await show(first);
  const elements = reader.read();
  request.onJson?.(elements);
  if (elements.length === first.length) return first;
  const rest = readRecords(
    elements.slice(first.length),
    request.what,
    request.fromJson,
    first.length,
  );
  return first.concat(rest);
}
