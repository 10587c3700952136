// The staff's view of the tee sheet: each booking with its player (member or guest), how it
// was paid and its check-in; the day's sheet with held and blocked places; moving a booking
// to another tee time and marking players arrived or no-show. Money (desk bookings, cancels
// with a refund) goes through the ledger, never from here.
import type { Db } from '../db';
import { type ClubClock, formatClockTime } from '../clock';
import { HttpError, conflict, notFound } from '../http';
import type { TeeSheet } from '../teeSheet';
import { BLOCKED_MESSAGE, type BlockInput, type TeeBlocks, weekdayOf } from './blocks';

export type Checkin = 'arrived' | 'no_show';

export interface StaffBooking {
  id: number;
  playDate: string;
  playTime: string;
  kind: 'member' | 'guest';
  memberId: number | null;
  playerName: string;
  email: string;
  mobile: string;
  paid: boolean;
  /** card: paid online; desk: paid at the desk; none: no payment (bookings made before the
   * app took payments). */
  channel: 'card' | 'desk' | 'none';
  amountKobo: number;
  reference: string | null;
  status: 'booked' | 'cancelled';
  checkin: Checkin | null;
  /** A cancelled booking's reason and when (the club's local time); null while booked. */
  cancelReason: string | null;
  cancelledAt: string | null;
  description: string;
  bookedAt: string;
}

export interface SheetSlot {
  time: string;
  places: number;
  /** Places neither booked nor held; 0 when blocked. */
  free: number;
  /** Places held while a payment is under way. */
  held: number;
  /** The block's reason, or null when the tee time is open. */
  blocked: string | null;
  players: StaffBooking[];
}

export interface SheetDay {
  date: string;
  slots: SheetSlot[];
}

export interface BookingRow {
  id: number;
  play_date: string;
  play_time: string;
  member_id: number | null;
  player_name: string;
  description: string;
  booked_at: string;
  transaction_id: number | null;
  reference: string | null;
  gateway: string | null;
  amount_kobo: number | null;
  transaction_status: string | null;
  email: string;
  mobile: string;
  checkin: Checkin | null;
  status?: 'booked' | 'cancelled';
  cancel_reason?: string | null;
  cancelled_at?: string | null;
}

export const BOOKINGS = `SELECT b.id, b.play_date, b.play_time, b.member_id, b.player_name, b.description,
    b.booked_at, b.transaction_id, t.reference, t.gateway, t.amount_kobo,
    t.status AS transaction_status, COALESCE(t.email, m.email, '') AS email,
    COALESCE(t.mobile, m.mobile, '') AS mobile, c.state AS checkin, 'booked' AS status
  FROM tee_bookings b LEFT JOIN transactions t ON t.id = b.transaction_id
    LEFT JOIN members m ON m.id = b.member_id
    LEFT JOIN tee_checkins c ON c.booking_id = b.id`;

/**
 * Booked and cancelled bookings together, by the booking's id (kept by the ledger with the
 * cancellation). Cancellations from before it kept the id are left out.
 */
export const ALL_BOOKINGS = `SELECT b.*, NULL AS cancel_reason, NULL AS cancelled_at FROM (${BOOKINGS}) b
  UNION ALL
  SELECT x.booking_id AS id, x.play_date, x.play_time, x.member_id, x.player_name, x.description,
    x.booked_at, x.transaction_id, t.reference, t.gateway, t.amount_kobo,
    t.status AS transaction_status, COALESCE(t.email, m.email, '') AS email,
    COALESCE(t.mobile, m.mobile, '') AS mobile, NULL AS checkin, 'cancelled' AS status,
    x.reason AS cancel_reason, x.cancelled_at
  FROM tee_cancellations x LEFT JOIN transactions t ON t.id = x.transaction_id
    LEFT JOIN members m ON m.id = x.member_id
  WHERE x.booking_id IS NOT NULL`;

/** The members' no-shows, for the members resource: `${NO_SHOWS} AS no_shows` beside members m. */
export const NO_SHOWS = `(SELECT COUNT(*) FROM tee_checkins nc JOIN tee_bookings nb ON nb.id = nc.booking_id
  WHERE nb.member_id = m.id AND nc.state = 'no_show')`;

export function bookingOf(row: BookingRow): StaffBooking {
  const channel = row.transaction_id === null ? 'none' : row.gateway === 'desk' ? 'desk' : 'card';
  return {
    id: row.id,
    playDate: row.play_date,
    playTime: row.play_time,
    kind: row.member_id === null ? 'guest' : 'member',
    memberId: row.member_id,
    playerName: row.player_name,
    email: row.email,
    mobile: row.mobile,
    paid: row.transaction_id !== null,
    channel,
    amountKobo: row.amount_kobo ?? 0,
    reference: row.reference,
    status: row.status ?? 'booked',
    checkin: row.checkin,
    cancelReason: row.cancel_reason ?? null,
    cancelledAt: row.cancelled_at ?? null,
    description: row.description,
    bookedAt: row.booked_at,
  };
}

export class StaffBookings {
  private readonly statements;

  constructor(
    db: Db,
    private readonly clock: ClubClock,
    private readonly teeSheet: TeeSheet,
    private readonly blocks: TeeBlocks,
  ) {
    this.statements = {
      byId: db.prepare<[number], BookingRow>(`${BOOKINGS} WHERE b.id = ?`),
      anyById: db.prepare<[number], BookingRow>(`SELECT * FROM (${ALL_BOOKINGS}) WHERE id = ?`),
      onDay: db.prepare<[string], BookingRow>(
        `${BOOKINGS} WHERE b.play_date = ? ORDER BY b.play_time, b.id`,
      ),
      inRange: db.prepare<[string, string, string, string], BookingRow>(
        `${BOOKINGS} WHERE b.play_date BETWEEN ? AND ? AND b.play_time >= ? AND b.play_time < ?
         ORDER BY b.play_date, b.play_time, b.id`,
      ),
      holds: db.prepare<[string, number], { play_time: string; n: number }>(
        `SELECT play_time, COUNT(*) AS n FROM tee_holds WHERE play_date = ? AND expires_at > ?
         GROUP BY play_time`,
      ),
      move: db.prepare<[string, string, number]>(
        'UPDATE tee_bookings SET play_date = ?, play_time = ? WHERE id = ?',
      ),
      // The payment's tee time follows its booking, so a new attempt at the old time is not
      // taken for a retry of this one.
      moveTransaction: db.prepare<[string, string, number]>(
        'UPDATE transactions SET play_date = ?, play_time = ? WHERE id = ?',
      ),
      setCheckin: db.prepare<[number, Checkin, string, string]>(
        `INSERT INTO tee_checkins (booking_id, state, marked_at, marked_by) VALUES (?, ?, ?, ?)
         ON CONFLICT (booking_id) DO UPDATE SET state = excluded.state,
           marked_at = excluded.marked_at, marked_by = excluded.marked_by`,
      ),
      clearCheckin: db.prepare<[number]>('DELETE FROM tee_checkins WHERE booking_id = ?'),
    };
  }

  /** The club's tee times. */
  get times(): readonly string[] {
    return this.teeSheet.times;
  }

  /** A booking still booked (the one that can be moved, checked in or cancelled). */
  get(id: number): StaffBooking | null {
    const row = this.statements.byId.get(id);
    return row ? bookingOf(row) : null;
  }

  /** A booking, booked or cancelled. */
  find(id: number): StaffBooking | null {
    const row = this.statements.anyById.get(id);
    return row ? bookingOf(row) : null;
  }

  /** Every tee time of a day with its places, holds, block and players. */
  sheet(date: string): SheetDay {
    const now = this.clock.now();
    const players = new Map<string, StaffBooking[]>();
    for (const row of this.statements.onDay.all(date)) {
      const list = players.get(row.play_time);
      if (list) list.push(bookingOf(row));
      else players.set(row.play_time, [bookingOf(row)]);
    }
    const held = new Map(this.statements.holds.all(date, now).map((row) => [row.play_time, row.n]));
    const blocked = this.blocks.reasonsOn(date);
    const places = this.teeSheet.config.placesPerSlot;
    return {
      date,
      slots: this.teeSheet.times.map((time) => {
        const booked = players.get(time) ?? [];
        const heldHere = held.get(time) ?? 0;
        const reason = blocked.get(time) ?? null;
        return {
          time,
          places,
          free: reason === null ? Math.max(0, places - booked.length - heldHere) : 0,
          held: heldHere,
          blocked: reason,
          players: booked,
        };
      }),
    };
  }

  /** The bookings inside a block that have not started yet: the staff move or cancel them. */
  insideBlock(block: BlockInput): StaffBooking[] {
    const local = this.clock.local();
    const from = block.dateFrom > local.date ? block.dateFrom : local.date;
    const minute = formatClockTime(local.minutes);
    return this.statements.inRange
      .all(from, block.dateTo, block.timeFrom, block.timeTo)
      .filter(
        (row) =>
          (block.weekday === null || weekdayOf(row.play_date) === block.weekday) &&
          (row.play_date > local.date || row.play_time > minute),
      )
      .map(bookingOf);
  }

  /**
   * Why a place cannot be given at this tee time now (a desk booking or a move), or null when
   * one can. Call inside the transaction that takes the place.
   */
  placeProblem(date: string, time: string): HttpError | null {
    const timing = this.teeSheet.timingProblem(date, time);
    if (timing === 'not_a_tee_time')
      return new HttpError(400, 'bad_request', `${time} is not a tee time`);
    if (timing === 'past') return conflict('That tee time has passed.');
    if (timing === 'too_far_ahead') return conflict('That day cannot be booked yet.');
    if (this.blocks.reasonAt(date, time) !== null)
      return new HttpError(409, 'slot_blocked', BLOCKED_MESSAGE);
    const taken = this.teeSheet.placesTaken(date, time, this.clock.now());
    if (taken >= this.teeSheet.config.placesPerSlot)
      return conflict('No place is free at that tee time.');
    return null;
  }

  /** Moves a booking that has not started to another tee time with a place free. Call inside
   * the transaction that audits it. */
  move(id: number, date: string, time: string): { before: StaffBooking; after: StaffBooking } {
    const before = this.get(id);
    if (!before) throw notFound('No such booking');
    if (before.playDate === date && before.playTime === time)
      throw conflict('The booking is at that tee time already.');
    if (this.teeSheet.timingProblem(before.playDate, before.playTime) === 'past')
      throw conflict('This tee time has started and cannot be moved.');
    const problem = this.placeProblem(date, time);
    if (problem) throw problem;
    this.statements.move.run(date, time, id);
    const row = this.statements.byId.get(id) as BookingRow;
    if (row.transaction_id !== null)
      this.statements.moveTransaction.run(date, time, row.transaction_id);
    this.teeSheet.changed();
    return { before, after: bookingOf(row) };
  }

  /** Marks a player arrived or no-show (null clears it), on or after the day of play. Call
   * inside the transaction that audits it. */
  checkin(
    id: number,
    state: Checkin | null,
    by: string,
  ): { before: StaffBooking; after: StaffBooking } {
    const before = this.get(id);
    if (!before) throw notFound('No such booking');
    if (state !== null && before.playDate > this.clock.local().date)
      throw conflict('A player can be checked in on the day of play.');
    if (state === null) this.statements.clearCheckin.run(id);
    else this.statements.setCheckin.run(id, state, new Date(this.clock.now()).toISOString(), by);
    return { before, after: this.get(id) as StaffBooking };
  }
}
