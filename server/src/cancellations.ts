// A member's tee times from now on, and their cancelling under the club's rule: up to
// `cancelHours` before the tee time, the place is freed at once and the payment given back
// through the gateway (the transaction fee too only when the club says so).
import type { FastifyBaseLogger } from 'fastify';
import { type ClubClock, addDays, formatClockTime, parseClockTime } from './clock';
import type { Db } from './db';
import { conflict, notFound } from './http';
import type { Member } from './members';
import type { Payments } from './payments';
import type { TeeSheet } from './teeSheet';

/** Whether a cancel gives back the transaction fee as well as the price. */
export type RefundFee = 'keep' | 'return';

export interface CancelRule {
  /** How many hours before its tee time a booking can still be cancelled. */
  cancelHours: number;
  refundFee: RefundFee;
}

/** The refunds' reason for a cancelled tee time. */
const CANCEL_REASON = 'tee time cancelled';

export const DEFAULT_CANCEL_RULE: CancelRule = { cancelHours: 24, refundFee: 'keep' };

export function cancelRule(overrides: Partial<CancelRule> = {}): CancelRule {
  const rule = { ...DEFAULT_CANCEL_RULE, ...overrides };
  if (!Number.isFinite(rule.cancelHours) || rule.cancelHours < 0 || rule.cancelHours > 24 * 366)
    throw new RangeError(`cancelHours must be a number of hours from 0, not ${rule.cancelHours}`);
  if (rule.refundFee !== 'keep' && rule.refundFee !== 'return')
    throw new RangeError(`refundFee must be "keep" or "return", not ${String(rule.refundFee)}`);
  return rule;
}

export interface UpcomingTeeTime {
  reference: string;
  playDate: string;
  playTime: string;
  description: string;
  paidKobo: number;
  refundKobo: number;
  cancellable: boolean;
  /** Local club time, "yyyy-MM-ddTHH:mm:ss". */
  cancelBefore: string;
}

export interface Cancelled {
  refundKobo: number;
  /** The gateway has not given the money back (yet): the refund is owed. */
  refundDue: boolean;
}

interface BookingRow {
  booking_id: number;
  transaction_id: number;
  member_id: number | null;
  play_date: string;
  play_time: string;
  player_name: string;
  description: string;
  booked_at: string;
  reference: string;
  email: string;
  amount_kobo: number;
  price_kobo: number;
}

const BOOKING_COLUMNS = `b.id AS booking_id, b.transaction_id, b.member_id, b.play_date, b.play_time,
  b.player_name, b.description, b.booked_at, t.reference, t.email, t.amount_kobo, t.price_kobo`;

export class TeeCancellations {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly clock: ClubClock,
    private readonly teeSheet: TeeSheet,
    private readonly payments: Payments,
    readonly rule: CancelRule,
    private readonly log: FastifyBaseLogger,
  ) {
    this.statements = {
      // Only bookings paid through the app: a cancel names the payment, and gives it back.
      upcoming: db.prepare<[number, string, string, string], BookingRow>(
        `SELECT ${BOOKING_COLUMNS} FROM tee_bookings b JOIN transactions t ON t.id = b.transaction_id
         WHERE b.member_id = ? AND t.kind = 'booking'
           AND (b.play_date > ? OR (b.play_date = ? AND b.play_time > ?))
         ORDER BY b.play_date, b.play_time, b.id`,
      ),
      byReference: db.prepare<[string], BookingRow>(
        `SELECT ${BOOKING_COLUMNS} FROM tee_bookings b JOIN transactions t ON t.id = b.transaction_id
         WHERE t.reference = ? AND t.kind = 'booking'`,
      ),
      cancelledOf: db.prepare<[string], { member_id: number | null }>(
        `SELECT c.member_id FROM tee_cancellations c JOIN transactions t ON t.id = c.transaction_id
         WHERE t.reference = ?`,
      ),
      deleteBooking: db.prepare<[number]>('DELETE FROM tee_bookings WHERE id = ?'),
      insertCancellation: db.prepare<
        [number, number | null, string, string, string, string, string, number, string]
      >(
        `INSERT INTO tee_cancellations (transaction_id, member_id, play_date, play_time, player_name,
           description, booked_at, refund_kobo, cancelled_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      markRefundDue: db.prepare<[number]>(
        `UPDATE transactions SET status = 'refund_due' WHERE id = ? AND status = 'verified'`,
      ),
      // The history row of a cancel's refund, written when the gateway has made it.
      insertRefundRow: db.prepare<[string, number, string]>(
        `INSERT INTO payments (member_id, email, paid_at, product_name, description, amount_kobo, reference)
         SELECT c.member_id, t.email, ?, 'Refund', c.description, -r.amount_kobo, t.reference
         FROM refunds r JOIN transactions t ON t.id = r.transaction_id
           JOIN tee_cancellations c ON c.transaction_id = r.transaction_id
         WHERE r.id = ? AND r.reason = ?`,
      ),
    };
    payments.onRefundDone((refundId) =>
      this.statements.insertRefundRow.run(this.clock.local().dateTime, refundId, CANCEL_REASON),
    );
  }

  /** The member's tee times that have not started yet, soonest first. */
  upcoming(member: Member): UpcomingTeeTime[] {
    const local = this.clock.local();
    const minute = formatClockTime(local.minutes);
    return this.statements.upcoming.all(member.id, local.date, local.date, minute).map((row) => {
      const cancelBefore = this.cancelBefore(row);
      return {
        reference: row.reference,
        playDate: row.play_date,
        playTime: row.play_time,
        description: row.description,
        paidKobo: row.amount_kobo,
        refundKobo: this.refundOf(row),
        cancellable: local.dateTime < cancelBefore,
        cancelBefore,
      };
    });
  }

  /**
   * Cancels the member's booking paid with `reference`: frees its place at once, then gives
   * the money back through the gateway. Refused (and nothing changed) when the booking is not
   * the member's, has been cancelled already or is past its window.
   */
  async cancel(member: Member, reference: string): Promise<Cancelled> {
    const s = this.statements;
    const booking = this.db.transaction((): BookingRow => {
      const row = s.byReference.get(reference);
      // Another member's booking is "not found": references are not shown to others.
      if (!row || row.member_id !== member.id) {
        if (s.cancelledOf.get(reference)?.member_id === member.id)
          throw conflict('This tee time has already been cancelled');
        throw notFound('No such booking');
      }
      const local = this.clock.local();
      if (local.dateTime >= this.cancelBefore(row)) {
        throw conflict(
          this.rule.cancelHours === 0
            ? 'This tee time has started and can no longer be cancelled'
            : `A tee time can be cancelled up to ${this.rule.cancelHours} hours before it`,
        );
      }
      s.deleteBooking.run(row.booking_id);
      // One cancellation per payment (transaction_id is unique): a second one cannot refund.
      s.insertCancellation.run(
        row.transaction_id,
        row.member_id,
        row.play_date,
        row.play_time,
        row.player_name,
        row.description,
        row.booked_at,
        this.refundOf(row),
        local.dateTime,
      );
      return row;
    });
    let row: BookingRow;
    try {
      row = booking();
    } finally {
      this.teeSheet.changed();
    }

    const refundKobo = this.refundOf(row);
    if (refundKobo === 0) return { refundKobo, refundDue: false };
    let refused: string | null;
    try {
      const result = await this.payments.refund(row.transaction_id, refundKobo, CANCEL_REASON);
      refused = result.ok ? null : result.message;
    } catch (error) {
      // The place is already free: whatever went wrong, the money is owed.
      refused = error instanceof Error ? error.message : String(error);
    }
    if (refused !== null) {
      s.markRefundDue.run(row.transaction_id);
      this.log.error(
        { reference, message: refused },
        'a cancelled tee time could not be refunded: refund due',
      );
      return { refundKobo, refundDue: true };
    }
    return { refundKobo, refundDue: false };
  }

  private refundOf(row: BookingRow): number {
    return this.rule.refundFee === 'return' ? row.amount_kobo : row.price_kobo;
  }

  /** The tee time less the club's hours, on the club's wall clock. */
  private cancelBefore(row: Pick<BookingRow, 'play_date' | 'play_time'>): string {
    const total = (parseClockTime(row.play_time) ?? 0) - Math.round(this.rule.cancelHours * 60);
    const days = Math.floor(total / (24 * 60));
    const minutes = total - days * 24 * 60;
    return `${addDays(row.play_date, days)}T${formatClockTime(minutes)}:00`;
  }
}
