// The club's money. Every change of a transaction's or a refund's state goes through here, each
// in one SQLite transaction with what follows from it (the booking, the history row, the hold),
// and only along the moves of TRANSACTION_MOVES and REFUND_MOVES.
//
// Refunds follow the gateway's lifecycle (pending, processing, processed, failed) with two
// states of our own: `asked` (sent, answer not known) and `needs_attention` (refused, and the
// gateway holds no such refund). A refund whose answer is not known is looked up at the
// gateway before it is ever asked for again, so money on its way back is never sent twice.
import { timeOrderedHex } from './randomHex';
import type { FastifyBaseLogger } from 'fastify';
import type { ClubClock } from './clock';
import type { Db } from './db';
import { HttpError, conflict, notFound } from './http';
import {
  GatewayError,
  type GatewayRefund,
  type GatewayRefundRecord,
  type GatewayRefundStatus,
  type PaymentGateway,
} from './gateway/PaymentGateway';
import { REFUSALS } from './refusals';
import type { TeeSheet } from './teeSheet';

export const TRANSACTION_STATES = [
  'pending',
  'cancelled',
  'lapsed',
  'failed',
  'verified',
  'refund_due',
  'refunded',
] as const;
export type TransactionState = (typeof TRANSACTION_STATES)[number];

export const REFUND_STATES = [
  'due',
  'asked',
  'pending',
  'processing',
  'processed',
  'needs_attention',
] as const;
export type RefundState = (typeof REFUND_STATES)[number];

/**
 * The moves a transaction may make ("new": how one starts).
 * pending: opened, its place held while the hold lasts; cancelled: its hold given up for a newer
 * attempt by the same payer; lapsed: the gateway said "not paid" when a newer attempt took
 * over (the retry guard asks no more; the sweep still records a late payment); failed: never
 * opened; verified: paid and recorded, or paid at the desk; refund_due: money is owed back;
 * refunded: every refund on it is processed.
 */
export const TRANSACTION_MOVES: Readonly<
  Record<TransactionState | 'new', readonly TransactionState[]>
> = {
  new: ['pending', 'verified'],
  pending: ['cancelled', 'lapsed', 'failed', 'verified', 'refund_due'],
  cancelled: ['lapsed', 'verified', 'refund_due'],
  lapsed: ['verified', 'refund_due'],
  failed: [],
  verified: ['refund_due'],
  refund_due: ['refunded'],
  refunded: ['refund_due'],
};

/**
 * The moves a refund may make. due: owed, to be asked for; asked: sent, the answer not known;
 * pending, processing, processed: as the gateway reports them (the history shows the refund
 * exactly in these); needs_attention: refused, and the gateway holds no such refund. A refund
 * the gateway reports failed is due again.
 */
export const REFUND_MOVES: Readonly<Record<RefundState | 'new', readonly RefundState[]>> = {
  new: ['due'],
  due: ['asked'],
  asked: ['due', 'pending', 'processing', 'processed', 'needs_attention'],
  pending: ['processing', 'processed', 'due'],
  processing: ['processed', 'due'],
  processed: ['due'],
  needs_attention: ['asked', 'pending', 'processing', 'processed'],
};

/** Transaction states of a payment that was made (and may be given back). */
const PAID: readonly TransactionState[] = ['verified', 'refund_due', 'refunded'];

/** Refund states in which the gateway has taken the refund: the history shows it. */
const TAKEN: ReadonlySet<RefundState> = new Set(['pending', 'processing', 'processed']);
/** Refund states in which the money is still owed and nobody at the gateway has it. */
export const OWED: ReadonlySet<RefundState> = new Set(['due', 'asked', 'needs_attention']);

/** A move the ledger's tables do not allow. */
export class LedgerMoveRefused extends Error {
  override name = 'LedgerMoveRefused';
}

/** Every question to the gateway has this time limit. */
export const GATEWAY_TIMEOUT_MS = 10_000;
/** The first wait before a refund is asked again; each ask doubles it, up to LONGEST_WAIT_MS. */
const FIRST_WAIT_MS = 60_000;
const LONGEST_WAIT_MS = 6 * 60 * 60 * 1000;
/** A refund on its way is looked up now and then, in case its webhooks are lost. */
const LOOKUP_WAIT_MS = 60 * 60 * 1000;
const LONGEST_LOOKUP_WAIT_MS = 24 * 60 * 60 * 1000;

export interface RefundView {
  id: number;
  transactionId: number;
  reference: string;
  amountKobo: number;
  state: RefundState;
  reason: string;
  message: string;
  askedBy: string | null;
  attempts: number;
  createdAt: number;
  /** When the gateway took it (the takings' day of a refund); null while it has not. */
  takenAt: number | null;
  doneAt: number | null;
  gatewayRefundId: string | null;
}

export interface PaymentView {
  id: number;
  reference: string;
  kind: 'booking' | 'products' | 'guest_invitation' | 'guest_booking';
  channel: 'card' | 'desk';
  gateway: string;
  memberId: number | null;
  memberName: string | null;
  payerName: string;
  email: string;
  description: string;
  productName: string;
  priceKobo: number;
  feeKobo: number;
  amountKobo: number;
  /** Given back or on its way (pending, processing, processed). */
  refundedKobo: number;
  /** What a further refund may still give back. */
  refundableKobo: number;
  state: TransactionState;
  createdAt: number;
  verifiedAt: number | null;
  playDate: string | null;
  playTime: string | null;
  refunds: RefundView[];
}

/** Who acts, why, and an optional step (an audit row) to commit with the change. */
export interface StaffAction {
  actor: string;
  reason?: string;
  audit?: () => void;
}

export interface DeskPayment {
  playDate: string;
  playTime: string;
  memberId: number | null;
  payerName: string;
  email: string;
  mobile: string;
  /** Default "Green Fee". */
  description?: string;
  priceKobo: number;
}

/** What a confirmation of a payment came to. */
export type Confirmed =
  | { outcome: 'verified' }
  | { outcome: 'refund_due'; refundId: number }
  /** Recorded before (another settlement got there first), or not open any more. */
  | { outcome: 'unchanged'; state: TransactionState };

export interface TransactionRow {
  id: number;
  reference: string;
  kind: PaymentView['kind'];
  gateway: string;
  member_id: number | null;
  email: string;
  payer_name: string;
  mobile: string;
  description: string;
  product_name: string;
  price_kobo: number;
  fee_kobo: number;
  amount_kobo: number;
  play_date: string | null;
  play_time: string | null;
  status: TransactionState;
  created_at: number;
  expires_at: number;
  verified_at: number | null;
  access_code: string | null;
  client_address: string | null;
  gateway_transaction_id: string | null;
  payer_told_at: number | null;
}

interface RefundRow {
  id: number;
  transaction_id: number;
  amount_kobo: number;
  reason: string;
  status: RefundState;
  message: string;
  created_at: number;
  done_at: number | null;
  gateway_refund_id: string | null;
  asked_by: string | null;
  attempts: number;
  next_attempt_at: number | null;
  taken_at: number | null;
}

interface BookingRow {
  id: number;
  transaction_id: number | null;
  member_id: number | null;
  play_date: string;
  play_time: string;
  player_name: string;
  description: string;
  booked_at: string;
}

/** Rejects with a GatewayError when `work` has not settled within `ms`. */
export function timeLimited<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(
      () => reject(new GatewayError(`${what}: no answer within ${ms / 1000} s`)),
      ms,
    );
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

export class Ledger {
  private readonly s;
  /** Refunds being worked on in this process: one step at a time each. */
  private readonly busy = new Map<number, Promise<RefundView>>();
  private readonly slotChecks: ((date: string, time: string) => string | null)[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: ClubClock,
    private readonly gateway: PaymentGateway,
    private readonly teeSheet: TeeSheet,
    private readonly log: FastifyBaseLogger,
  ) {
    this.s = {
      transaction: db.prepare<[number], TransactionRow>('SELECT * FROM transactions WHERE id = ?'),
      // The state alone, where nothing else of the row is needed: reading the whole row builds
      // an object of its 26 columns, which a rush of prepares paid for several times each.
      state: db
        .prepare<[number], TransactionState>('SELECT status FROM transactions WHERE id = ?')
        .pluck(),
      payerTold: db.prepare<[number, number]>(
        `UPDATE transactions SET payer_told_at = COALESCE(payer_told_at, ?),
           payer_told_count = payer_told_count + 1 WHERE id = ?`,
      ),
      transactionByReference: db.prepare<[string], TransactionRow>(
        'SELECT * FROM transactions WHERE reference = ?',
      ),
      setTransactionState: db.prepare<[TransactionState, number]>(
        'UPDATE transactions SET status = ? WHERE id = ?',
      ),
      refund: db.prepare<[number], RefundRow>('SELECT * FROM refunds WHERE id = ?'),
      refundsOf: db.prepare<[number], RefundRow>(
        'SELECT * FROM refunds WHERE transaction_id = ? ORDER BY id',
      ),
      setRefund: db.prepare<
        [RefundState, string, string | null, number, number | null, number | null, number]
      >(
        `UPDATE refunds SET status = ?, message = ?, gateway_refund_id = COALESCE(?, gateway_refund_id),
           attempts = attempts + ?, next_attempt_at = ?, done_at = COALESCE(?, done_at)
         WHERE id = ?`,
      ),
      insertRefund: db.prepare<[number, number, string, number, string | null, number]>(
        `INSERT INTO refunds (transaction_id, amount_kobo, reason, status, created_at, asked_by, next_attempt_at)
         VALUES (?, ?, ?, 'due', ?, ?, ?)`,
      ),
      // Every refund counts against what was paid, except none: a failed one is due again.
      refundedKobo: db.prepare<[number], { kobo: number }>(
        'SELECT COALESCE(SUM(amount_kobo), 0) AS kobo FROM refunds WHERE transaction_id = ?',
      ),
      note: db.prepare<[string, number]>('UPDATE refunds SET message = ? WHERE id = ?'),
      later: db.prepare<[number, number]>(
        'UPDATE refunds SET attempts = attempts + 1, next_attempt_at = ? WHERE id = ?',
      ),
      forgetGatewayRefund: db.prepare<[number]>(
        'UPDATE refunds SET gateway_refund_id = NULL WHERE id = ?',
      ),
      setTaken: db.prepare<[number | null, number]>('UPDATE refunds SET taken_at = ? WHERE id = ?'),
      unfinishedRefunds: db.prepare<[number], { n: number }>(
        `SELECT COUNT(*) AS n FROM refunds WHERE transaction_id = ? AND status <> 'processed'`,
      ),
      insertHistory: db.prepare<
        [
          number | null,
          string,
          string,
          string,
          string,
          number,
          number | null,
          string,
          number | null,
        ]
      >(
        `INSERT INTO payments (member_id, email, paid_at, product_name, description, amount_kobo,
           transaction_id, reference, refund_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      deleteRefundHistory: db.prepare<[number]>('DELETE FROM payments WHERE refund_id = ?'),
      hasHistory: db.prepare<[number], { id: number }>(
        'SELECT id FROM payments WHERE transaction_id = ?',
      ),
      holdOf: db.prepare<[number], { expires_at: number }>(
        'SELECT expires_at FROM tee_holds WHERE transaction_id = ?',
      ),
      deleteHold: db.prepare<[number]>('DELETE FROM tee_holds WHERE transaction_id = ?'),
      insertBooking: db.prepare<[string, string, number | null, string, string, number, string]>(
        `INSERT INTO tee_bookings (play_date, play_time, member_id, player_name, description, transaction_id, booked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      booking: db.prepare<[number], BookingRow>('SELECT * FROM tee_bookings WHERE id = ?'),
      deleteBooking: db.prepare<[number]>('DELETE FROM tee_bookings WHERE id = ?'),
      insertCancellation: db.prepare<
        [
          number | null,
          number,
          number | null,
          string,
          string,
          string,
          string,
          string,
          number,
          string,
          string,
          string | null,
        ]
      >(
        `INSERT INTO tee_cancellations (transaction_id, booking_id, member_id, play_date, play_time,
           player_name, description, booked_at, refund_kobo, cancelled_at, cancelled_by, reason)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      cancellationOf: db.prepare<[number], { id: number }>(
        'SELECT id FROM tee_cancellations WHERE transaction_id = ?',
      ),
      setVerified: db.prepare<[number, number]>(
        'UPDATE transactions SET verified_at = ?, next_check_at = NULL WHERE id = ?',
      ),
      setGatewayId: db.prepare<[string, number]>(
        'UPDATE transactions SET gateway_transaction_id = ? WHERE id = ? AND gateway_transaction_id IS NULL',
      ),
      stopChecking: db.prepare<[number]>(
        'UPDATE transactions SET next_check_at = NULL WHERE id = ?',
      ),
      insertDesk: db.prepare<
        [
          string,
          'booking' | 'guest_booking',
          number | null,
          string,
          string,
          string,
          string,
          string,
          number,
          number,
          string,
          string,
          number,
          number,
          number,
          string,
        ]
      >(
        `INSERT INTO transactions (reference, kind, gateway, member_id, email, payer_name, mobile,
           description, product_name, price_kobo, fee_kobo, amount_kobo, play_date, play_time,
           status, created_at, expires_at, verified_at, recorded_by)
         VALUES (?, ?, 'desk', ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, 'verified', ?, ?, ?, ?)`,
      ),
      due: db.prepare<[number, number], { id: number }>(
        `SELECT id FROM refunds WHERE next_attempt_at IS NOT NULL AND next_attempt_at <= ?
         ORDER BY next_attempt_at, id LIMIT ?`,
      ),
      // Owed with no refund to carry it (a database from before refunds were made with it).
      owedWithoutRefund: db.prepare<[], { id: number }>(
        `SELECT t.id FROM transactions t WHERE t.status = 'refund_due'
         AND NOT EXISTS (SELECT 1 FROM refunds r WHERE r.transaction_id = t.id)`,
      ),
      payments: db.prepare<[{ state: string | null; member: number | null }], PaymentRow>(
        `SELECT t.*, m.name AS member_name FROM transactions t LEFT JOIN members m ON m.id = t.member_id
         WHERE (@state IS NULL OR t.status = @state) AND (@member IS NULL OR t.member_id = @member)
           AND t.status IN ('verified', 'refund_due', 'refunded')
         ORDER BY t.id DESC`,
      ),
      paymentRow: db.prepare<[number], PaymentRow>(
        `SELECT t.*, m.name AS member_name FROM transactions t LEFT JOIN members m ON m.id = t.member_id
         WHERE t.id = ?`,
      ),
    };
  }

  /**
   * At start: a refund asked for by a process that is gone will get no answer; it is looked up
   * by the first sweep instead of after its wait.
   */
  resume(): void {
    this.db
      .prepare<[number, number]>(
        `UPDATE refunds SET next_attempt_at = ? WHERE status = 'asked' AND next_attempt_at > ?`,
      )
      .run(this.clock.now(), this.clock.now());
  }

  // ---- the moves ----

  /**
   * Moves a transaction or a refund to `to`, refusing (LedgerMoveRefused) a move the tables do
   * not allow. The one writer of both states; the steps below call it inside their transaction.
   */
  move(what: 'transaction' | 'refund', id: number, to: TransactionState | RefundState): void {
    if (what === 'transaction') this.moveTransaction(id, to as TransactionState);
    else this.moveRefund(id, to as RefundState, {});
  }

  private moveTransaction(id: number, to: TransactionState): void {
    const from = this.s.state.get(id);
    if (!from) throw new LedgerMoveRefused(`No transaction ${id}`);
    if (!TRANSACTION_MOVES[from].includes(to))
      throw new LedgerMoveRefused(
        `Transaction ${this.s.transaction.get(id)!.reference} cannot go from ${from} to ${to}`,
      );
    this.s.setTransactionState.run(to, id);
  }

  private moveRefund(
    id: number,
    to: RefundState,
    change: { message?: string; gatewayRefundId?: string | null; nextAttemptAt?: number | null },
  ): void {
    const row = this.s.refund.get(id);
    if (!row) throw new LedgerMoveRefused(`No refund ${id}`);
    if (!REFUND_MOVES[row.status].includes(to))
      throw new LedgerMoveRefused(`Refund ${id} cannot go from ${row.status} to ${to}`);
    const now = this.clock.now();
    const nextAttemptAt =
      change.nextAttemptAt !== undefined ? change.nextAttemptAt : this.nextAttempt(to, row, now);
    this.s.setRefund.run(
      to,
      change.message ?? row.message,
      change.gatewayRefundId ?? null,
      to === 'asked' ? 1 : 0,
      nextAttemptAt,
      to === 'processed' ? now : null,
      id,
    );
    const transaction = this.s.transaction.get(row.transaction_id)!;
    // The history shows money back exactly while the gateway has the refund.
    if (!TAKEN.has(row.status) && TAKEN.has(to)) {
      this.s.setTaken.run(now, id);
      this.s.insertHistory.run(
        transaction.member_id,
        transaction.email,
        this.clock.local(now).dateTime,
        'Refund',
        transaction.description,
        -row.amount_kobo,
        null,
        transaction.reference,
        id,
      );
    } else if (TAKEN.has(row.status) && !TAKEN.has(to)) {
      this.s.setTaken.run(null, id);
      this.s.deleteRefundHistory.run(id);
    }
    const unfinished = this.s.unfinishedRefunds.get(transaction.id)!.n;
    if (transaction.status === 'refund_due' && unfinished === 0)
      this.moveTransaction(transaction.id, 'refunded');
    else if (transaction.status === 'refunded' && unfinished > 0)
      this.moveTransaction(transaction.id, 'refund_due');
  }

  /** The wait before the next try at the gateway: doubling with each try, up to a cap. */
  private wait(row: RefundRow): number {
    if (row.status === 'pending' || row.status === 'processing')
      return Math.min(
        Math.max(this.clock.now() - row.created_at, LOOKUP_WAIT_MS),
        LONGEST_LOOKUP_WAIT_MS,
      );
    return Math.min(FIRST_WAIT_MS * 2 ** row.attempts, LONGEST_WAIT_MS);
  }

  /** When the sweep next acts on a refund in `state`: ask, look up, or nothing. */
  private nextAttempt(state: RefundState, row: RefundRow, now: number): number | null {
    switch (state) {
      case 'due':
        return now;
      case 'asked':
        // Asked once more now: the lookup comes after the wait that ask earns.
        return now + Math.min(FIRST_WAIT_MS * 2 ** row.attempts, LONGEST_WAIT_MS);
      case 'pending':
      case 'processing':
        return (
          now + Math.min(Math.max(now - row.created_at, LOOKUP_WAIT_MS), LONGEST_LOOKUP_WAIT_MS)
        );
      default:
        return null;
    }
  }

  private step<T>(teeSheet: boolean, work: () => T): T {
    try {
      return this.db.transaction(work)();
    } finally {
      if (teeSheet) this.teeSheet.changed();
    }
  }

  // ---- transactions ----

  /** A check every booked tee time must pass (tee-sheet blocks): a sentence refuses it. */
  addSlotCheck(check: (date: string, time: string) => string | null): void {
    this.slotChecks.push(check);
  }

  /** Refuses (409 slot_blocked) a tee time a slot check refuses. */
  checkSlot(date: string, time: string): void {
    for (const check of this.slotChecks) {
      const refusal = check(date, time);
      if (refusal !== null) throw new HttpError(409, 'slot_blocked', refusal);
    }
  }

  /** Opens a transaction as pending (inside the caller's SQLite transaction). */
  open(insert: () => number): number {
    const id = insert();
    if (this.s.state.get(id) !== 'pending')
      throw new LedgerMoveRefused('A new transaction starts pending');
    return id;
  }

  /** The gateway never opened it: failed, and its hold goes. */
  failed(id: number): void {
    this.step(true, () => {
      this.s.deleteHold.run(id);
      this.moveTransaction(id, 'failed');
      this.s.stopChecking.run(id);
    });
  }

  /** A newer attempt by the same payer takes over: the hold goes (inside the caller's step). */
  giveUpHold(id: number): void {
    this.s.deleteHold.run(id);
    if (this.s.state.get(id) === 'pending') this.moveTransaction(id, 'cancelled');
  }

  /** The gateway said this earlier attempt was not paid: the retry guard need not ask again. */
  lapsed(id: number): void {
    this.step(false, () => {
      const state = this.s.state.get(id);
      if (state === 'pending' || state === 'cancelled') this.moveTransaction(id, 'lapsed');
    });
  }

  /** Remembers the gateway's own id of a transaction. */
  gatewayId(id: number, gatewayId: string | null | undefined): void {
    if (gatewayId) this.s.setGatewayId.run(gatewayId, id);
  }

  /**
   * The payer's own verify was answered true. Answered once, the payer read it and the purchase
   * is finished; asked again, an earlier answer was lost, and a retry is still a retry.
   */
  payerTold(id: number): void {
    this.s.payerTold.run(this.clock.now(), id);
  }

  /**
   * The gateway confirms `paidKobo` for an open transaction: verified with its booking and
   * history row when the amount is right and the place (if any) is still its own; otherwise
   * refund_due, with the charge in the history and a refund of what was paid due.
   */
  confirm(id: number, paidKobo: number, gatewayId: string | null): Confirmed {
    return this.step(true, (): Confirmed => {
      const transaction = this.s.transaction.get(id);
      if (!transaction) throw notFound('No such payment');
      if (!['pending', 'cancelled', 'lapsed'].includes(transaction.status))
        return { outcome: 'unchanged', state: transaction.status };
      if (gatewayId) this.s.setGatewayId.run(gatewayId, id);
      const now = this.clock.now();
      const local = this.clock.local(now);
      let placeIsOurs = true;
      if (transaction.play_date !== null && transaction.play_time !== null) {
        const hold = this.s.holdOf.get(id);
        this.s.deleteHold.run(id);
        // The hold still counts: the place is this payment's. Otherwise (it expired, or was
        // given up for a newer attempt) the payment takes a place only if one is free.
        placeIsOurs =
          (hold !== undefined && hold.expires_at > now) ||
          this.teeSheet.placesTaken(transaction.play_date, transaction.play_time, now) <
            this.teeSheet.config.placesPerSlot;
      }
      const rightAmount = paidKobo === transaction.amount_kobo;
      const history = (amountKobo: number): void => {
        this.s.insertHistory.run(
          transaction.member_id,
          transaction.email,
          local.dateTime,
          transaction.product_name,
          transaction.description,
          amountKobo,
          id,
          transaction.reference,
          null,
        );
      };
      this.s.setVerified.run(now, id);
      if (rightAmount && placeIsOurs) {
        if (transaction.play_date !== null && transaction.play_time !== null) {
          this.s.insertBooking.run(
            transaction.play_date,
            transaction.play_time,
            transaction.member_id,
            transaction.payer_name.trim() || 'Guest',
            transaction.description,
            id,
            local.dateTime,
          );
        }
        this.moveTransaction(id, 'verified');
        history(transaction.amount_kobo);
        return { outcome: 'verified' };
      }
      // Money was taken that does not buy what it was for: given back, never more than paid.
      const backKobo = Math.min(paidKobo, transaction.amount_kobo);
      this.moveTransaction(id, 'refund_due');
      history(backKobo);
      const refundId = this.newRefund(
        { ...transaction, status: 'refund_due' },
        backKobo,
        rightAmount ? 'its place was gone' : 'paid another amount',
        null,
      );
      return { outcome: 'refund_due', refundId };
    });
  }

  /** A tee time paid at the desk: the transaction, its booking and its history row. */
  recordDeskPayment(
    input: DeskPayment,
    action: StaffAction,
  ): { transactionId: number; bookingId: number; reference: string } {
    return this.step(true, () => {
      const problem = this.teeSheet.timingProblem(input.playDate, input.playTime);
      if (problem === 'not_a_tee_time')
        throw new HttpError(400, 'bad_request', `"${input.playTime}" is not a tee time`);
      if (problem === 'past') throw conflict(REFUSALS.teeTimePassed);
      this.checkSlot(input.playDate, input.playTime);
      const now = this.clock.now();
      if (
        this.teeSheet.placesTaken(input.playDate, input.playTime, now) >=
        this.teeSheet.config.placesPerSlot
      )
        throw conflict(REFUSALS.teeTimeTaken);
      if (!Number.isSafeInteger(input.priceKobo) || input.priceKobo <= 0)
        throw new HttpError(400, 'bad_request', 'A desk payment must be more than 0');
      const reference = `desk_${timeOrderedHex(12)}`;
      const description = input.description ?? 'Green Fee';
      const local = this.clock.local(now);
      const transactionId = Number(
        this.s.insertDesk.run(
          reference,
          input.memberId === null ? 'guest_booking' : 'booking',
          input.memberId,
          input.email,
          input.payerName,
          input.mobile,
          description,
          description,
          input.priceKobo,
          input.priceKobo,
          input.playDate,
          input.playTime,
          now,
          now,
          now,
          action.actor,
        ).lastInsertRowid,
      );
      const bookingId = Number(
        this.s.insertBooking.run(
          input.playDate,
          input.playTime,
          input.memberId,
          input.payerName.trim() || 'Guest',
          description,
          transactionId,
          local.dateTime,
        ).lastInsertRowid,
      );
      this.s.insertHistory.run(
        input.memberId,
        input.email,
        local.dateTime,
        description,
        description,
        input.priceKobo,
        transactionId,
        reference,
        null,
      );
      action.audit?.();
      return { transactionId, bookingId, reference };
    });
  }

  // ---- refunds ----

  private newRefund(
    transaction: TransactionRow,
    amountKobo: number,
    reason: string,
    askedBy: string | null,
  ): number {
    const left = transaction.amount_kobo - this.s.refundedKobo.get(transaction.id)!.kobo;
    if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0 || amountKobo > left)
      throw new HttpError(409, 'conflict', 'The refund exceeds what is left of the payment');
    const state = this.s.state.get(transaction.id);
    if (state === 'verified' || state === 'refunded')
      this.moveTransaction(transaction.id, 'refund_due');
    else if (state !== 'refund_due')
      throw new HttpError(409, 'conflict', 'Only a confirmed payment can be refunded');
    return Number(
      this.s.insertRefund.run(
        transaction.id,
        amountKobo,
        reason,
        this.clock.now(),
        askedBy,
        this.clock.now(),
      ).lastInsertRowid,
    );
  }

  /**
   * Makes a refund of `amountKobo` of a confirmed card payment due, and asks the gateway for it.
   * Never more than what is left of the payment.
   */
  async refund(
    transactionId: number,
    amountKobo: number,
    reason: string,
    action?: StaffAction,
  ): Promise<RefundView> {
    const refundId = this.step(false, () => {
      const transaction = this.s.transaction.get(transactionId);
      if (!transaction) throw notFound('No such payment');
      const id = this.newRefund(transaction, amountKobo, reason, action?.actor ?? null);
      action?.audit?.();
      return id;
    });
    return this.work(refundId);
  }

  /** Refunds what is left of a card payment (staff). */
  async refundWhole(transactionId: number, action: StaffAction): Promise<RefundView> {
    const transaction = this.s.transaction.get(transactionId);
    if (!transaction) throw notFound('No such payment');
    const left = transaction.amount_kobo - this.s.refundedKobo.get(transactionId)!.kobo;
    if (left <= 0) throw conflict('Nothing is left of this payment to refund');
    return this.refund(transactionId, left, action.reason ?? 'refunded by the club', action);
  }

  /**
   * Asks again for a refund that needs attention (or is due, or asked): looked up at the
   * gateway first, and asked for only if the gateway holds no such refund.
   */
  async retryRefund(refundId: number, action?: StaffAction): Promise<RefundView> {
    const row = this.s.refund.get(refundId);
    if (!row) throw notFound('No such refund');
    if (action) this.step(false, () => action.audit?.());
    return this.work(refundId, true);
  }

  /**
   * Cancels a booking: its place is free at once, and a refund of `refundKobo` (default: what is
   * left of its card payment; 0 for none) is due and asked for. A booking paid at the desk, or
   * with nothing to give back, is cancelled without a refund.
   */
  async cancelBooking(
    bookingId: number,
    options: StaffAction & { refund: boolean; refundKobo?: number },
  ): Promise<{ refundKobo: number; refund: RefundView | null }> {
    const { refundId, refundKobo } = this.cancelStep(bookingId, options);
    if (refundId === null) return { refundKobo: 0, refund: null };
    return { refundKobo, refund: await this.work(refundId) };
  }

  /** The cancel itself, in one SQLite transaction: booking gone, cancellation kept, refund due. */
  cancelStep(
    bookingId: number,
    options: StaffAction & { refund: boolean; refundKobo?: number },
  ): { refundId: number | null; refundKobo: number } {
    return this.step(true, () => {
      const booking = this.s.booking.get(bookingId);
      if (!booking) throw notFound(REFUSALS.bookingNotFound);
      const transaction =
        booking.transaction_id === null
          ? undefined
          : this.s.transaction.get(booking.transaction_id);
      let refundKobo = 0;
      if (options.refund && transaction && PAID.includes(transaction.status)) {
        const left = transaction.amount_kobo - this.s.refundedKobo.get(transaction.id)!.kobo;
        refundKobo = Math.min(options.refundKobo ?? left, left);
      }
      if (transaction && this.s.cancellationOf.get(transaction.id))
        throw conflict(REFUSALS.alreadyCancelled);
      this.s.deleteBooking.run(bookingId);
      this.s.insertCancellation.run(
        transaction?.id ?? null,
        bookingId,
        booking.member_id,
        booking.play_date,
        booking.play_time,
        booking.player_name,
        booking.description,
        booking.booked_at,
        refundKobo,
        this.clock.local().dateTime,
        options.actor,
        options.reason ?? null,
      );
      const refundId =
        transaction && refundKobo > 0
          ? this.newRefund(
              transaction,
              refundKobo,
              options.reason ?? 'tee time cancelled',
              options.actor,
            )
          : null;
      options.audit?.();
      return { refundId, refundKobo };
    });
  }

  /** Takes a refund one step on, once at a time in this process. */
  work(refundId: number, retry = false): Promise<RefundView> {
    const running = this.busy.get(refundId);
    if (running) return running;
    const work = this.advance(refundId, retry).finally(() => this.busy.delete(refundId));
    this.busy.set(refundId, work);
    return work;
  }

  private async advance(refundId: number, retry: boolean): Promise<RefundView> {
    let row = this.s.refund.get(refundId);
    if (!row) throw notFound('No such refund');
    if (row.status === 'due' && this.s.transaction.get(row.transaction_id)?.gateway === 'desk') {
      // Paid at the desk, given back at the desk: no gateway to ask.
      this.step(false, () => {
        this.moveRefund(refundId, 'asked', {});
        this.moveRefund(refundId, 'processed', { message: 'Given back at the desk' });
      });
      return this.view(this.s.refund.get(refundId)!);
    }
    if (row.status === 'due') return this.ask(refundId);
    if (row.status === 'processed' || (row.status === 'needs_attention' && !retry))
      return this.view(row);
    // Asked, on its way, or needing attention: what does the gateway hold?
    const unmatched = await this.lookUp(row.transaction_id);
    row = this.s.refund.get(refundId)!;
    if (unmatched === null || row.status === 'pending' || row.status === 'processing') {
      // Not answered, or still on its way: looked at again after a longer wait.
      this.s.later.run(this.clock.now() + this.wait(row), refundId);
      return this.view(this.s.refund.get(refundId)!);
    }
    if (unmatched.includes(refundId)) {
      // Nothing at the gateway: the ask was never taken, so it is asked (again).
      if (row.status === 'asked') this.step(false, () => this.moveRefund(refundId, 'due', {}));
      return this.ask(refundId);
    }
    if (row.status === 'due') return this.ask(refundId);
    return this.view(row);
  }

  /** Sends the refund to the gateway, the state written first so a lost answer is looked up. */
  private async ask(refundId: number): Promise<RefundView> {
    const row = this.step(false, () => {
      const current = this.s.refund.get(refundId)!;
      this.moveRefund(refundId, 'asked', {});
      return current;
    });
    const transaction = this.s.transaction.get(row.transaction_id)!;
    let answer: GatewayRefund;
    try {
      answer = await timeLimited(
        this.gateway.refund(transaction.reference, row.amount_kobo),
        GATEWAY_TIMEOUT_MS,
        'The refund',
      );
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      this.log.error(
        { err: error, reference: transaction.reference },
        'a refund was asked for and its answer is not known: it is looked up before any new ask',
      );
      this.s.note.run(error.message, refundId);
      return this.view(this.s.refund.get(refundId)!);
    }
    if (answer.kind === 'accepted') {
      this.step(false, () => this.adopt(refundId, answer.status, answer.id, answer.message));
    } else if (answer.kind === 'later') {
      const attempts = row.attempts + 1;
      this.step(false, () =>
        this.moveRefund(refundId, 'due', {
          message: answer.message,
          nextAttemptAt:
            this.clock.now() + Math.min(FIRST_WAIT_MS * 2 ** (attempts - 1), LONGEST_WAIT_MS),
        }),
      );
    } else {
      // A refusal may be the answer to a refund made already: only the lookup can say.
      const unmatched = await this.lookUp(row.transaction_id);
      const current = this.s.refund.get(refundId)!;
      if (unmatched?.includes(refundId) && current.status === 'asked') {
        this.log.error(
          { reference: transaction.reference, message: answer.message },
          'a refund was refused and the gateway holds none: it needs attention',
        );
        this.step(false, () =>
          this.moveRefund(refundId, 'needs_attention', { message: answer.message }),
        );
      } else if (unmatched === null) {
        this.s.note.run(answer.message, refundId);
      }
    }
    return this.view(this.s.refund.get(refundId)!);
  }

  /** Moves a refund to what the gateway reports of it, when that is a move forward. */
  private adopt(
    refundId: number,
    status: GatewayRefundStatus,
    gatewayRefundId: string | null,
    message: string,
  ): void {
    const row = this.s.refund.get(refundId)!;
    const to: RefundState = status === 'failed' ? 'due' : status;
    if (row.status === to) return;
    // A gateway that reports a refund a step back (processed, then processing) is not followed.
    if (!REFUND_MOVES[row.status].includes(to)) return;
    if (to === 'due') {
      this.log.error(
        { refundId, gatewayRefundId: row.gateway_refund_id },
        'the gateway reports a refund failed: it is due again',
      );
    }
    this.moveRefund(refundId, to, {
      message: status === 'failed' ? 'The gateway reported the refund failed' : message,
      gatewayRefundId: to === 'due' ? null : gatewayRefundId,
    });
    // Its failed gateway refund is not this refund's any more.
    if (to === 'due') this.s.forgetGatewayRefund.run(refundId);
  }

  /**
   * Looks up the transaction's refunds at the gateway and adopts what it holds. Returns the ids
   * of our asked or needs_attention refunds that the gateway holds nothing for, or null when
   * the gateway could not be asked.
   */
  async lookUp(transactionId: number): Promise<number[] | null> {
    const transaction = this.s.transaction.get(transactionId);
    if (!transaction) return null;
    let records: GatewayRefundRecord[];
    try {
      let gatewayId = transaction.gateway_transaction_id;
      if (gatewayId === null && this.gateway.name === 'paystack') {
        // Paystack lists refunds by its own transaction id, which its verify gives.
        const verified = await timeLimited(
          this.gateway.verify(transaction.reference),
          GATEWAY_TIMEOUT_MS,
          'The payment lookup',
        );
        gatewayId = verified.gatewayId ?? null;
        this.gatewayId(transactionId, gatewayId);
      }
      records = await timeLimited(
        this.gateway.refunds(transaction.reference, gatewayId),
        GATEWAY_TIMEOUT_MS,
        'The refund lookup',
      );
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      this.log.error(
        { err: error, reference: transaction.reference },
        'the refunds of a payment could not be looked up',
      );
      return null;
    }
    return this.step(false, () => {
      const ours = this.s.refundsOf.all(transactionId);
      const key = (record: GatewayRefundRecord, index: number): string => record.id ?? `#${index}`;
      const claimed = new Set(
        ours.flatMap((refund) => (refund.gateway_refund_id ? [refund.gateway_refund_id] : [])),
      );
      const unmatched: number[] = [];
      for (const refund of ours) {
        if (refund.gateway_refund_id) {
          const record = records.find((r) => r.id === refund.gateway_refund_id);
          if (record) this.adopt(refund.id, record.status, record.id, refund.message);
          else if (refund.status === 'asked' || refund.status === 'needs_attention')
            unmatched.push(refund.id);
          continue;
        }
        if (refund.status !== 'asked' && refund.status !== 'needs_attention') continue;
        // A refund whose answer was lost: the gateway's refund of the same amount that no other
        // refund of ours has claimed is this one.
        const index = records.findIndex(
          (record, i) =>
            record.status !== 'failed' &&
            record.amountKobo === refund.amount_kobo &&
            !claimed.has(key(record, i)),
        );
        if (index < 0) {
          unmatched.push(refund.id);
          continue;
        }
        const record = records[index]!;
        claimed.add(key(record, index));
        this.adopt(refund.id, record.status, record.id, 'Found at the gateway');
      }
      return unmatched;
    });
  }

  /** A refund webhook: only a lookup of the transaction it names. */
  async refundEvent(reference: string): Promise<void> {
    const transaction = this.s.transactionByReference.get(reference);
    if (transaction) await this.lookUp(transaction.id);
  }

  /** The sweep's part: asks, asks again after the wait, and looks up what is on its way. */
  async sweep(batch: number): Promise<number> {
    for (const { id } of this.s.owedWithoutRefund.all()) {
      const transaction = this.s.transaction.get(id)!;
      const left = transaction.amount_kobo - this.s.refundedKobo.get(id)!.kobo;
      if (left > 0)
        this.step(false, () => this.newRefund(transaction, left, 'its place was gone', null));
    }
    const due = this.s.due.all(this.clock.now(), batch);
    // One at a time: a club's backlog is small, and the gateway is not flooded after an outage.
    for (const { id } of due) await this.work(id);
    return due.length;
  }

  // ---- reading ----

  refundsOf(transactionId: number): RefundView[] {
    return this.s.refundsOf.all(transactionId).map((row) => this.view(row));
  }

  private view(row: RefundRow): RefundView {
    const transaction = this.s.transaction.get(row.transaction_id);
    return {
      id: row.id,
      transactionId: row.transaction_id,
      reference: transaction?.reference ?? '',
      amountKobo: row.amount_kobo,
      state: row.status,
      reason: row.reason,
      message: row.message,
      askedBy: row.asked_by,
      attempts: row.attempts,
      createdAt: row.created_at,
      takenAt: row.taken_at,
      doneAt: row.done_at,
      gatewayRefundId: row.gateway_refund_id,
    };
  }

  transaction(id: number): TransactionRow | undefined {
    return this.s.transaction.get(id);
  }

  state(id: number): TransactionState | undefined {
    return this.s.state.get(id);
  }

  transactionByReference(reference: string): TransactionRow | undefined {
    return this.s.transactionByReference.get(reference);
  }

  /** Whether a transaction's booking was cancelled. */
  cancelled(transactionId: number): boolean {
    return this.s.cancellationOf.get(transactionId) !== undefined;
  }

  /**
   * Confirmed payments (verified, refund due or refunded), newest first, with their refunds;
   * `day` is the club's local day the payment was made.
   */
  listPayments(
    filter: { day?: string; state?: TransactionState; memberId?: number } = {},
  ): PaymentView[] {
    return this.s.payments
      .all({ state: filter.state ?? null, member: filter.memberId ?? null })
      .filter((row) => !filter.day || this.clock.local(row.created_at).date === filter.day)
      .map((row) => this.paymentView(row));
  }

  payment(id: number): PaymentView | null {
    const row = this.s.paymentRow.get(id);
    return row ? this.paymentView(row) : null;
  }

  paymentByReference(reference: string): PaymentView | null {
    const row = this.s.transactionByReference.get(reference);
    return row ? this.payment(row.id) : null;
  }

  private paymentView(row: PaymentRow): PaymentView {
    const refunds = this.refundsOf(row.id);
    const refundedKobo = refunds
      .filter((refund) => TAKEN.has(refund.state))
      .reduce((sum, refund) => sum + refund.amountKobo, 0);
    const counted = this.s.refundedKobo.get(row.id)!.kobo;
    return {
      id: row.id,
      reference: row.reference,
      kind: row.kind,
      channel: row.gateway === 'desk' ? 'desk' : 'card',
      gateway: row.gateway,
      memberId: row.member_id,
      memberName: row.member_name,
      payerName: row.payer_name,
      email: row.email,
      description: row.description,
      productName: row.product_name,
      priceKobo: row.price_kobo,
      feeKobo: row.fee_kobo,
      amountKobo: row.amount_kobo,
      refundedKobo,
      refundableKobo: PAID.includes(row.status) ? row.amount_kobo - counted : 0,
      state: row.status,
      createdAt: row.created_at,
      verifiedAt: row.verified_at,
      playDate: row.play_date,
      playTime: row.play_time,
      refunds,
    };
  }
}

interface PaymentRow extends TransactionRow {
  member_name: string | null;
}
