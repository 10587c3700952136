// The five routes of a plain resource (list, read, create, edit, remove) over one table, each
// change with its audit row. Resources with more to them (children, actions) build on the same
// parts themselves.
import type { FastifyRequest } from 'fastify';
import type { JsonValue } from '../../../common/json';
import type { Db } from '../db';
import { notFound, sendJson } from '../http';
import type { StaffMember } from './accounts';
import type { Allowed, StaffApi } from './api';
import { Form, recordId } from './form';
import { type ListSpec, type SqlValue, listRows, sendList } from './list';

export interface PlainResource<Row extends { id: number }> {
  resource: string;
  table: string;
  /** Who may read it, and who may change it (besides admin, always). */
  readers: Allowed;
  writers: Allowed;
  list: Omit<ListSpec, 'resource' | 'from'>;
  /** The stored columns from a form (partial: an edit, where absent fields are undefined). */
  read(form: Form, before: Row | null): Record<string, SqlValue | undefined>;
  record(row: Row): JsonValue;
  /** Runs after each change, inside its transaction (a cache to forget, ...). */
  changed?(): void;
  /** What DELETE does instead of deleting the row (products are retired); its answer. */
  remove?(id: number, staff: StaffMember): JsonValue;
}

/** The stored row by id, or 404. */
export function rowOf<Row>(db: Db, table: string, id: number, what: string): Row {
  // Table names are code, never input.
  const row = db.prepare<[number], Row>(`SELECT * FROM ${table} WHERE id = ?`).get(id);
  if (!row) throw notFound(`No such ${what}`);
  return row;
}

export function registerPlainResource<Row extends { id: number }>(
  api: StaffApi,
  db: Db,
  plain: PlainResource<Row>,
): void {
  const { resource, table } = plain;
  const path = `/${resource}`;
  const one = (id: number): Row => rowOf<Row>(db, table, id, resource);
  const listSpec: ListSpec = { ...plain.list, resource, from: `SELECT * FROM ${table}` };

  api.route('GET', path, plain.readers, async (request, reply) => {
    const page = listRows<Row>(db, listSpec, request.query);
    return sendList(
      reply,
      resource,
      page,
      page.rows.map((row) => plain.record(row)),
    );
  });

  api.route('GET', `${path}/:id`, plain.readers, async (request, reply) =>
    sendJson(reply, plain.record(one(recordId(request.params)))),
  );

  const write = (request: FastifyRequest, id: number | null): Row => {
    const staff = request.staff;
    if (!staff) throw new Error('no staff member');
    return api.change(staff, (record) => {
      const before = id === null ? null : one(id);
      const form = new Form(request.body, before !== null);
      const columns = Object.entries(plain.read(form, before)).filter(
        (entry): entry is [string, SqlValue] => entry[1] !== undefined,
      );
      form.check();
      let key = id;
      if (key === null) {
        const names = columns.map(([name]) => name);
        key = Number(
          db
            .prepare(
              `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
            )
            .run(...columns.map(([, value]) => value)).lastInsertRowid,
        );
      } else if (columns.length > 0) {
        db.prepare(
          `UPDATE ${table} SET ${columns.map(([name]) => `${name} = ?`).join(', ')} WHERE id = ?`,
        ).run(...columns.map(([, value]) => value), key);
      }
      const after = one(key);
      plain.changed?.();
      record({
        action: before === null ? 'create' : 'update',
        resource,
        recordId: key,
        before: before && plain.record(before),
        after: plain.record(after),
      });
      return after;
    });
  };

  api.route('POST', path, plain.writers, async (request, reply) =>
    sendJson(reply, plain.record(write(request, null)), 201),
  );

  api.route('PUT', `${path}/:id`, plain.writers, async (request, reply) =>
    sendJson(reply, plain.record(write(request, recordId(request.params)))),
  );

  api.route('DELETE', `${path}/:id`, plain.writers, async (request, reply, staff) => {
    const id = recordId(request.params);
    if (plain.remove) return sendJson(reply, plain.remove(id, staff));
    const removed = api.change(staff, (record) => {
      const before = one(id);
      db.prepare(`DELETE FROM ${table} WHERE id = ?`).run(id);
      plain.changed?.();
      record({
        action: 'delete',
        resource,
        recordId: id,
        before: plain.record(before),
        after: null,
      });
      return before;
    });
    return sendJson(reply, plain.record(removed));
  });
}
