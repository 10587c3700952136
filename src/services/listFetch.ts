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
  /**
   * For a long array (at the top level, or the object's first member `member`): its first
   * records are shown before the rest is read.
   */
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
  const reader = !firstRows
    ? null
    : request.member
      ? JsonArrayReader.member(text, request.member)
      : JsonArrayReader.open(text);
  if (firstRows && reader) return readInParts(reader, request, firstRows);
  const json = parseJson(text);
  request.onJson?.(json);
  return readRecords(listIn(json, request), request.what, request.fromJson);
}

/** The answer's array: the answer itself, or its member `member`. */
function listIn<T>(json: JsonValue, request: ListFetch<T>): JsonValue[] {
  const list = request.member ? asObject(json, request.what)[request.member] : json;
  return asArray(list, request.member ?? request.what);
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
  const json = reader.document!;
  request.onJson?.(json);
  // As parseJson reads the text, a later member of the same name is the list.
  const list = listIn(json, request);
  if (list !== elements) return readRecords(list, request.what, request.fromJson);
  if (elements.length === first.length) return first;
  const rest = readRecords(
    elements.slice(first.length),
    request.what,
    request.fromJson,
    first.length,
  );
  return first.concat(rest);
}
