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
}

/** GET a JSON array and read each element into a record, in order; one bad element fails all. */
export async function fetchList<T>(request: ListFetch<T>): Promise<T[]> {
  const { text } = await send('GET', request.url, request.headers);
  request.onText?.(text);
  const json = parseJson(text);
  request.onJson?.(json);
  const list = request.member ? asObject(json, request.what)[request.member] : json;
  return readRecords(asArray(list, request.member ?? request.what), request.what, request.fromJson);
}
