// Members (admin, desk; finance reads): list and search, add, edit, deactivate, a new password,
// and the import of the club's list from CSV. A deactivated member can no longer sign in, their
// sessions end at once, and the answer lists their coming tee times for the staff to cancel.
import { JsonNumber, type JsonObject, type JsonValue } from '../../../common/json';
import { formatClockTime } from '../clock';
import type { Db } from '../db';
import { HttpError, notFound, sendJson } from '../http';
import type { Members } from '../members';
import { dummyPasswordHash, hashPassword } from '../passwords';
import type { StaffApi } from './api';
import type { AuditEntry } from './audit';
import { BOOKINGS, type BookingRow, NO_SHOWS, bookingOf } from './bookings';
import { CsvError, parseCsv } from './csv';
import { Form, invalid, recordId } from './form';
import { equalBoolean, equalText, listRows, sendList, textSearch } from './list';
import { bookingRecord } from './teeSheetRoutes';

/**
 * Both reading routes take READERS; every route that writes takes DESK, and so does the import
 * preview, though it only plans.
 */
const DESK = ['desk'] as const;
const READERS = ['desk', 'finance'] as const;

/**
 * The hash of a member without a password yet (added by staff or imported): a real hash of a
 * random password nobody knows, so that no password verifies and a login takes as long as any.
 */
const noPassword = (): Promise<string> => dummyPasswordHash();

/**
 * A member as FROM selects it. SQLite has no boolean, so active is 0 or 1 here, and no_shows is
 * computed by the query. The password hash is not among the columns, so it cannot slip into an
 * answer or the audit log through this row.
 */
interface MemberRow {
  id: number;
  username: string;
  name: string;
  email: string;
  mobile: string;
  member_status: string;
  joined_date: string;
  active: number;
  no_shows: number;
}

/**
 * The inner SELECT is wrapped so that no_shows and the other columns have plain names outside it.
 * That lets listRows and the statements below append WHERE and ORDER BY on those names, no_shows
 * included.
 */
const FROM = `SELECT * FROM (SELECT m.id, m.username, m.name, m.email, m.mobile, m.member_status,
    m.joined_date, m.active, ${NO_SHOWS} AS no_shows FROM members m)`;

const record = (row: MemberRow): JsonObject => ({
  id: JsonNumber.whole(row.id),
  username: row.username,
  name: row.name,
  email: row.email,
  mobile: row.mobile,
  member_status: row.member_status,
  joined_date: row.joined_date,
  active: row.active === 1,
  no_shows: JsonNumber.whole(row.no_shows),
});

/** The fields staff edit, as the audit log keeps them (no counts that change by themselves). */
const audited = (row: MemberRow): JsonObject => {
  const { no_shows: _counted, ...rest } = record(row);
  return rest;
};

/** The member fields of a form or a CSV row, each checked. */
interface MemberFields {
  username: string;
  name: string;
  email: string;
  mobile: string;
  member_status: string;
  joined_date: string;
}

/**
 * The columns that the PUT route merges and statements.update writes. The user name is absent, so
 * an edit leaves it alone; joined_date has its own statement.
 */
const EDITABLE = ['name', 'email', 'mobile', 'member_status'] as const;

/**
 * Reads the member fields for the add form, the edit form and each CSV row. Faults collect in the
 * form, so the caller must look at form.errors or call form.check() before using the result as
 * complete fields. With partial set, the user name is not read and no defaults are filled in, so
 * that an edit can tell a field left out from one given.
 */
function readFields(form: Form, today: string, partial: boolean): Partial<MemberFields> {
  const username = partial ? undefined : form.text('username');
  // Control characters up to U+001F are refused along with white space, so "jo smith" fails and
  // "jo.smith" passes.
  if (username !== undefined && /[\s\u0000-\u001f]/.test(username))
    form.fail('username', 'A user name has no blanks');
  // Both fields may be left out, hence the has() tests: absence is not a fault but leads to the
  // default below, "Member" and today for a new member, undefined for an edit.
  const status = form.has('member_status') ? form.text('member_status', { max: 100 }) : undefined;
  const joined = form.has('joined_date') ? form.date('joined_date') : undefined;
  return {
    username,
    name: form.text('name'),
    email: form.email('email'),
    mobile: form.mobile('mobile'),
    member_status: status ?? (partial ? undefined : 'Member'),
    joined_date: joined ?? (partial ? undefined : today),
  };
}

/**
 * Registers the member routes. Each write runs in a synchronous api.change callback that also
 * makes the audit entry, so anything to be awaited, such as hashing, must be done before it.
 * members.forget() comes after the change has returned and is not reached when the change throws.
 */
export function registerMemberRoutes(api: StaffApi, db: Db, members: Members): void {
  const clock = api.audit.clock;
  const statements = {
    one: db.prepare<[number], MemberRow>(`${FROM} WHERE id = ?`),
    byUsername: db.prepare<[string], MemberRow>(`${FROM} WHERE username = ? COLLATE NOCASE`),
    byEmail: db.prepare<[string], { id: number; username: string }>(
      'SELECT id, username FROM members WHERE email = ?',
    ),
    insert: db.prepare<[string, string, string, string, string, string, string]>(
      `INSERT INTO members (username, name, email, mobile, member_status, joined_date, password_hash)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    update: db.prepare<[string, string, string, string, number]>(
      'UPDATE members SET name = ?, email = ?, mobile = ?, member_status = ? WHERE id = ?',
    ),
    setJoined: db.prepare<[string, number]>('UPDATE members SET joined_date = ? WHERE id = ?'),
    // Deactivating ends every session at once; reactivating needs a new sign-in anyway.
    setActive: db.prepare<[number, number]>(
      'UPDATE members SET active = ?, session_version = session_version + 1 WHERE id = ?',
    ),
    setPassword: db.prepare<[string, number]>(
      'UPDATE members SET password_hash = ?, session_version = session_version + 1 WHERE id = ?',
    ),
    upcoming: db.prepare<[number, string, string, string], BookingRow>(
      `${BOOKINGS} WHERE b.member_id = ? AND (b.play_date > ? OR (b.play_date = ? AND b.play_time >= ?))
       ORDER BY b.play_date, b.play_time, b.id`,
    ),
  };
  // What the console may sort and filter by; listRows answers any other name with a 400. The names
  // on the right refer to the outer columns of FROM.
  const spec = {
    resource: 'members',
    from: FROM,
    sort: {
      username: 'username',
      name: 'name',
      email: 'email',
      member_status: 'member_status',
      joined_date: 'joined_date',
      active: 'active',
      no_shows: 'no_shows',
    },
    defaultSort: ['name', 'ASC'] as [string, 'ASC'],
    filters: {
      q: textSearch('username', 'name', 'email', 'mobile'),
      active: equalBoolean('active', 'active'),
      member_status: equalText('member_status', 'member_status'),
    },
  };
  const found = (id: number): MemberRow => {
    const row = statements.one.get(id);
    if (!row) throw notFound('No such member');
    return row;
  };
  // Bookings from this minute on, in order of play. At 14:05, one at 14:05 today and one at 07:00
  // tomorrow are listed, while one at 13:50 today is not.
  const upcoming = (id: number): JsonValue[] => {
    const now = clock.local();
    const time = formatClockTime(now.minutes);
    return statements.upcoming
      .all(id, now.date, now.date, time)
      .map((row) => bookingRecord(bookingOf(row)));
  };
  /** The e-mail address belongs to another member: a field error. */
  const emailTaken = (form: Form, email: string | undefined, id: number | null): void => {
    // Without an address in the form there is nothing to look up. The id is null for a new member,
    // so any owner counts as another; an edit passes its own id, so a member may send their
    // unchanged address again.
    const owner = email === undefined ? undefined : statements.byEmail.get(email);
    if (owner && owner.id !== id)
      form.fail('email', `Member "${owner.username}" has this e-mail address`);
  };

  api.route('GET', '/members', READERS, async (request, reply) => {
    const page = listRows<MemberRow>(db, spec, request.query);
    return sendList(reply, 'members', page, page.rows.map(record));
  });

  api.route('GET', '/members/:id', READERS, async (request, reply) => {
    const row = found(recordId(request.params));
    return sendJson(reply, { ...record(row), upcoming: upcoming(row.id) });
  });

  api.route('POST', '/members', DESK, async (request, reply, staff) => {
    const form = new Form(request.body);
    const fields = readFields(form, clock.local().date, false);
    // The password is optional here: a missing or empty one means the member gets the hash from
    // noPassword and cannot sign in until staff set a password.
    const password =
      form.has('password') && form.body.password !== '' ? form.password('password') : undefined;
    const hash = await (password === undefined ? noPassword() : hashPassword(password));
    const created = api.change(staff, (audit) => {
      // The checks against stored members share the change with the insert, so they see the data
      // that the insert will meet. They add to the faults found by readFields, and form.check()
      // then reports them together.
      if (fields.username !== undefined && statements.byUsername.get(fields.username))
        form.fail('username', 'Another member has this user name');
      emailTaken(form, fields.email, null);
      form.check();
      // The cast to complete fields holds only because form.check() has run just before; keep that
      // order.
      const row = insertMember(fields as MemberFields, hash);
      audit({
        action: 'create',
        resource: 'members',
        recordId: row.id,
        before: null,
        after: audited(row),
      });
      return row;
    });
    members.forget();
    return sendJson(reply, record(created), 201);
  });

  // Adds a member and reads the row back, which supplies the new id, the column defaults and the
  // no-show count for the answer and the audit entry. The POST route and the import both call it
  // inside their change.
  const insertMember = (fields: MemberFields, hash: string): MemberRow => {
    const id = Number(
      statements.insert.run(
        fields.username,
        fields.name,
        fields.email,
        fields.mobile,
        fields.member_status,
        fields.joined_date,
        hash,
      ).lastInsertRowid,
    );
    return found(id);
  };

  api.route('PUT', '/members/:id', DESK, async (request, reply, staff) => {
    const id = recordId(request.params);
    const form = new Form(request.body, true);
    const fields = readFields(form, clock.local().date, true);
    const active = form.has('active') ? form.boolean('active') : undefined;
    const changed = api.change(staff, (audit) => {
      const before = found(id);
      emailTaken(form, fields.email, id);
      form.check();
      const next = { ...before };
      // A field left out keeps its stored value, so a body of just {"name": "X"} rewrites the
      // e-mail address, mobile and status with what they already were.
      for (const name of EDITABLE) next[name] = fields[name] ?? before[name];
      statements.update.run(next.name, next.email, next.mobile, next.member_status, id);
      if (fields.joined_date !== undefined) statements.setJoined.run(fields.joined_date, id);
      // Runs only when the flag really flips, since the statement also raises session_version.
      // Otherwise an edit that merely repeats active: true would sign the member out.
      if (active !== undefined && (active ? 1 : 0) !== before.active)
        statements.setActive.run(active ? 1 : 0, id);
      const after = found(id);
      // One entry covers the whole edit, named by the flag: 1 to 0 gives "deactivate", 0 to 1
      // "activate", and equal flags "update". Other fields changed in the same request still show
      // in before and after.
      const action =
        after.active === before.active ? 'update' : after.active ? 'activate' : 'deactivate';
      audit({
        action,
        resource: 'members',
        recordId: id,
        before: audited(before),
        after: audited(after),
      });
      return after;
    });
    members.forget();
    return sendJson(reply, { ...record(changed), upcoming: upcoming(id) });
  });

  api.route('POST', '/members/:id/password', DESK, async (request, reply, staff) => {
    const id = recordId(request.params);
    // An unknown id gets its 404 before the costly hashing. The member is looked up again inside
    // the change, because other requests can run while the hash is awaited.
    found(id);
    const form = new Form(request.body);
    const password = form.password('password');
    form.check();
    const hash = await hashPassword(password ?? '');
    const row = api.change(staff, (audit) => {
      const before = found(id);
      statements.setPassword.run(hash, id);
      // The log records that the password changed, never the password or its hash. The audited
      // fields are the same before and after, since setPassword touches only the hash and
      // session_version; that is also why the earlier row can be returned.
      audit({
        action: 'password',
        resource: 'members',
        recordId: id,
        before: audited(before),
        after: { ...audited(before), password: '(changed)' },
      });
      return before;
    });
    members.forget();
    return sendJson(reply, record(row));
  });

  const importer = new MemberImport(statements.byUsername, statements.byEmail);
  // The limit is 4 × 1024 × 1024 = 4,194,304 bytes for the whole request body, so the JSON around
  // the CSV and its escaped line breaks count too.
  const importLimit = { bodyLimit: 4 * 1024 * 1024 };

  // Plans the import and answers with every row, its faults and what would happen to it. It makes
  // no change and no audit entry.
  api.route(
    'POST',
    '/members/import/preview',
    DESK,
    async (request, reply) => {
      const plan = importer.plan(csvOf(request.body), clock.local().date);
      return sendJson(reply, planAnswer(plan));
    },
    importLimit,
  );

  api.route(
    'POST',
    '/members/import',
    DESK,
    async (request, reply, staff) => {
      const csv = csvOf(request.body);
      // One hash serves all the new members of the file. It is made before the change because the
      // callback cannot await.
      const hash = await noPassword();
      const counts = api.change(staff, (audit) => {
        // Planned again inside the transaction: what is written is what the rows say now.
        const plan = importer.plan(csv, clock.local().date);
        // All or nothing: a single faulty row refuses the file before apply writes anything, and
        // the answer carries the full plan so that staff can see which lines to mend.
        if (plan.rows.some((row) => Object.keys(row.errors).length > 0))
          throw new HttpError(
            400,
            'invalid',
            'Some rows cannot be imported; nothing was written',
            planAnswer(plan) as Record<string, JsonValue>,
          );
        return importer.apply(
          plan,
          hash,
          audit,
          insertMember,
          statements.update,
          statements.setJoined,
        );
      });
      members.forget();
      return sendJson(reply, {
        created: JsonNumber.whole(counts.created),
        updated: JsonNumber.whole(counts.updated),
        unchanged: JsonNumber.whole(counts.unchanged),
      });
    },
    importLimit,
  );
}

function csvOf(body: unknown): string {
  const form = new Form(body);
  const csv = form.text('csv', { max: 4 * 1024 * 1024, multiline: true, optional: true });
  form.check();
  return csv ?? '';
}

type Action = 'create' | 'update' | 'unchanged';

/**
 * One CSV line after checking. The action is null exactly when errors has an entry. The existing
 * row is the member as stored at planning time, and serves as the audit entry's "before".
 */
interface PlannedRow {
  line: number;
  data: Partial<MemberFields>;
  errors: Record<string, string>;
  action: Action | null;
  existing: MemberRow | null;
}

interface Plan {
  rows: PlannedRow[];
}

/**
 * Accepted column titles, looked up trimmed and in lower case, so " E-Mail" means email. Two
 * titles of one field, such as mobile and phone, count as the same column named twice.
 */
const HEADERS: Record<string, keyof MemberFields> = {
  username: 'username',
  user: 'username',
  name: 'name',
  email: 'email',
  'e-mail': 'email',
  mobile: 'mobile',
  phone: 'mobile',
  member_status: 'member_status',
  status: 'member_status',
  joined_date: 'joined_date',
  joined: 'joined_date',
};
/**
 * The other two columns may be missing, since plan fills them from the stored member or from
 * defaults.
 */
const REQUIRED: (keyof MemberFields)[] = ['username', 'name', 'email', 'mobile'];
const MAX_ROWS = 10_000;

/**
 * The plan as the console gets it. A faulty row has no action, so create, update, unchanged and
 * errors add up to the number of rows.
 */
function planAnswer(plan: Plan): JsonObject {
  const count = (action: Action) =>
    JsonNumber.whole(plan.rows.filter((row) => row.action === action).length);
  return {
    rows: plan.rows.map((row) => ({
      line: JsonNumber.whole(row.line),
      data: { ...row.data },
      errors: { ...row.errors },
      action: row.action,
    })),
    create: count('create'),
    update: count('update'),
    unchanged: count('unchanged'),
    errors: JsonNumber.whole(plan.rows.filter((row) => Object.keys(row.errors).length > 0).length),
  };
}

/** Matches the club's list against the members by user name: new, changed or the same. */
class MemberImport {
  constructor(
    private readonly byUsername: { get(username: string): MemberRow | undefined },
    private readonly byEmail: { get(email: string): { id: number; username: string } | undefined },
  ) {}

  /**
   * Works out what each line would do, without writing. A fault of the file itself, such as an
   * unknown column, throws at once; a fault in a line is kept with its row, so that one pass shows
   * them all.
   */
  plan(csv: string, today: string): Plan {
    let lines;
    try {
      lines = parseCsv(csv);
    } catch (error) {
      if (error instanceof CsvError) throw invalid({ csv: error.message });
      throw error;
    }
    const [header, ...records] = lines;
    if (!header) throw invalid({ csv: 'The file is empty' });
    if (records.length > MAX_ROWS) throw invalid({ csv: `At most ${MAX_ROWS} members at once` });
    // Keeps the order of the header, so that columns[i] names the field of each line's i-th value;
    // null marks an unknown title.
    const columns = header.fields.map((name) => HEADERS[name.trim().toLowerCase()] ?? null);
    const unknown = header.fields.filter((_name, i) => columns[i] === null);
    if (unknown.length > 0)
      throw invalid({
        csv: `Line 1: unknown column ${unknown.map((n) => `"${n.trim()}"`).join(', ')}; the columns are username, name, email, mobile, member_status, joined_date`,
      });
    const missing = REQUIRED.filter((name) => !columns.includes(name));
    if (missing.length > 0)
      throw invalid({ csv: `Line 1: the column ${missing.join(', ')} is missing` });
    if (new Set(columns).size !== columns.length)
      throw invalid({ csv: 'Line 1: a column is named twice' });

    // Lower-case value to the line where it first appeared. A later repeat does not replace the
    // entry, so a third occurrence also points to the first line.
    const seenUsernames = new Map<string, number>();
    const seenEmails = new Map<string, number>();
    return {
      rows: records.map((csvLine) => {
        // Missing values at the end of a line become empty text and surplus ones are dropped;
        // either way the count check below marks the row as faulty.
        const body: JsonObject = {};
        columns.forEach((column, i) => {
          if (column) body[column] = csvLine.fields[i] ?? '';
        });
        const errors: Record<string, string> = {};
        if (csvLine.fields.length !== columns.length)
          errors.row = `Has ${csvLine.fields.length} fields; the header has ${columns.length}`;
        const form = new Form(body);
        // The lookup ignores case, so "ANNA" in the file matches the member "anna". The stored
        // spelling stays, as the update does not write the user name.
        const existing =
          typeof body.username === 'string'
            ? (this.byUsername.get(body.username.trim()) ?? null)
            : null;
        const data = readFields(form, today, false);
        // An existing member keeps what the file leaves out (or leaves empty).
        if (existing) {
          // readFields has already filled in "Member" for a missing column, which would overwrite
          // the stored status. Any fault noted for an empty cell is dropped too, as empty means
          // "keep".
          if (!form.has('member_status') || body.member_status === '') {
            delete form.errors.member_status;
            data.member_status = existing.member_status;
          }
          // Likewise for the date: without this, a file lacking the column would move a member who
          // joined on 2019-04-01 to today.
          if (!form.has('joined_date') || body.joined_date === '') {
            delete form.errors.joined_date;
            data.joined_date = existing.joined_date;
          }
        } else {
          if (body.member_status === '') {
            delete form.errors.member_status;
            data.member_status = 'Member';
          }
          if (body.joined_date === '') {
            delete form.errors.joined_date;
            data.joined_date = today;
          }
        }
        // Merged only now, after the forgiven faults are deleted, because any key left in errors
        // blocks the whole import.
        Object.assign(errors, form.errors);
        const username = data.username?.toLowerCase();
        if (username !== undefined) {
          const earlier = seenUsernames.get(username);
          if (earlier !== undefined) errors.username = `Also on line ${earlier}`;
          else seenUsernames.set(username, csvLine.line);
        }
        const email = data.email?.toLowerCase();
        if (email !== undefined) {
          // A repeat within the file is reported first, then an address owned by someone else. An
          // address refused for its owner is not remembered, so each line using it names the
          // owner. Ownership is judged by what is stored now, so two members cannot swap addresses
          // in one file.
          const earlier = seenEmails.get(email);
          const owner = this.byEmail.get(data.email ?? '');
          if (earlier !== undefined) errors.email = `Also on line ${earlier}`;
          else if (owner && owner.id !== existing?.id)
            errors.email = `Member "${owner.username}" has this e-mail address`;
          else seenEmails.set(email, csvLine.line);
        }
        const bad = Object.keys(errors).length > 0;
        // The user name is not compared, so a line differing from the member only in its capitals
        // counts as unchanged.
        const same =
          existing !== null &&
          (['name', 'email', 'mobile', 'member_status', 'joined_date'] as const).every(
            (name) => existing[name] === data[name],
          );
        return {
          line: csvLine.line,
          data,
          errors,
          action: bad ? null : existing === null ? 'create' : same ? 'unchanged' : 'update',
          existing,
        };
      }),
    };
  }

  /**
   * Writes a plan and counts the outcome. The plan must be free of faults and made in the same
   * change, since the rows are cast to complete fields and existing members are not read again
   * before the update.
   */
  apply(
    plan: Plan,
    hash: string,
    audit: (entry: AuditEntry) => void,
    insert: (fields: MemberFields, hash: string) => MemberRow,
    update: {
      run(name: string, email: string, mobile: string, status: string, id: number): unknown;
    },
    setJoined: { run(joined: string, id: number): unknown },
  ): { created: number; updated: number; unchanged: number } {
    const counts = { created: 0, updated: 0, unchanged: 0 };
    for (const row of plan.rows) {
      const data = row.data as MemberFields;
      if (row.action === 'create') {
        const created = insert(data, hash);
        audit({
          action: 'import',
          resource: 'members',
          recordId: created.id,
          before: null,
          after: audited(created),
        });
        counts.created += 1;
      } else if (row.action === 'update' && row.existing) {
        const id = row.existing.id;
        // Active flag, password and sessions stay as they are: an import neither reactivates a
        // member nor signs one out.
        update.run(data.name, data.email, data.mobile, data.member_status, id);
        setJoined.run(data.joined_date, id);
        // Looked up by the stored user name, which the update leaves alone, so the row is found
        // again.
        const after = this.byUsername.get(row.existing.username) as MemberRow;
        audit({
          action: 'import',
          resource: 'members',
          recordId: id,
          before: audited(row.existing),
          after: audited(after),
        });
        counts.updated += 1;
      } else counts.unchanged += 1;
    }
    // Unchanged rows are counted but cause no write and no audit entry; the three counts add up to
    // the number of rows.
    return counts;
  }
}
