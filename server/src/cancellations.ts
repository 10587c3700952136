// A member's tee times from now on, and their cancelling under the club's rule: up to
// `cancelHours` before the tee time, the place is freed at once and the payment given back
// through the gateway (the transaction fee too only when the club says so).
import type { FastifyBaseLogger } from 'fastify';
import { type ClubClock, addDays, formatClockTime, parseClockTime } from './clock';
import type { Db } from './db';
import { HttpError, conflict, notFound } from './http';
import type { Member } from './members';
import type { Ledger } from './ledger';
import { REFUSALS, cancellingClosed } from './refusals';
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
  /** The gateway has not taken the refund (yet): it is owed, and asked for again later. */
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
  amount_kobo: number;
  price_kobo: number;
  /** Paid online (card): a cancel gives it back; else (the desk, or no payment) nothing. */
  online: number;
}

// A booking with no payment (made before every booking had one) is named by its id.
const BOOKING_COLUMNS = `b.id AS booking_id, b.transaction_id, b.member_id, b.play_date, b.play_time,
  b.player_name, b.description, b.booked_at,
  COALESCE(t.reference, 'booking_' || b.id) AS reference, COALESCE(t.amount_kobo, 0) AS amount_kobo,
  COALESCE(t.price_kobo, 0) AS price_kobo,
  (t.gateway IS NOT NULL AND t.gateway <> 'desk') AS online`;

export class TeeCancellations {
  private readonly statements;

  constructor(
    private readonly db: Db,
    private readonly clock: ClubClock,
    private readonly teeSheet: TeeSheet,
    private readonly ledger: Ledger,
    readonly rule: CancelRule,
    private readonly log: FastifyBaseLogger,
  ) {
    this.statements = {
      // Every booking of the member's own, as My Bookings lists them; a cancel names it.
      upcoming: db.prepare<[number, string, string, string], BookingRow>(
        `SELECT ${BOOKING_COLUMNS} FROM tee_bookings b LEFT JOIN transactions t ON t.id = b.transaction_id
         WHERE b.member_id = ?
           AND (b.play_date > ? OR (b.play_date = ? AND b.play_time > ?))
         ORDER BY b.play_date, b.play_time, b.id`,
      ),
      byReference: db.prepare<[string, string], BookingRow>(
        `SELECT ${BOOKING_COLUMNS} FROM tee_bookings b LEFT JOIN transactions t ON t.id = b.transaction_id
         WHERE t.reference = ? OR (b.transaction_id IS NULL AND 'booking_' || b.id = ?)`,
      ),
      cancelledOf: db.prepare<[string, string], { member_id: number | null }>(
        `SELECT c.member_id FROM tee_cancellations c LEFT JOIN transactions t ON t.id = c.transaction_id
         WHERE t.reference = ? OR (c.transaction_id IS NULL AND 'booking_' || c.booking_id = ?)`,
      ),
    };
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
    const row = s.byReference.get(reference, reference);
    // Another member's booking is "not found": references are not shown to others.
    if (!row || row.member_id !== member.id) {
      if (s.cancelledOf.get(reference, reference)?.member_id === member.id)
        throw conflict(REFUSALS.alreadyCancelled);
      throw notFound(REFUSALS.bookingNotFound);
    }
    if (this.clock.local().dateTime >= this.cancelBefore(row)) {
      throw conflict(
        this.rule.cancelHours === 0
          ? REFUSALS.teeTimeStarted
          : cancellingClosed(this.rule.cancelHours),
      );
    }
    // One SQLite transaction: the place is free, the cancel kept and the refund due, together.
    let cancelled: { refundId: number | null; refundKobo: number };
    try {
      cancelled = this.ledger.cancelStep(row.booking_id, {
        actor: `member:${member.id}`,
        reason: CANCEL_REASON,
        refund: true,
        refundKobo: this.refundOf(row),
      });
    } catch (error) {
      // A cancel of the same booking sent at the same time got there first.
      if (
        error instanceof HttpError &&
        error.statusCode === 404 &&
        s.cancelledOf.get(reference, reference)
      )
        throw conflict(REFUSALS.alreadyCancelled);
      throw error;
    }
    const { refundId, refundKobo } = cancelled;
    if (refundId === null) return { refundKobo, refundDue: false };
    try {
      const refund = await this.ledger.work(refundId);
      if (
        refund.state === 'pending' ||
        refund.state === 'processing' ||
        refund.state === 'processed'
      )
        return { refundKobo, refundDue: false };
    } catch (error) {
      // The place is already free and the refund recorded as owed: the sweep asks again.
      this.log.error({ err: error, reference }, 'a cancelled tee time could not be refunded yet');
    }
    this.log.error({ reference }, 'a cancelled tee time was not refunded at once: refund due');
    return { refundKobo, refundDue: true };
  }

  private refundOf(row: BookingRow): number {
    if (!row.online) return 0;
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
