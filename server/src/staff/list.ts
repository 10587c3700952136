// Lists in the simple REST dialect the console's data provider speaks:
//   GET /api/staff/RES?sort=["field","ASC"]&range=[0,24]&filter={"q":"text","id":[1,2]}
// answered with a JSON array and `Content-Range: RES 0-24/319`. Sort fields and filters are
// named by each resource; only those names reach the SQL, every value goes in as a parameter.
import type { FastifyReply } from 'fastify';
import { JsonNumber, type JsonValue, parseJson } from '../../../common/json';
import type { Db } from '../db';
import { badRequest, sendJson } from '../http';

export type SqlValue = string | number | null;

/** A WHERE condition and its parameters. */
export interface Condition {
  sql: string;
  params: SqlValue[];
}

/** Makes the condition of one filter from its value (as the console sent it), or throws a 400. */
export type FilterRule = (value: unknown) => Condition;

export interface ListSpec {
  /** The resource's name, for the Content-Range header. */
  resource: string;
  /** `SELECT ... FROM ...` of the rows, without WHERE (code, never input). */
  from: string;
  /** Parameters of `from`'s own placeholders. */
  fromParams?: SqlValue[];
  /** Sortable fields: the name the console uses, and its SQL expression. */
  sort: Record<string, string>;
  defaultSort: [field: string, order: 'ASC' | 'DESC'];
  /** Filters besides `id` (always there: getMany asks for a list of ids). */
  filters?: Record<string, FilterRule>;
  /** SQL of the id, for the `id` filter and the tie-break of every sort. */
  id?: string;
  /** Conditions always applied (code, never input). */
  where?: string;
}

export interface ListPage<Row> {
  rows: Row[];
  start: number;
  total: number;
}

/** The most rows one page may ask for. */
const MAX_PAGE = 1000;

function param(query: unknown, name: string): JsonValue | undefined {
  const value =
    query !== null && typeof query === 'object' && Object.prototype.hasOwnProperty.call(query, name)
      ? (query as Record<string, unknown>)[name]
      : undefined;
  if (value === undefined) return undefined;
  if (typeof value !== 'string')
    throw badRequest(`The query parameter "${name}" must be given once`);
  try {
    return parseJson(value);
  } catch {
    throw badRequest(`The query parameter "${name}" is not JSON`);
  }
}

const whole = (value: JsonValue | undefined): number | null => {
  const number = numberOf(value);
  return number !== null && Number.isSafeInteger(number) ? number : null;
};

/** A JSON number's value (the parser keeps numbers as JsonNumber). */
export function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return value;
  return value instanceof JsonNumber ? value.value : null;
}

/** The page of rows that the query asks for. */
export function listRows<Row>(db: Db, spec: ListSpec, query: unknown): ListPage<Row> {
  const idSql = spec.id ?? 'id';
  const sort = param(query, 'sort');
  let [field, order] = spec.defaultSort;
  if (sort !== undefined) {
    if (
      !Array.isArray(sort) ||
      sort.length !== 2 ||
      typeof sort[0] !== 'string' ||
      (sort[1] !== 'ASC' && sort[1] !== 'DESC')
    )
      throw badRequest('"sort" must be ["field", "ASC" or "DESC"]');
    [field, order] = [sort[0], sort[1]];
  }
  const sortSql = field === 'id' ? idSql : spec.sort[field];
  if (sortSql === undefined) throw badRequest(`${spec.resource} cannot be sorted by "${field}"`);

  const range = param(query, 'range');
  let start = 0;
  let end: number | null = null;
  if (range !== undefined) {
    const [from, to] = Array.isArray(range) && range.length === 2 ? range.map(whole) : [];
    if (from === null || to === null || from === undefined || to === undefined)
      throw badRequest('"range" must be [first, last], whole numbers');
    if (from < 0 || to < from || to - from >= MAX_PAGE)
      throw badRequest(`"range" must be [first, last] with 0 ≤ first ≤ last < first + ${MAX_PAGE}`);
    [start, end] = [from, to];
  }

  const conditions: Condition[] = spec.where ? [{ sql: spec.where, params: [] }] : [];
  const filter = param(query, 'filter');
  if (filter !== undefined) {
    if (
      filter === null ||
      typeof filter !== 'object' ||
      Array.isArray(filter) ||
      numberOf(filter) !== null
    )
      throw badRequest('"filter" must be a JSON object');
    for (const [name, value] of Object.entries(filter)) {
      if (value === undefined || value === null || value === '') continue;
      const rule = name === 'id' ? idFilter(idSql) : spec.filters?.[name];
      if (!rule) throw badRequest(`${spec.resource} cannot be filtered by "${name}"`);
      conditions.push(rule(value));
    }
  }
  const where =
    conditions.length > 0 ? ` WHERE ${conditions.map((c) => `(${c.sql})`).join(' AND ')}` : '';
  const params = [...(spec.fromParams ?? []), ...conditions.flatMap((c) => c.params)];
  const total =
    db
      .prepare<SqlValue[], { n: number }>(`SELECT COUNT(*) AS n FROM (${spec.from}${where})`)
      .get(...params)?.n ?? 0;
  const limit = end === null ? -1 : end - start + 1;
  const rows = db
    .prepare<SqlValue[], Row>(
      `${spec.from}${where} ORDER BY ${sortSql} ${order}, ${idSql} ${order} LIMIT ? OFFSET ?`,
    )
    .all(...params, limit, start);
  return { rows, start, total };
}

/** Sends a page: the records and the Content-Range header. */
export function sendList(
  reply: FastifyReply,
  resource: string,
  page: { start: number; total: number },
  records: JsonValue[],
): FastifyReply {
  const span = records.length === 0 ? '*' : `${page.start}-${page.start + records.length - 1}`;
  reply.header('content-range', `${resource} ${span}/${page.total}`);
  return sendJson(reply, records);
}

function idFilter(idSql: string): FilterRule {
  return (value) => {
    // Whole numbers, or the text ids of a few resources (prices).
    const ids = (Array.isArray(value) ? value : [value]).map((id) =>
      typeof id === 'string'
        ? /^\d+$/.test(id)
          ? Number(id)
          : /^[a-z_]{1,50}$/.test(id)
            ? id
            : null
        : whole(id as JsonValue),
    );
    if (ids.length > MAX_PAGE || ids.some((id) => id === null))
      throw badRequest('"id" must be an id or a list of ids');
    if (ids.length === 0) return { sql: '0', params: [] };
    return { sql: `${idSql} IN (${ids.map(() => '?').join(', ')})`, params: ids };
  };
}

// Filters that most resources share.

/** Free text: any of the columns contains it, without regard to case. */
export function textSearch(...columns: string[]): FilterRule {
  return (value) => {
    if (typeof value !== 'string' || value.length > 200)
      throw badRequest('"q" must be text of at most 200 characters');
    const pattern = `%${value.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    return {
      sql: columns.map((column) => `${column} LIKE ? ESCAPE '\\'`).join(' OR '),
      params: columns.map(() => pattern),
    };
  };
}

/** Equal to the text given. */
export function equalText(column: string, name: string): FilterRule {
  return (value) => {
    if (typeof value !== 'string' || value.length > 200) throw badRequest(`"${name}" must be text`);
    return { sql: `${column} = ?`, params: [value] };
  };
}

/** A day, yyyy-MM-dd. */
export function equalDay(column: string, name: string): FilterRule {
  return (value) => {
    if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value))
      throw badRequest(`"${name}" must be a day, yyyy-MM-dd`);
    return { sql: `${column} = ?`, params: [value] };
  };
}

/** true or false, against a column holding 0 or 1 (or an expression that gives them). */
export function equalBoolean(sql: string, name: string): FilterRule {
  return (value) => {
    if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false`);
    return { sql: `(${sql}) = ?`, params: [value ? 1 : 0] };
  };
}

/** A whole number, e.g. the id of another record. */
export function equalWhole(column: string, name: string): FilterRule {
  return (value) => {
    const number =
      typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : whole(value as JsonValue);
    if (number === null) throw badRequest(`"${name}" must be a whole number`);
    return { sql: `${column} = ?`, params: [number] };
  };
}
