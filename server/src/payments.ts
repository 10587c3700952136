// Payments from preparation to verification, for the four kinds the app takes: a member's tee
// time, a member's products and services, a member's guest invitation and a guest's tee time.
//
// The server works out what is charged: a tee time costs the price list's green fee (and the
// cart rental for "and Cart") plus the transaction fee; a guest invitation the guest fee and
// service charge per guest; products the amount the member pays for them. A payment counts
// only when the gateway confirms its reference with that amount, and only once.
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { ClubClock } from './clock';
import { type FeeRule, transactionFee } from './fees';
import { HttpError, conflict, notFound, unauthorized } from './http';
import type { Member } from './members';
import { GatewayError, type GatewayRefund, type PaymentGateway } from './gateway/PaymentGateway';
import { type GuestHolds, guestHolder } from './prepareLimits';
import type { TeeSheet } from './teeSheet';

export type PaymentKind = 'booking' | 'products' | 'guest_invitation' | 'guest_booking';

export interface GuestEntry {
  name: string;
  mobile: string;
  email: string;
  /** As the app sent it. */
  inviteDate: string;
}

export interface NewPayment {
  kind: PaymentKind;
  member: Member | null;
  email: string;
  payerName: string;
  mobile: string;
  description: string;
  productName: string;
  priceKobo: number;
  feeKobo: number;
  amountKobo: number;
  slot?: { date: string; time: string };
  guests?: GuestEntry[];
  /** The address the prepare came from. */
  clientAddress: string;
}

export interface Prepared {
  accessCode: string;
  reference: string;
  amountKobo: number;
}

export interface Verification {
  status: boolean;
  message: string;
  /** HTTP status of the answer. */
  statusCode: number;
}

interface TransactionRow {
  id: number;
  reference: string;
  kind: PaymentKind;
  member_id: number | null;
  email: string;
  payer_name: string;
  description: string;
  product_name: string;
  amount_kobo: number;
  play_date: string | null;
  play_time: string | null;
  status: 'pending' | 'cancelled' | 'failed' | 'verified' | 'refund_due';
}

const REFERENCE = /^[A-Za-z0-9._=-]{1,100}$/;

export function isReference(text: string): boolean {
  return REFERENCE.test(text);
}

/** Everything that is not a product: the price list's two entries. */
export const GREEN_FEE = 'Green Fee';
export const CART_RENTAL = 'Cart Rental';

export class Payments {
  private readonly statements;
  private readonly background = new Set<Promise<unknown>>();
  /** Refunds whose gateway request is under way: never sent twice at once. */
  private readonly refundsAsked = new Set<number>();
  /** Told once of each refund the gateway makes, whether asked at once or later. */
  private readonly refundListeners: ((refundId: number) => void)[] = [];

  constructor(
    private readonly db: Db,
    private readonly clock: ClubClock,
    private readonly gateway: PaymentGateway,
    private readonly teeSheet: TeeSheet,
    readonly feeRule: FeeRule,
    /** How long a place is held while its payment is under way. */
    readonly holdMs: number,
    private readonly log: FastifyBaseLogger,
    private readonly guestHolds: GuestHolds | null = null,
  ) {
    this.statements = {
      price: db.prepare<[string], { price_kobo: number }>(
        'SELECT price_kobo FROM price_list WHERE name = ?',
      ),
      club: db.prepare<[], { guest_fee_kobo: number; service_charge_kobo: number }>(
        'SELECT guest_fee_kobo, service_charge_kobo FROM club WHERE id = 1',
      ),
      insert: db.prepare<
        [
          string,
          PaymentKind,
          string,
          number | null,
          string,
          string,
          string,
          string,
          string,
          number,
          number,
          number,
          string | null,
          string | null,
          number,
          number,
          string,
        ]
      >(
        `INSERT INTO transactions (reference, kind, gateway, member_id, email, payer_name, mobile,
           description, product_name, price_kobo, fee_kobo, amount_kobo, play_date, play_time,
           status, created_at, expires_at, client_address)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
      ),
      setAccessCode: db.prepare<[string, number, number]>(
        'UPDATE transactions SET access_code = ?, next_check_at = ? WHERE id = ?',
      ),
      markFailed: db.prepare<[number]>(
        `UPDATE transactions SET status = 'failed', next_check_at = NULL WHERE id = ?`,
      ),
      cancelPending: db.prepare<[number]>(
        `UPDATE transactions SET status = 'cancelled' WHERE id = ? AND status = 'pending'`,
      ),
      markVerified: db.prepare<[number, number]>(
        `UPDATE transactions SET status = 'verified', verified_at = ?, next_check_at = NULL
         WHERE id = ? AND status IN ('pending', 'cancelled')`,
      ),
      markRefundDue: db.prepare<[number]>(
        `UPDATE transactions SET status = 'refund_due', next_check_at = NULL
         WHERE id = ? AND status IN ('pending', 'cancelled')`,
      ),
      byReference: db.prepare<[string], TransactionRow>(
        'SELECT * FROM transactions WHERE reference = ?',
      ),
      byId: db.prepare<[number], TransactionRow>('SELECT * FROM transactions WHERE id = ?'),
      insertHold: db.prepare<[number, string, string, string, number]>(
        'INSERT INTO tee_holds (transaction_id, play_date, play_time, holder, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
      holdOf: db.prepare<[number], { expires_at: number }>(
        'SELECT expires_at FROM tee_holds WHERE transaction_id = ?',
      ),
      deleteHold: db.prepare<[number]>('DELETE FROM tee_holds WHERE transaction_id = ?'),
      deleteExpiredHolds: db.prepare<[number]>('DELETE FROM tee_holds WHERE expires_at <= ?'),
      holdsOfHolder: db.prepare<
        [string, string, string],
        { transaction_id: number; reference: string }
      >(
        `SELECT h.transaction_id, t.reference FROM tee_holds h JOIN transactions t ON t.id = h.transaction_id
         WHERE h.holder = ? AND h.play_date = ? AND h.play_time = ?`,
      ),
      insertGuest: db.prepare<[number, string, string, string, string]>(
        'INSERT INTO guest_invitations (transaction_id, name, mobile, email, invite_date) VALUES (?, ?, ?, ?, ?)',
      ),
      insertBooking: db.prepare<[string, string, number | null, string, string, number, string]>(
        `INSERT INTO tee_bookings (play_date, play_time, member_id, player_name, description, transaction_id, booked_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ),
      insertPayment: db.prepare<
        [number | null, string, string, string, string, number, number, string]
      >(
        `INSERT INTO payments (member_id, email, paid_at, product_name, description, amount_kobo, transaction_id, reference)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      ),
      refundedKobo: db.prepare<[number], { kobo: number }>(
        `SELECT COALESCE(SUM(amount_kobo), 0) AS kobo FROM refunds
         WHERE transaction_id = ? AND status IN ('pending', 'done')`,
      ),
      // A payer's attempts that may be charged (opened with the gateway, not recorded) or are
      // paid and still stand (a booking not cancelled); guests are told apart by e-mail, address
      // and player.
      memberSlotAttempts: db.prepare<[string, string, number], TransactionRow>(
        `SELECT * FROM transactions t WHERE play_date = ? AND play_time = ? AND member_id = ?
         AND ${MAY_BE_PAID} ORDER BY id`,
      ),
      guestSlotAttempts: db.prepare<[string, string, string, string, string], TransactionRow>(
        `SELECT * FROM transactions t WHERE play_date = ? AND play_time = ? AND member_id IS NULL
         AND email = ? COLLATE NOCASE AND client_address = ? AND payer_name = ?
         AND ${MAY_BE_PAID} ORDER BY id`,
      ),
      sameKindAttempts: db.prepare<[number, PaymentKind, string, number], TransactionRow>(
        `SELECT * FROM transactions t WHERE member_id = ? AND kind = ? AND description = ?
         AND created_at > ? AND ${MAY_BE_PAID} ORDER BY id`,
      ),
      guestsOf: db.prepare<[number], { name: string; email: string; inviteDate: string }>(
        `SELECT name, email, invite_date AS inviteDate FROM guest_invitations
         WHERE transaction_id = ? ORDER BY id`,
      ),
      hasRefund: db.prepare<[number], { id: number }>(
        'SELECT id FROM refunds WHERE transaction_id = ? LIMIT 1',
      ),
      insertRefund: db.prepare<[number, number, string, number]>(
        `INSERT INTO refunds (transaction_id, amount_kobo, reason, status, created_at)
         VALUES (?, ?, ?, 'pending', ?)`,
      ),
      settleRefund: db.prepare<[string, string, number | null, number]>(
        'UPDATE refunds SET status = ?, message = ?, done_at = ? WHERE id = ?',
      ),
    };
  }

  /** A price list entry in kobo. */
  price(name: string): number {
    const row = this.statements.price.get(name);
    if (!row) throw new Error(`The price list has no "${name}"`);
    return row.price_kobo;
  }

  guestFees(): { guestFeeKobo: number; serviceChargeKobo: number } {
    const row = this.statements.club.get();
    if (!row) throw new Error('The club is not set up');
    return { guestFeeKobo: row.guest_fee_kobo, serviceChargeKobo: row.service_charge_kobo };
  }

  fee(amountKobo: number): { feeKobo: number; totalKobo: number } {
    return transactionFee(amountKobo, this.feeRule);
  }

  /**
   * Records the transaction (holding a place for a tee time, atomically with the check that one
   * is free) and opens it with the gateway.
   */
  async prepare(payment: NewPayment): Promise<Prepared> {
    if (!(payment.amountKobo > 0))
      throw new HttpError(400, 'bad_request', 'There is nothing to pay');
    await this.refuseIfAlreadyPaid(payment);
    const now = this.clock.now();
    const reference = `ardv_${randomBytes(12).toString('hex')}`;
    const expiresAt = now + (payment.slot ? this.holdMs : 24 * 60 * 60 * 1000);
    const holder = payment.member
      ? `member:${payment.member.id}`
      : guestHolder(payment.clientAddress, payment.email);
    const s = this.statements;

    const { id, released } = this.changing(payment.slot !== undefined, () => {
      const released: string[] = [];
      if (payment.slot) {
        const { date, time } = payment.slot;
        const problem = this.teeSheet.timingProblem(date, time);
        if (problem === 'not_a_tee_time')
          throw new HttpError(400, 'bad_request', `"${time}" is not a tee time`);
        if (problem === 'past') throw conflict('That tee time has passed');
        if (problem === 'too_far_ahead') throw conflict('That day cannot be booked yet');
        s.deleteExpiredHolds.run(now);
        // A new attempt by the same payer for the same tee time gives up the earlier hold.
        for (const own of s.holdsOfHolder.all(holder, date, time)) {
          s.deleteHold.run(own.transaction_id);
          s.cancelPending.run(own.transaction_id);
          released.push(own.reference);
        }
        if (this.teeSheet.placesTaken(date, time, now) >= this.teeSheet.config.placesPerSlot) {
          throw conflict('No place is free at that tee time');
        }
      }
      const id = Number(
        s.insert.run(
          reference,
          payment.kind,
          this.gateway.name,
          payment.member?.id ?? null,
          payment.email,
          payment.payerName,
          payment.mobile,
          payment.description,
          payment.productName,
          payment.priceKobo,
          payment.feeKobo,
          payment.amountKobo,
          payment.slot?.date ?? null,
          payment.slot?.time ?? null,
          now,
          expiresAt,
          payment.clientAddress,
        ).lastInsertRowid,
      );
      if (payment.slot)
        s.insertHold.run(id, payment.slot.date, payment.slot.time, holder, expiresAt);
      if (payment.slot && !payment.member)
        this.guestHolds?.admit(id, payment.clientAddress, payment.email, payment.slot.date, now);
      for (const guest of payment.guests ?? []) {
        s.insertGuest.run(id, guest.name, guest.mobile, guest.email, guest.inviteDate);
      }
      return { id, released };
    });

    for (const earlier of released) this.gateway.cancel?.(earlier);

    let accessCode: string;
    try {
      ({ accessCode } = await this.gateway.initialize({
        reference,
        email: payment.email,
        amountKobo: payment.amountKobo,
        description: payment.description,
        expiresAt,
      }));
    } catch (error) {
      this.log.error({ err: error, reference }, 'the payment gateway did not open a transaction');
      this.changing(payment.slot !== undefined, () => {
        s.deleteHold.run(id);
        s.markFailed.run(id);
      });
      throw new HttpError(
        502,
        'gateway_error',
        'The payment service could not open the transaction',
      );
    }
    // The sweep looks at it from the next round on, in case its verify never comes.
    s.setAccessCode.run(accessCode, now, id);
    return { accessCode, reference, amountKobo: payment.amountKobo };
  }

  /**
   * A retry must not charge twice: the payer's earlier attempts at the same thing (the same tee
   * time; the same products, or guests, within RETRY_WINDOW_MS) that the gateway may have
   * charged are settled first, and if one of them is paid the new prepare is refused with 409.
   */
  private async refuseIfAlreadyPaid(payment: NewPayment): Promise<void> {
    const s = this.statements;
    let earlier: TransactionRow[] = [];
    if (payment.slot && payment.member) {
      earlier = s.memberSlotAttempts.all(payment.slot.date, payment.slot.time, payment.member.id);
    } else if (payment.slot) {
      earlier = s.guestSlotAttempts.all(
        payment.slot.date,
        payment.slot.time,
        payment.email,
        payment.clientAddress,
        payment.payerName,
      );
    } else if (payment.member) {
      earlier = s.sameKindAttempts.all(
        payment.member.id,
        payment.kind,
        payment.description,
        this.clock.now() - RETRY_WINDOW_MS,
      );
      // An invitation is the same one only for the same guests.
      if (payment.guests) {
        const wanted = guestListKey(payment.guests);
        earlier = earlier.filter((attempt) => guestListKey(s.guestsOf.all(attempt.id)) === wanted);
      }
    }
    for (const attempt of earlier) {
      const outcome = attempt.status === 'verified' ? VERIFIED : await this.settle(attempt);
      if (outcome.status) throw new HttpError(409, 'already_paid', 'already paid');
      // Not knowing whether it was charged, a second charge is not started.
      if (outcome.statusCode === 502) {
        throw new HttpError(502, 'gateway_error', 'The payment service could not be asked');
      }
    }
  }

  /**
   * Verifies a payment by its reference for the caller. `invitation` is the guest invitation
   * endpoint, which verifies only guest invitations; the other endpoint verifies the rest.
   */
  async verify(
    reference: string,
    caller: Member | null,
    invitation: boolean,
  ): Promise<Verification> {
    const s = this.statements;
    const transaction = s.byReference.get(reference);
    // Another member's payment is "not found" rather than forbidden: references are not shown.
    const visible =
      transaction !== undefined &&
      (invitation
        ? transaction.kind === 'guest_invitation'
        : transaction.kind !== 'guest_invitation') &&
      (transaction.member_id === null || transaction.member_id === caller?.id);
    if (!visible) {
      if (transaction && transaction.member_id !== null && !caller)
        throw unauthorized('Sign in required');
      throw notFound('No such payment');
    }
    // Verified already (by the sandbox, the webhook, the sweep or an earlier verify whose answer
    // was lost): the owner still reaches the success page, and nothing is recorded again.
    if (transaction.status === 'verified') return VERIFIED;
    if (transaction.status === 'failed') return refused('This payment was never opened', 409);
    if (transaction.status === 'refund_due') return refused(REFUND_DUE, 409);
    return this.settle(transaction);
  }

  /**
   * Settles one of our references that has not been recorded yet: asks the gateway and records
   * a confirmed payment. For the webhook, the sandbox's approval and the sweep; null when the
   * reference is not ours or there is nothing left to settle.
   */
  async settleReference(reference: string): Promise<Verification | null> {
    const transaction = this.statements.byReference.get(reference);
    if (!transaction || (transaction.status !== 'pending' && transaction.status !== 'cancelled'))
      return null;
    return this.settle(transaction);
  }

  /** Asks the gateway what became of a transaction, and records it when it was paid. */
  private async settle(transaction: TransactionRow): Promise<Verification> {
    const { reference } = transaction;
    let result;
    try {
      result = await this.gateway.verify(reference);
    } catch (error) {
      this.log.error({ err: error, reference }, 'the payment gateway could not verify a payment');
      return refused('The payment service could not be asked', 502);
    }
    if (!result.paid) return refused('Payment not confirmed', 200);
    if (result.amountKobo !== transaction.amount_kobo) {
      this.log.warn(
        { reference, expected: transaction.amount_kobo, paid: result.amountKobo },
        'a payment was confirmed with another amount',
      );
      // Money was taken that does not pay for this transaction: given back, never recorded.
      if (result.amountKobo !== null && result.amountKobo > 0) {
        const paidKobo = Math.min(result.amountKobo, transaction.amount_kobo);
        this.changing(transaction.play_date !== null, () => {
          this.statements.deleteHold.run(transaction.id);
          this.statements.markRefundDue.run(transaction.id);
        });
        this.inBackground(this.refundInFull(transaction.id, paidKobo, 'paid another amount'));
      }
      return refused('The amount paid does not match the transaction', 200);
    }
    const recorded = this.record(transaction.id);
    if (recorded.refundDue) this.inBackground(this.refundInFull(transaction.id));
    return recorded.verification;
  }

  /** Gives a refund_due payment back (in full unless told), unless that was asked for already. */
  async refundInFull(
    transactionId: number,
    amountKobo?: number,
    reason = 'its place was gone',
  ): Promise<void> {
    const transaction = this.statements.byId.get(transactionId);
    if (transaction?.status !== 'refund_due') return;
    if (this.statements.hasRefund.get(transactionId)) return;
    await this.refund(transactionId, amountKobo ?? transaction.amount_kobo, reason);
  }

  /** Work started by an answer that the answer does not wait for (a refund, a webhook's verify). */
  inBackground(work: Promise<unknown>): void {
    const tracked = work
      .catch((error: unknown) => this.log.error({ err: error }, 'background payment work failed'))
      .finally(() => this.background.delete(tracked));
    this.background.add(tracked);
  }

  /** Waits for the background work under way (tests, and closing the server). */
  async idle(): Promise<void> {
    while (this.background.size > 0) await Promise.all([...this.background]);
  }

  /**
   * Gives back `amountKobo` of a confirmed transaction (verified or refund_due) through the
   * gateway, and records it in refunds: done when the gateway accepts, refused when it says
   * no, pending when it cannot be asked (asked again by retryRefund). Never more than was paid.
   */
  async refund(transactionId: number, amountKobo: number, reason: string): Promise<GatewayRefund> {
    const s = this.statements;
    const refundId = this.db.transaction((): number => {
      const transaction = s.byId.get(transactionId);
      if (
        !transaction ||
        (transaction.status !== 'verified' && transaction.status !== 'refund_due')
      )
        throw new HttpError(409, 'conflict', 'Only a confirmed payment can be refunded');
      const left = transaction.amount_kobo - (s.refundedKobo.get(transactionId)?.kobo ?? 0);
      if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0 || amountKobo > left)
        throw new HttpError(409, 'conflict', 'The refund exceeds what is left of the payment');
      return Number(
        s.insertRefund.run(transactionId, amountKobo, reason, this.clock.now()).lastInsertRowid,
      );
    })();
    return this.retryRefund(refundId);
  }

  /** Asks the gateway for a refund that is still pending, unless it is being asked already. */
  async retryRefund(refundId: number): Promise<GatewayRefund> {
    if (this.refundsAsked.has(refundId)) return { ok: false, message: 'Being asked already' };
    this.refundsAsked.add(refundId);
    try {
      return await this.askForRefund(refundId);
    } finally {
      this.refundsAsked.delete(refundId);
    }
  }

  private async askForRefund(refundId: number): Promise<GatewayRefund> {
    const s = this.statements;
    const row = this.db
      .prepare<[number], { reference: string; amount_kobo: number }>(
        `SELECT t.reference, r.amount_kobo FROM refunds r JOIN transactions t ON t.id = r.transaction_id
         WHERE r.id = ? AND r.status = 'pending'`,
      )
      .get(refundId);
    if (!row) return { ok: false, message: 'No such pending refund' };
    let result: GatewayRefund;
    try {
      result = await this.gateway.refund(row.reference, row.amount_kobo);
    } catch (error) {
      if (!(error instanceof GatewayError)) throw error;
      this.log.error({ err: error, reference: row.reference }, 'a refund could not be asked for');
      s.settleRefund.run('pending', error.message, null, refundId);
      return { ok: false, message: error.message };
    }
    s.settleRefund.run(
      result.ok ? 'done' : 'refused',
      result.message,
      result.ok ? this.clock.now() : null,
      refundId,
    );
    if (!result.ok)
      this.log.error({ reference: row.reference, message: result.message }, 'a refund was refused');
    else for (const listener of this.refundListeners) listener(refundId);
    return result;
  }

  onRefundDone(listener: (refundId: number) => void): void {
    this.refundListeners.push(listener);
  }

  /** Turns a confirmed transaction into its booking and history entries, once. */
  private record(id: number): { verification: Verification; refundDue: boolean } {
    const s = this.statements;
    const now = this.clock.now();
    return this.changing(true, () => {
      const transaction = s.byId.get(id);
      // Another settlement of the same payment got here first.
      if (transaction?.status === 'verified') return { verification: VERIFIED, refundDue: false };
      if (
        !transaction ||
        (transaction.status !== 'pending' && transaction.status !== 'cancelled')
      ) {
        return { verification: refused(REFUND_DUE, 409), refundDue: false };
      }
      const local = this.clock.local(now);
      if (transaction.play_date !== null && transaction.play_time !== null) {
        const hold = s.holdOf.get(id);
        s.deleteHold.run(id);
        // The hold still counts: the place is this payment's. Otherwise (it expired, or was
        // given up for a newer attempt) the payment takes a place only if one is free.
        const placeIsOurs =
          (hold !== undefined && hold.expires_at > now) ||
          this.teeSheet.placesTaken(transaction.play_date, transaction.play_time, now) <
            this.teeSheet.config.placesPerSlot;
        if (!placeIsOurs) {
          s.markRefundDue.run(id);
          this.log.warn(
            { reference: transaction.reference },
            'a confirmed payment found its tee time full: refund due',
          );
          return { verification: refused(REFUND_DUE, 409), refundDue: true };
        }
        s.insertBooking.run(
          transaction.play_date,
          transaction.play_time,
          transaction.member_id,
          transaction.payer_name.trim() || 'Guest',
          transaction.description,
          id,
          local.dateTime,
        );
      }
      s.markVerified.run(now, id);
      s.insertPayment.run(
        transaction.member_id,
        transaction.email,
        local.dateTime,
        transaction.product_name,
        transaction.description,
        transaction.amount_kobo,
        id,
        transaction.reference,
      );
      return { verification: VERIFIED, refundDue: false };
    });
  }

  /** Runs a database transaction; one that may touch the tee sheet drops its cached answers. */
  private changing<T>(teeSheet: boolean, work: () => T): T {
    try {
      return this.db.transaction(work)();
    } finally {
      if (teeSheet) this.teeSheet.changed();
    }
  }
}

function guestListKey(
  guests: readonly Pick<GuestEntry, 'name' | 'email' | 'inviteDate'>[],
): string {
  return JSON.stringify(
    guests.map((guest) => [guest.name, guest.email.toLowerCase(), guest.inviteDate]).sort(),
  );
}

/** How long the same products (or invitation) paid again count as a retry of the earlier one. */
export const RETRY_WINDOW_MS = 15 * 60 * 1000;

const MAY_BE_PAID = `((t.status IN ('pending', 'cancelled') AND t.access_code IS NOT NULL)
  OR (t.status = 'verified' AND (t.play_date IS NULL
    OR EXISTS (SELECT 1 FROM tee_bookings b WHERE b.transaction_id = t.id))))`;

const VERIFIED: Verification = { status: true, message: 'Payment verified', statusCode: 200 };
const REFUND_DUE =
  'The tee time was taken while the payment was under way; the payment will be refunded';

function refused(message: string, statusCode: number): Verification {
  return { status: false, message, statusCode };
}
