// Members' messages (admin, desk): newest first, with the member's name and contact, and
// markable as handled. The message itself is the member's: only "handled" changes.
import { JsonNumber, type JsonObject } from '../../../common/json';
import type { Db } from '../db';
import { sendJson } from '../http';
import type { StaffApi } from './api';
import { rowOf } from './crud';
import { Form, recordId } from './form';
import { equalBoolean, equalWhole, listRows, sendList, textSearch } from './list';

const DESK = ['desk'] as const;

interface MessageRow {
  id: number;
  member_id: number;
  member_name: string;
  member_email: string;
  member_mobile: string | null;
  subject: string;
  message: string;
  created_at: string;
  handled_at: string | null;
  handled_by: string | null;
}

// The name and e-mail the member wrote from, and the mobile on their record.
const FROM = `SELECT * FROM (SELECT mm.id, mm.member_id, mm.member_name, mm.member_email,
    m.mobile AS member_mobile, mm.subject, mm.message, mm.created_at, mm.handled_at, mm.handled_by
  FROM member_messages mm LEFT JOIN members m ON m.id = mm.member_id)`;

/**
 * Two columns can be null for different reasons: the mobile when the member record is gone or has
 * none, which goes out as '', and handled_at and handled_by while the message is open, which go
 * out as null. The boolean handled is derived from handled_at, so the two cannot disagree.
 */
const record = (row: MessageRow): JsonObject => ({
  id: JsonNumber.whole(row.id),
  member_id: JsonNumber.whole(row.member_id),
  member_name: row.member_name,
  member_email: row.member_email,
  member_mobile: row.member_mobile ?? '',
  subject: row.subject,
  message: row.message,
  created_at: row.created_at,
  handled: row.handled_at !== null,
  handled_at: row.handled_at,
  handled_by: row.handled_by,
});

export function registerMessageRoutes(api: StaffApi, db: Db): void {
  const spec = {
    resource: 'messages',
    from: FROM,
    sort: {
      created_at: 'created_at',
      member_name: 'member_name',
      subject: 'subject',
      handled: 'handled_at IS NOT NULL',
    },
    defaultSort: ['created_at', 'DESC'] as [string, 'DESC'],
    filters: {
      q: textSearch('member_name', 'member_email', 'subject', 'message'),
      handled: equalBoolean('handled_at IS NOT NULL', 'handled'),
      member_id: equalWhole('member_id', 'member_id'),
    },
  };
  const one = db.prepare<[number], MessageRow>(`${FROM} WHERE id = ?`);
  // The joined read cannot report a missing id by itself: get would give undefined and the cast
  // would hide it. So rowOf looks the id up in the bare table first, and its result is dropped.
  const found = (id: number): MessageRow => {
    rowOf(db, 'member_messages', id, 'message');
    return one.get(id) as MessageRow;
  };
  // Both columns are written together, so a message has a time and a name, or neither.
  const mark = db.prepare<[string | null, string | null, number]>(
    'UPDATE member_messages SET handled_at = ?, handled_by = ? WHERE id = ?',
  );

  api.route('GET', '/messages', DESK, async (request, reply) => {
    const page = listRows<MessageRow>(db, spec, request.query);
    return sendList(reply, 'messages', page, page.rows.map(record));
  });

  api.route('GET', '/messages/:id', DESK, async (request, reply) =>
    sendJson(reply, record(found(recordId(request.params)))),
  );

  api.route('PUT', '/messages/:id', DESK, async (request, reply, staff) => {
    const id = recordId(request.params);
    const form = new Form(request.body, true);
    const handled = form.boolean('handled');
    // An absent field in a partial form is undefined without an error, so it is refused here. A
    // value of the wrong type already has its own message, which is kept.
    if (handled === undefined && !form.errors.handled) form.fail('handled', 'Required');
    form.check();
    const updated = api.change(staff, (audit) => {
      const before = found(id);
      // Marking a handled message handled again keeps who handled it first.
      if (handled !== (before.handled_at !== null))
        mark.run(
          handled ? new Date(api.audit.clock.now()).toISOString() : null,
          handled ? staff.username : null,
          id,
        );
      // Read again so that the audit entry and the reply show what is stored. With true sent for a
      // handled message nothing is written, and before and after are alike; with false sent, both
      // columns go back to null.
      const after = found(id);
      audit({
        action: 'update',
        resource: 'messages',
        recordId: id,
        before: record(before),
        after: record(after),
      });
      return after;
    });
    return sendJson(reply, record(updated));
  });
}
