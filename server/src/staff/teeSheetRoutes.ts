// The staff's tee sheet: the day's sheet, bookings (list, one, check-in, move) and blocks.
// Desk bookings and cancels, which move money, are in bookingMoneyRoutes.ts.
import { JsonNumber, type JsonValue } from '../../../common/json';
import { isCalendarDate, parseClockTime } from '../clock';
import type { Db } from '../db';
import { badRequest, notFound, sendJson } from '../http';
import { queryText } from '../input';
import { koboToNaira } from '../money';
import type { StaffApi } from './api';
import {
  type Block,
  type BlockInput,
  type BlockRow,
  type TeeBlocks,
  blockProblems,
  toBlock,
  weekdayOf,
} from './blocks';
import {
  ALL_BOOKINGS,
  type BookingRow,
  type StaffBooking,
  type StaffBookings,
  bookingOf,
} from './bookings';
import { Form, invalid, recordId } from './form';
import {
  type FilterRule,
  type ListSpec,
  equalDay,
  equalText,
  equalWhole,
  listRows,
  sendList,
  textSearch,
} from './list';

/** How the console marks each channel. */
const PAYMENT_NOTES: Record<StaffBooking['channel'], string> = {
  card: 'paid online',
  desk: 'paid at the desk',
  none: 'no payment',
};

/**
 * Shared by the answers about bookings and by the audit entries, so a field changed here changes
 * in both. The amount appears twice, in naira through koboToNaira and as whole kobo. A booking
 * without a member keeps member_id null.
 */
export const bookingRecord = (booking: StaffBooking): JsonValue => ({
  id: JsonNumber.whole(booking.id),
  play_date: booking.playDate,
  play_time: booking.playTime,
  kind: booking.kind,
  member_id: booking.memberId === null ? null : JsonNumber.whole(booking.memberId),
  player_name: booking.playerName,
  email: booking.email,
  mobile: booking.mobile,
  paid: booking.paid,
  channel: booking.channel,
  payment_note: PAYMENT_NOTES[booking.channel],
  amount: koboToNaira(booking.amountKobo),
  amount_kobo: JsonNumber.whole(booking.amountKobo),
  reference: booking.reference,
  status: booking.status,
  checkin: booking.checkin,
  description: booking.description,
  booked_at: booking.bookedAt,
  cancel_reason: booking.cancelReason,
  cancelled_at: booking.cancelledAt,
});

/**
 * Turns both sides of a change into the same shape the API sends, ready to be spread into a
 * record() call, so the audit log and the answers can be compared field by field.
 */
const audited = (change: { before: StaffBooking; after: StaffBooking }) => ({
  before: bookingRecord(change.before),
  after: bookingRecord(change.after),
});

/**
 * A null weekday means the block applies on every day of its range (see coversDay). The test is
 * against null because 0 is a valid weekday and must not be lost.
 */
export const blockRecord = (block: Block): JsonValue => ({
  id: JsonNumber.whole(block.id),
  date_from: block.dateFrom,
  date_to: block.dateTo,
  weekday: block.weekday === null ? null : JsonNumber.whole(block.weekday),
  time_from: block.timeFrom,
  time_to: block.timeTo,
  reason: block.reason,
  created_by: block.createdBy,
  created_at: block.createdAt,
});

/** A day "yyyy-MM-dd" from the query, or 400. */
export function queryDay(query: unknown, name: string): string {
  // Ten characters is exactly the length of yyyy-MM-dd.
  const text = queryText(query, name, { max: 10 });
  if (!isDay(text)) throw badRequest(`"${name}" must be a day, yyyy-MM-dd`);
  return text;
}

function isDay(text: string): boolean {
  // The pattern checks only the shape, which 2025-02-30 would pass, so the three numbers also go
  // to isCalendarDate. The fixed width and zero padding matter too: days are compared as text in
  // the SQL below.
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return match !== null && isCalendarDate(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** A tee time "HH:mm" from a form. */
export function clockTime(form: Form, name: string): string | undefined {
  const text = form.text(name, { max: 5 });
  // A text that came back undefined is passed on without adding a failure here. A bad time is
  // noted on the form instead of thrown, so the caller can go on reading its other fields before
  // it calls check().
  if (text !== undefined && parseClockTime(text) === null) {
    form.fail(name, 'Must be a time, HH:mm');
    return undefined;
  }
  return text;
}

/** A block's form: every field checked, then the rules between them. */
function readBlock(body: unknown, times: readonly string[]): BlockInput {
  const form = new Form(body);
  // Absent, null and the empty string all count as left out, as a console form may send any of
  // them. A 0 counts as given, which weekday needs.
  const given = (name: string) => {
    const value = form.body[name];
    return value !== undefined && value !== null && value !== '';
  };
  const dateFrom = form.date('date_from');
  // Without an end the block lasts one day: date_from 2025-06-03 alone gives dateTo 2025-06-03 as
  // well.
  const dateTo = given('date_to') ? form.date('date_to') : dateFrom;
  const weekday = given('weekday') ? form.whole('weekday', { min: 0, max: 6 }) : null;
  const timeFrom = clockTime(form, 'time_from');
  const timeTo = clockTime(form, 'time_to');
  const reason = form.text('reason', { max: 200 });
  // Must come after the last field is read and before the input is built: the casts below rely on
  // no field being undefined once check() has returned.
  form.check();
  const input: BlockInput = {
    dateFrom: dateFrom as string,
    dateTo: dateTo as string,
    weekday: weekday ?? null,
    timeFrom: timeFrom as string,
    timeTo: timeTo as string,
    reason: reason as string,
  };
  // The rules between fields need a complete input, so they run second. The result is keyed by
  // problem, and an object without keys means the block is acceptable.
  const problems = blockProblems(input, times);
  if (Object.keys(problems).length > 0) throw invalid(problems);
  return input;
}

/** Blocks that close any tee time on a day. */
const coversDay: FilterRule = (value) => {
  // The filter's value is unchecked query input, so its type and form are tested before weekdayOf
  // works on it.
  if (typeof value !== 'string' || !isDay(value))
    throw badRequest('"day" must be a day, yyyy-MM-dd');
  // The params follow the order of the placeholders: the day twice for the range, then its
  // weekday. A block from 2025-06-01 to 2025-06-30 with a null weekday matches 2025-06-10; with a
  // weekday set, it matches only if that equals weekdayOf('2025-06-10').
  return {
    sql: 'date_from <= ? AND date_to >= ? AND (weekday IS NULL OR weekday = ?)',
    params: [value, value, weekdayOf(value)],
  };
};

/**
 * Reading is open to desk and finance, changing to the desk alone. The changing routes share one
 * order: check the input, then write and record inside api.change, then answer with what its
 * callback returned. A new route that writes outside the callback would leave no audit entry.
 */
export function registerTeeSheetRoutes(
  api: StaffApi,
  db: Db,
  blocks: TeeBlocks,
  bookings: StaffBookings,
): void {
  const times = bookings.times;

  // ---- the day's sheet and the bookings ----

  api.route('GET', '/bookings/sheet', ['desk', 'finance'], async (request, reply) => {
    const sheet = bookings.sheet(queryDay(request.query, 'date'));
    return sendJson(reply, {
      date: sheet.date,
      slots: sheet.slots.map((slot) => ({
        time: slot.time,
        places: JsonNumber.whole(slot.places),
        free: JsonNumber.whole(slot.free),
        held: JsonNumber.whole(slot.held),
        blocked: slot.blocked,
        players: slot.players.map(bookingRecord),
      })),
    });
  });

  // ALL_BOOKINGS is wrapped as a subquery so that sorts and filters can name its result columns
  // directly. Both amount and amount_kobo sort by the kobo column, as the record derives the two
  // from the same value.
  const bookingList: ListSpec = {
    resource: 'bookings',
    from: `SELECT * FROM (${ALL_BOOKINGS}) bk`,
    sort: {
      // One expression: the list adds the order after it, and it must apply to both parts.
      play_date: "play_date || ' ' || play_time",
      play_time: 'play_time',
      player_name: 'player_name COLLATE NOCASE',
      booked_at: 'booked_at',
      amount: 'amount_kobo',
      amount_kobo: 'amount_kobo',
    },
    defaultSort: ['play_date', 'ASC'],
    filters: {
      play_date: equalDay('play_date', 'play_date'),
      member_id: equalWhole('member_id', 'member_id'),
      status: equalText('status', 'status'),
      checkin: equalText('checkin', 'checkin'),
      q: textSearch('player_name', 'email', 'reference'),
    },
  };

  api.route('GET', '/bookings', ['desk', 'finance'], async (request, reply) => {
    // The page holds raw database rows, so each goes through bookingOf before bookingRecord can
    // shape it.
    const page = listRows<BookingRow>(db, bookingList, request.query);
    return sendList(
      reply,
      'bookings',
      page,
      page.rows.map((row) => bookingRecord(bookingOf(row))),
    );
  });

  api.route('GET', '/bookings/:id', ['desk', 'finance'], async (request, reply) => {
    const booking = bookings.find(recordId(request.params));
    if (!booking) throw notFound('No such booking');
    return sendJson(reply, bookingRecord(booking));
  });

  api.route('POST', '/bookings/:id/checkin', ['desk'], async (request, reply, staff) => {
    const id = recordId(request.params);
    const form = new Form(request.body);
    // An explicit null is a value of its own here, meaning no check-in state, and so bypasses
    // choice(), which knows just the two named states.
    const state =
      form.body.checkin === null ? null : form.choice('checkin', ['arrived', 'no_show']);
    form.check();
    // The callback's return value comes back out of api.change, so the answer shows the same after
    // state that was recorded.
    const { after } = api.change(staff, (record) => {
      const change = bookings.checkin(id, state ?? null, staff.username);
      record({ action: 'checkin', resource: 'bookings', recordId: id, ...audited(change) });
      return change;
    });
    return sendJson(reply, bookingRecord(after));
  });

  api.route('POST', '/bookings/:id/move', ['desk'], async (request, reply, staff) => {
    const id = recordId(request.params);
    const form = new Form(request.body);
    const date = form.date('play_date');
    const time = clockTime(form, 'play_time');
    form.check();
    const { after } = api.change(staff, (record) => {
      // The casts hold because form.check() has already run. If move() throws, the record() below
      // it is never reached.
      const change = bookings.move(id, date as string, time as string);
      record({ action: 'move', resource: 'bookings', recordId: id, ...audited(change) });
      return change;
    });
    return sendJson(reply, bookingRecord(after));
  });

  // ---- blocks ----

  const blockList: ListSpec = {
    resource: 'blocks',
    from: 'SELECT * FROM tee_blocks',
    sort: {
      date_from: "date_from || ' ' || time_from",
      date_to: 'date_to',
      time_from: 'time_from',
      reason: 'reason COLLATE NOCASE',
      created_at: 'created_at',
    },
    defaultSort: ['date_from', 'ASC'],
    filters: { day: coversDay, q: textSearch('reason') },
  };
  const foundBlock = (id: number): Block => {
    const block = blocks.get(id);
    if (!block) throw notFound('No such block');
    return block;
  };
  // Adds the bookings that lie inside the block, so the desk sees at once whom a new or changed
  // closing touches. They are only listed; nothing here moves or cancels them.
  const withAffected = (block: Block): JsonValue => ({
    ...(blockRecord(block) as Record<string, JsonValue>),
    affected: bookings.insideBlock(block).map(bookingRecord),
  });

  api.route('GET', '/blocks', ['desk', 'finance'], async (request, reply) => {
    const page = listRows<BlockRow>(db, blockList, request.query);
    return sendList(
      reply,
      'blocks',
      page,
      page.rows.map((row) => blockRecord(toBlock(row))),
    );
  });

  api.route('GET', '/blocks/:id', ['desk', 'finance'], async (request, reply) =>
    sendJson(reply, blockRecord(foundBlock(recordId(request.params)))),
  );

  api.route('GET', '/blocks/:id/affected', ['desk', 'finance'], async (request, reply) =>
    sendJson(reply, bookings.insideBlock(foundBlock(recordId(request.params))).map(bookingRecord)),
  );

  api.route('POST', '/blocks', ['desk'], async (request, reply, staff) => {
    // Read and checked before api.change starts, so a refused form neither writes nor records
    // anything.
    const input = readBlock(request.body, times);
    const block = api.change(staff, (record) => {
      const created = blocks.insert(input, staff.username);
      record({
        action: 'create',
        resource: 'blocks',
        recordId: created.id,
        before: null,
        after: blockRecord(created),
      });
      return created;
    });
    return sendJson(reply, withAffected(block), 201);
  });

  api.route('PUT', '/blocks/:id', ['desk'], async (request, reply, staff) => {
    const id = recordId(request.params);
    // Called only for its 404: an unknown id is reported before the body is looked at, whatever
    // mistakes the form contains.
    foundBlock(id);
    const input = readBlock(request.body, times);
    const block = api.change(staff, (record) => {
      // Looked up again inside the change, so that the recorded before is the block as it stands
      // right at the update, and a block that has gone in the meantime gives 404 instead of
      // reaching the cast below.
      const before = foundBlock(id);
      const after = blocks.update(id, input) as Block;
      record({
        action: 'update',
        resource: 'blocks',
        recordId: id,
        before: blockRecord(before),
        after: blockRecord(after),
      });
      return after;
    });
    return sendJson(reply, withAffected(block));
  });

  api.route('DELETE', '/blocks/:id', ['desk'], async (request, reply, staff) => {
    const id = recordId(request.params);
    const removed = api.change(staff, (record) => {
      // Must be read before remove(): both the audit entry and the answer need the block's last
      // state.
      const before = foundBlock(id);
      blocks.remove(id);
      record({
        action: 'delete',
        resource: 'blocks',
        recordId: id,
        before: blockRecord(before),
        after: null,
      });
      return before;
    });
    return sendJson(reply, blockRecord(removed));
  });
}
