// Publishing (admin, desk): news, events and competitions with their players and results. The
// app reads them from the same tables (routes/club.ts) on its next load, in the forms it knows:
// dates yyyy-MM-dd, results as doubles.
import { JsonNumber, type JsonObject, type JsonValue } from '../../../common/json';
import type { Db } from '../db';
import { sendJson } from '../http';
import type { StaffApi } from './api';
import { registerPlainResource, rowOf } from './crud';
import { Form, recordId } from './form';
import { equalDay, listRows, sendList, textSearch } from './list';

const WRITERS = ['desk'] as const;
/**
 * Options for the long texts. Where the text may be left out, they are spread and optional is
 * added, so this shared object itself is never changed.
 */
const LONG = { max: 5000, multiline: true };

interface NewsRow {
  id: number;
  date: string;
  title: string;
  content: string;
}

interface EventRow {
  id: number;
  date: string;
  title: string;
  description: string;
}

interface CompetitionRow {
  id: number;
  date: string;
  name: string;
  description: string;
}

interface Player {
  firstname: string;
  surname: string;
}

/**
 * Plain numbers, unlike the ids, which are wrapped as whole: a handicap may have a fraction, such
 * as 12.4.
 */
interface Result {
  score: number;
  handicap: number;
  total: number;
}

const byDate = { date: 'date', title: 'title' };

export function registerPublishingRoutes(api: StaffApi, db: Db): void {
  registerPlainResource<NewsRow>(api, db, {
    resource: 'news',
    table: 'news',
    readers: WRITERS,
    writers: WRITERS,
    list: {
      sort: byDate,
      defaultSort: ['date', 'DESC'],
      filters: { q: textSearch('title', 'content'), date: equalDay('date', 'date') },
    },
    read: (form) => ({
      date: form.date('date'),
      title: form.text('title'),
      content: form.text('content', LONG),
    }),
    record: (row) => ({
      id: JsonNumber.whole(row.id),
      date: row.date,
      title: row.title,
      content: row.content,
    }),
  });

  registerPlainResource<EventRow>(api, db, {
    resource: 'events',
    table: 'events',
    readers: WRITERS,
    writers: WRITERS,
    list: {
      sort: byDate,
      defaultSort: ['date', 'DESC'],
      filters: { q: textSearch('title', 'description'), date: equalDay('date', 'date') },
    },
    // An event may go without a description, whereas a news item needs its content.
    read: (form) => ({
      date: form.date('date'),
      title: form.text('title'),
      description: form.text('description', { ...LONG, optional: true }),
    }),
    record: (row) => ({
      id: JsonNumber.whole(row.id),
      date: row.date,
      title: row.title,
      description: row.description,
    }),
  });

  registerCompetitions(api, db);
}

/**
 * Competitions have their own routes because one record spans three tables: the competition, its
 * players and its results. Create and edit share save, and each write reads the full record before
 * and after for the audit entry.
 */
function registerCompetitions(api: StaffApi, db: Db): void {
  // Players and results are read back in id order, which is the order in which save inserts them,
  // so the lists keep the order the staff gave. No position is stored.
  const statements = {
    players: db.prepare<[number], Player>(
      'SELECT firstname, surname FROM competition_players WHERE competition_id = ? ORDER BY id',
    ),
    results: db.prepare<[number], Result>(
      'SELECT score, handicap, total FROM competition_results WHERE competition_id = ? ORDER BY id',
    ),
    insert: db.prepare<[string, string, string]>(
      'INSERT INTO competitions (date, name, description) VALUES (?, ?, ?)',
    ),
    update: db.prepare<[string, string, string, number]>(
      'UPDATE competitions SET date = ?, name = ?, description = ? WHERE id = ?',
    ),
    remove: db.prepare<[number]>('DELETE FROM competitions WHERE id = ?'),
    removePlayers: db.prepare<[number]>('DELETE FROM competition_players WHERE competition_id = ?'),
    removeResults: db.prepare<[number]>('DELETE FROM competition_results WHERE competition_id = ?'),
    addPlayer: db.prepare<[number, string, string]>(
      'INSERT INTO competition_players (competition_id, firstname, surname) VALUES (?, ?, ?)',
    ),
    addResult: db.prepare<[number, number, number, number]>(
      'INSERT INTO competition_results (competition_id, score, handicap, total) VALUES (?, ?, ?, ?)',
    ),
  };
  const spec = {
    resource: 'competitions',
    from: 'SELECT id, date, name, description FROM competitions',
    sort: { date: 'date', name: 'name' },
    defaultSort: ['date', 'DESC'] as [string, 'DESC'],
    filters: { q: textSearch('name', 'description'), date: equalDay('date', 'date') },
  };
  // Gathers the whole competition with two further queries per row, for the list as well. It reads
  // the tables as they are at the moment of the call, so a record meant as "before" must be made
  // ahead of any write.
  const record = (row: CompetitionRow): JsonObject => ({
    id: JsonNumber.whole(row.id),
    date: row.date,
    name: row.name,
    description: row.description,
    players: statements.players
      .all(row.id)
      .map((p) => ({ firstname: p.firstname, surname: p.surname })),
    results: statements.results
      .all(row.id)
      .map((r) => ({ score: r.score, handicap: r.handicap, total: r.total })),
  });
  const one = (id: number): CompetitionRow =>
    rowOf<CompetitionRow>(db, 'competitions', id, 'competition');

  api.route('GET', '/competitions', WRITERS, async (request, reply) => {
    const page = listRows<CompetitionRow>(db, spec, request.query);
    return sendList(reply, 'competitions', page, page.rows.map(record));
  });

  api.route('GET', '/competitions/:id', WRITERS, async (request, reply) =>
    sendJson(reply, record(one(recordId(request.params)))),
  );

  // Creates when id is null and edits otherwise. The order matters: read the old record, read the
  // form, check it, and only then write, so a refused form leaves the tables untouched.
  const save = (body: unknown, staff: Parameters<StaffApi['change']>[0], id: number | null) =>
    api.change(staff, (audit) => {
      const before = id === null ? null : record(one(id));
      // Partial only on an edit, where a field left out keeps its old value through the fallbacks
      // below. On create there is no old record to fall back on.
      const form = new Form(body, before !== null);
      const date = form.date('date') ?? (before?.date as string | undefined);
      const name = form.text('name') ?? (before?.name as string | undefined);
      const description =
        form.text('description', { ...LONG, optional: true }) ??
        (before?.description as string | undefined);
      const players = readPlayers(form);
      const results = readResults(form);
      // Comes after both lists are read, so that mistakes in players and results are reported
      // together with those in the other fields. It also has to stop here because a faulty list is
      // undefined, which further down means "keep".
      form.check();
      let key = id;
      // The new row's key is needed before the players and results can be added. Number is applied
      // because the driver's type for it also allows a bigint.
      if (key === null)
        key = Number(
          statements.insert.run(date ?? '', name ?? '', description ?? '').lastInsertRowid,
        );
      else statements.update.run(date ?? '', name ?? '', description ?? '', key);
      // A list that was sent replaces the stored one entirely: with two players stored and one
      // sent, one remains. An empty list is truthy, so it clears them, while undefined leaves them
      // alone.
      if (players) {
        statements.removePlayers.run(key);
        for (const player of players)
          statements.addPlayer.run(key, player.firstname, player.surname);
      }
      if (results) {
        statements.removeResults.run(key);
        for (const result of results)
          statements.addResult.run(key, result.score, result.handicap, result.total);
      }
      // Built after the child rows are written, so the reply and the audit entry include the new
      // lists.
      const after = record(one(key));
      audit({
        action: before === null ? 'create' : 'update',
        resource: 'competitions',
        recordId: key,
        before,
        after,
      });
      return after;
    });

  api.route('POST', '/competitions', WRITERS, async (request, reply, staff) =>
    sendJson(reply, save(request.body, staff, null), 201),
  );

  api.route('PUT', '/competitions/:id', WRITERS, async (request, reply, staff) =>
    sendJson(reply, save(request.body, staff, recordId(request.params))),
  );

  api.route('DELETE', '/competitions/:id', WRITERS, async (request, reply, staff) => {
    const id = recordId(request.params);
    const removed = api.change(staff, (audit) => {
      // Must come first: it is the last chance to read the players and results, which go into the
      // audit entry and back to the caller.
      const before = record(one(id));
      // Child rows go before the competition, so that at no point does a player or result refer to
      // one that is gone.
      statements.removePlayers.run(id);
      statements.removeResults.run(id);
      statements.remove.run(id);
      audit({ action: 'delete', resource: 'competitions', recordId: id, before, after: null });
      return before;
    });
    return sendJson(reply, removed);
  });
}

/** The list field, or undefined when absent from an edit (then it is kept). */
function listField(form: Form, name: string, max: number): JsonValue[] | undefined {
  const value = form.body[name];
  // Without a value, create gives an empty list. An edit does so only if the form has the field,
  // which clears the stored list; otherwise the result is undefined.
  if (value === undefined || value === null)
    return form.has(name) || !form.partial ? [] : undefined;
  if (!Array.isArray(value)) {
    // Undefined is returned here as well, but with an error on the form, so the caller's check
    // tells a bad list from an absent one.
    form.fail(name, 'Must be a list');
    return undefined;
  }
  if (value.length > max) {
    form.fail(name, `At most ${max}`);
    return undefined;
  }
  return value;
}

/** Each element of a list read as its own small form; errors are named "players.0.surname". */
function eachElement<T>(
  form: Form,
  name: string,
  elements: JsonValue[],
  read: (element: Form) => T | undefined,
): T[] | undefined {
  const read_: T[] = [];
  elements.forEach((element, index) => {
    // Arrays, null and wrapped JSON numbers are all of type "object" in JavaScript, so each has to
    // be excluded by name.
    const isObject =
      element !== null &&
      typeof element === 'object' &&
      !Array.isArray(element) &&
      !(element instanceof JsonNumber);
    // Ends only this element's turn. The rest are still read, so one reply names every bad entry.
    if (!isObject) return form.fail(`${name}.${index}`, 'Must be an entry');
    const inner = new Form(element);
    const value = read(inner);
    // Errors land on the element's own form and would be lost there, so they are copied out under
    // the full path. Counting starts at 0: a third player without a surname gives
    // "players.2.surname".
    for (const [field, message] of Object.entries(inner.errors))
      form.fail(`${name}.${index}.${field}`, message);
    if (value !== undefined) read_.push(value);
  });
  // All or nothing: if one of three entries is bad, two were read, 2 is not 3, and no list is
  // returned. An empty list passes, as 0 equals 0.
  return read_.length === elements.length ? read_ : undefined;
}

function readPlayers(form: Form): Player[] | undefined {
  const elements = listField(form, 'players', 500);
  if (!elements) return undefined;
  return eachElement(form, 'players', elements, (player) => {
    const firstname = player.text('firstname', { max: 100 });
    const surname = player.text('surname', { max: 100 });
    // Built only when both names were read; otherwise undefined makes eachElement drop the whole
    // list, and the field's error explains why.
    return firstname !== undefined && surname !== undefined ? { firstname, surname } : undefined;
  });
}

function readResults(form: Form): Result[] | undefined {
  const elements = listField(form, 'results', 500);
  if (!elements) return undefined;
  return eachElement(form, 'results', elements, (result) => {
    const score = result.number('score', { min: 0, max: 1000 });
    const handicap = result.number('handicap', { min: -100, max: 100 });
    const total = result.number('total', { min: -1000, max: 2000 });
    // Compared with undefined and not tested for truth, since 0 is a valid score, handicap or
    // total. The total is taken as sent, within its own range, and not worked out from the other
    // two.
    return score !== undefined && handicap !== undefined && total !== undefined
      ? { score, handicap, total }
      : undefined;
  });
}
