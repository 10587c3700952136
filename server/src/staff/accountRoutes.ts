// Signing in and out, the caller's own account, the staff accounts (admin) and the audit log
// (admin).
import type { FastifyInstance } from 'fastify';
import { JsonNumber, type JsonValue, parseJson } from '../../../common/json';
import type { Db } from '../db';
import { conflict, notFound, sendJson } from '../http';
import { bodyObject, readText } from '../input';
import { hashPassword } from '../passwords';
import {
  type Role,
  ROLES,
  type StaffAccounts,
  type StaffMember,
  deleteStaff,
  endStaffSessions,
  insertStaff,
  staffById,
  staffRecord,
  updateStaffPassword,
  usernameProblem,
} from './accounts';
import { STAFF_PREFIX, type StaffApi } from './api';
import { Form, invalid, recordId } from './form';
import { equalDay, equalText, listRows, sendList, textSearch } from './list';

/**
 * Login is registered on the app itself because its caller has no token yet; the other two go
 * through api.route, which checks token and role before their handlers run. That method adds
 * 'admin' to the roles listed, so ['desk', 'finance'] admits every role.
 */
export function registerSessionRoutes(
  app: FastifyInstance,
  api: StaffApi,
  accounts: StaffAccounts,
  db: Db,
): void {
  app.post(`${STAFF_PREFIX}/login`, async (request, reply) => {
    const body = bodyObject(request.body);
    const username = readText(body, 'username', { max: 200 });
    const password = readText(body, 'password', { max: 1024 });
    const { staff, token } = await accounts.login(username, password, request.ip);
    return sendJson(reply, { token, role: staff.role });
  });

  api.route('GET', '/me', ['desk', 'finance'], async (_request, reply, staff) =>
    sendJson(reply, { username: staff.username, role: staff.role, name: staff.name }),
  );

  // Ends every session of the caller (on every device).
  api.route('POST', '/logout', ['desk', 'finance'], async (_request, reply, staff) => {
    // Raises the account's session_version, which each token carries a copy of. A token issued at
    // version 3 stops matching once the row says 4, and that includes the token that made this
    // request.
    endStaffSessions(db, staff.id);
    return sendJson(reply, { status: true });
  });
}

/**
 * The empty role lists below leave only 'admin', which api.route adds itself. Each write runs
 * inside api.change, so the account and its audit row are stored together, and anything thrown in
 * the callback undoes both.
 */
export function registerStaffRoutes(api: StaffApi, db: Db): void {
  const listing = {
    resource: 'staff',
    from: 'SELECT id, username, name, role FROM staff',
    sort: { username: 'username', name: 'name', role: 'role' },
    defaultSort: ['username', 'ASC'] as [string, 'ASC'],
    filters: { q: textSearch('username', 'name'), role: equalText('role', 'role') },
  };
  const admins = db.prepare<[], { n: number }>(
    "SELECT COUNT(*) AS n FROM staff WHERE role = 'admin'",
  );
  const update = db.prepare<[string, string, number]>(
    'UPDATE staff SET name = ?, role = ? WHERE id = ?',
  );
  // Turns a missing account into a 404. Called inside a change, the throw also rolls the
  // transaction back.
  const found = (id: number): StaffMember => {
    const staff = staffById(db, id);
    if (!staff) throw notFound('No such staff account');
    return staff;
  };
  /** The last admin cannot be removed or demoted from the console: nobody could undo it. */
  const keepsAnAdmin = (before: StaffMember, role: Role | null): void => {
    // A null role stands for removal. The count is taken before the write and so still includes
    // this account: with one admin, a demotion to 'desk' sees 1 and is refused; with two it sees 2
    // and passes, leaving one. Call it in the same transaction as the write, ahead of it.
    if (before.role === 'admin' && role !== 'admin' && (admins.get()?.n ?? 0) <= 1)
      throw conflict('The club needs at least one admin account');
  };

  api.route('GET', '/staff', [], async (request, reply) => {
    const page = listRows<StaffMember>(db, listing, request.query);
    return sendList(reply, 'staff', page, page.rows.map(staffRecord));
  });

  api.route('GET', '/staff/:id', [], async (request, reply) =>
    sendJson(reply, staffRecord(found(recordId(request.params)))),
  );

  api.route('POST', '/staff', [], async (request, reply, actor) => {
    const form = new Form(request.body);
    const username = form.text('username');
    const name = form.text('name', { max: 200 });
    const role = form.choice('role', ROLES);
    const password = form.password('password');
    if (username !== undefined) {
      // Tests the name as it was sent, not the value that form.text returned.
      const problem = usernameProblem(String(form.body.username));
      if (problem) form.fail('username', problem);
    }
    form.check();
    const account = { username: username ?? '', name: name ?? '', role: role ?? 'desk' };
    // Hashing is asynchronous while the transaction callback is synchronous, so the hash has to be
    // ready before api.change starts.
    const hash = await hashPassword(password ?? '');
    const created = api.change(actor, (record) => {
      let staff: StaffMember;
      try {
        staff = insertStaff(db, account, hash);
      } catch (error) {
        // No lookup for a taken name comes first: the table's unique constraint decides, even
        // between two simultaneous requests, and insertStaff's message is reported against the
        // username field.
        throw invalid({ username: (error as Error).message });
      }
      record({
        action: 'create',
        resource: 'staff',
        recordId: staff.id,
        before: null,
        after: staffRecord(staff),
      });
      return staff;
    });
    return sendJson(reply, staffRecord(created), 201);
  });

  api.route('PUT', '/staff/:id', [], async (request, reply, actor) => {
    const id = recordId(request.params);
    // Answers 404 before the form is read or a password hashed; the result is dropped because the
    // row is read again below.
    found(id);
    const form = new Form(request.body, true);
    const name = form.text('name', { max: 200 });
    const role = form.choice('role', ROLES);
    const password = form.password('password');
    form.check();
    const hash = password === undefined ? null : await hashPassword(password);
    const updated = api.change(actor, (record) => {
      // Read afresh, since another request may have changed or deleted the account while the hash
      // was awaited. The audit row's "before" is thus the state this update really replaces.
      const before = found(id);
      // A field left out keeps its stored value: a body with only role 'finance' leaves the name
      // alone. The username is never updated here.
      const after = { ...before, name: name ?? before.name, role: role ?? before.role };
      keepsAnAdmin(before, after.role);
      update.run(after.name, after.role, id);
      // This also raises the session version, signing the account out everywhere. A change of name
      // or role alone keeps its sessions, and the new role applies from the next request.
      if (hash !== null) updateStaffPassword(db, id, hash);
      // The log gets a marker that the password changed, never the password or its hash.
      record({
        action: 'update',
        resource: 'staff',
        recordId: id,
        before: staffRecord(before),
        after: { ...staffRecord(after), password: hash === null ? undefined : '(changed)' },
      });
      return after;
    });
    return sendJson(reply, staffRecord(updated));
  });

  api.route('DELETE', '/staff/:id', [], async (request, reply, actor) => {
    const id = recordId(request.params);
    const removed = api.change(actor, (record) => {
      const before = found(id);
      // Has to run before the delete, while the account is still counted among the admins.
      keepsAnAdmin(before, null);
      deleteStaff(db, id);
      record({
        action: 'delete',
        resource: 'staff',
        recordId: id,
        before: staffRecord(before),
        after: null,
      });
      return before;
    });
    return sendJson(reply, staffRecord(removed));
  });
}

interface AuditRow {
  id: number;
  at: string;
  /**
   * The club's local date, whereas "at" is a UTC timestamp, so near midnight the two can name
   * different dates.
   */
  day: string;
  staff_username: string;
  action: string;
  resource: string;
  /**
   * Stored as text whatever the resource's own id type: AuditLog.write turns 12 into "12".
   */
  record_id: string | null;
  before: string | null;
  after: string | null;
}

/**
 * "before" and "after" are stored as JSON text and parsed here, so the reply nests them as values
 * instead of quoted strings. Null, as for "before" on a create, is passed through without parsing.
 */
const auditRecord = (row: AuditRow): JsonValue => ({
  id: JsonNumber.whole(row.id),
  at: row.at,
  day: row.day,
  staff_username: row.staff_username,
  action: row.action,
  resource: row.resource,
  record_id: row.record_id,
  before: row.before === null ? null : parseJson(row.before),
  after: row.after === null ? null : parseJson(row.after),
});

export function registerAuditRoutes(api: StaffApi, db: Db): void {
  const columns =
    'SELECT id, at, day, staff_username, action, resource, record_id, before, after FROM audit_log';
  // Sorting by "at" really orders by id, which follows the order of writing and separates rows
  // that share a timestamp. By default the newest entry comes first.
  const listing = {
    resource: 'audit',
    from: columns,
    sort: {
      at: 'id',
      day: 'day',
      staff_username: 'staff_username',
      resource: 'resource',
      action: 'action',
    },
    defaultSort: ['at', 'DESC'] as [string, 'DESC'],
    filters: {
      staff_username: equalText('staff_username', 'staff_username'),
      day: equalDay('day', 'day'),
      resource: equalText('resource', 'resource'),
      action: equalText('action', 'action'),
      record_id: equalText('record_id', 'record_id'),
      q: textSearch('staff_username', 'resource', 'action', 'before', 'after'),
    },
  };
  // Built on the same column list as the listing, so auditRecord can shape rows from either.
  const one = db.prepare<[number], AuditRow>(`${columns} WHERE id = ?`);

  api.route('GET', '/audit', [], async (request, reply) => {
    const page = listRows<AuditRow>(db, listing, request.query);
    return sendList(reply, 'audit', page, page.rows.map(auditRecord));
  });

  api.route('GET', '/audit/:id', [], async (request, reply) => {
    const row = one.get(recordId(request.params));
    if (!row) throw notFound('No such audit entry');
    return sendJson(reply, auditRecord(row));
  });
}
