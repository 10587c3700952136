import { type HeaderList, send } from './http';
import { type JsonObject, type JsonValue, parseJson } from '../../common/json';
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
  const json = parseJson(text);
  request.onJson?.(json);
  const list = request.member ? asObject(json, request.what)[request.member] : json;
  return readRecords(asArray(list, request.member ?? request.what), request.what, request.fromJson);
}
