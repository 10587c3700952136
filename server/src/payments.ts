// Payments from preparation to verification, for the four kinds the app takes: a member's tee
// time, a member's products and services, a member's guest invitation and a guest's tee time.
//
// What is charged is worked out by pricing.ts; every state change goes through the ledger. A
// payment counts only when the gateway confirms its reference with that amount, and only once.
import { timeOrderedHex } from './randomHex';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { ClubClock } from './clock';
import { HttpError, conflict, notFound, unauthorized } from './http';
import type { Member } from './members';
import type { GatewayTransaction, PaymentGateway } from './gateway/PaymentGateway';
import { GATEWAY_TIMEOUT_MS, type Ledger, type TransactionRow, timeLimited } from './ledger';
import { type GuestHolds, guestHolder } from './prepareLimits';
import type { Pricing } from './pricing';
import { REFUSALS } from './refusals';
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

const REFERENCE = /^[A-Za-z0-9._=-]{1,100}$/;

export function isReference(text: string): boolean {
  return REFERENCE.test(text);
}

export { CART_RENTAL, GREEN_FEE } from './pricing';

/** A check of a tee time that a prepare must pass: a sentence refuses it (409). */
export type SlotCheck = (date: string, time: string) => string | null;

/** The retry guard's time limit for asking about one earlier attempt. */
const GUARD_TIMEOUT_MS = 5_000;

export class Payments {
  private readonly statements;
  private readonly background = new Set<Promise<unknown>>();
  /** The retry guard's questions under way, by reference: concurrent prepares share one. */
  private readonly asking = new Map<string, Promise<Verification>>();

  constructor(
    private readonly db: Db,
    private readonly clock: ClubClock,
    private readonly gateway: PaymentGateway,
    private readonly teeSheet: TeeSheet,
    readonly pricing: Pricing,
    readonly ledger: Ledger,
    /** How long a place is held while its payment is under way. */
    readonly holdMs: number,
    private readonly log: FastifyBaseLogger,
    private readonly guestHolds: GuestHolds | null = null,
  ) {
    this.statements = {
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
          string | null,
          number | null,
        ]
      >(
        `INSERT INTO transactions (reference, kind, gateway, member_id, email, payer_name, mobile,
           description, product_name, price_kobo, fee_kobo, amount_kobo, play_date, play_time,
           status, created_at, expires_at, client_address, access_code, next_check_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?, ?, ?, ?)`,
      ),
      setAccessCode: db.prepare<[string, number, number]>(
        'UPDATE transactions SET access_code = ?, next_check_at = ? WHERE id = ?',
      ),
      insertHold: db.prepare<[number, string, string, string, number]>(
        'INSERT INTO tee_holds (transaction_id, play_date, play_time, holder, expires_at) VALUES (?, ?, ?, ?, ?)',
      ),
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
      // A payer's attempts that may be charged (opened with the gateway and not known to be
      // unpaid) or are paid and still stand (a booking not cancelled); guests are told apart by
      // e-mail, address and player.
      memberSlotAttempts: db.prepare<[string, string, number], Attempt>(
        `SELECT ${ATTEMPT} FROM transactions t WHERE play_date = ? AND play_time = ? AND member_id = ?
         AND ${SLOT_MAY_BE_PAID} ORDER BY id`,
      ),
      guestSlotAttempts: db.prepare<[string, string, string, string, string], Attempt>(
        `SELECT ${ATTEMPT} FROM transactions t WHERE play_date = ? AND play_time = ? AND member_id IS NULL
         AND email = ? COLLATE NOCASE AND client_address = ? AND payer_name = ?
         AND ${SLOT_MAY_BE_PAID} ORDER BY id`,
      ),
      // A purchase whose success its payer has read is finished (its verify answered true once,
      // not asked again for want of the answer): the same products or guests bought again are a
      // new purchase.
      sameKindAttempts: db.prepare<[number, PaymentKind, string, number], Attempt>(
        `SELECT ${ATTEMPT} FROM transactions t WHERE member_id = ? AND kind = ? AND description = ?
         AND created_at > ? AND ${MAY_BE_PAID} AND t.payer_told_count <> 1 ORDER BY id`,
      ),
      guestsOf: db.prepare<[number], { name: string; email: string; inviteDate: string }>(
        `SELECT name, email, invite_date AS inviteDate FROM guest_invitations
         WHERE transaction_id = ? ORDER BY id`,
      ),
    };
  }

  /** A tee time check every prepare (and desk payment) must pass: tee-sheet blocks, for one. */
  addSlotCheck(check: SlotCheck): void {
    this.ledger.addSlotCheck(check);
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
    const reference = `ardv_${timeOrderedHex(12)}`;
    const expiresAt = now + (payment.slot ? this.holdMs : 24 * 60 * 60 * 1000);
    const holder = payment.member
      ? `member:${payment.member.id}`
      : guestHolder(payment.clientAddress, payment.email);
    const s = this.statements;
    const opening: GatewayTransaction = {
      reference,
      email: payment.email,
      amountKobo: payment.amountKobo,
      description: payment.description,
      expiresAt,
    };
    const inPlace = this.gateway.inPlace;

    const { id, released, openedInPlace } = this.changing(payment.slot !== undefined, () => {
      const released: string[] = [];
      if (payment.slot) {
        const { date, time } = payment.slot;
        const problem = this.teeSheet.timingProblem(date, time);
        if (problem === 'not_a_tee_time')
          throw new HttpError(400, 'bad_request', `"${time}" is not a tee time`);
        if (problem === 'past') throw conflict(REFUSALS.teeTimePassed);
        if (problem === 'too_far_ahead') throw conflict(REFUSALS.dayNotBookableYet);
        this.ledger.checkSlot(date, time);
        s.deleteExpiredHolds.run(now);
        // A new attempt by the same payer for the same tee time gives up the earlier hold.
        for (const own of s.holdsOfHolder.all(holder, date, time)) {
          this.ledger.giveUpHold(own.transaction_id);
          released.push(own.reference);
        }
        if (this.teeSheet.placesTaken(date, time, now) >= this.teeSheet.config.placesPerSlot) {
          throw conflict(REFUSALS.teeTimeTaken);
        }
      }
      // Opened in the same commit (the sandbox), the sweep looks at it from the next round on.
      if (inPlace) for (const earlier of released) inPlace.cancel(earlier);
      const openedInPlace = inPlace ? inPlace.initialize(opening).accessCode : null;
      const id = this.ledger.open(() =>
        Number(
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
            openedInPlace,
            openedInPlace === null ? null : now,
          ).lastInsertRowid,
        ),
      );
      if (payment.slot)
        s.insertHold.run(id, payment.slot.date, payment.slot.time, holder, expiresAt);
      if (payment.slot && !payment.member)
        this.guestHolds?.admit(id, payment.clientAddress, payment.email, payment.slot.date, now);
      for (const guest of payment.guests ?? []) {
        s.insertGuest.run(id, guest.name, guest.mobile, guest.email, guest.inviteDate);
      }
      return { id, released, openedInPlace };
    });
    if (openedInPlace !== null)
      return { accessCode: openedInPlace, reference, amountKobo: payment.amountKobo };

    for (const earlier of released) this.gateway.cancel?.(earlier);

    let accessCode: string;
    try {
      ({ accessCode } = await timeLimited(
        this.gateway.initialize(opening),
        GATEWAY_TIMEOUT_MS,
        'Opening the transaction',
      ));
    } catch (error) {
      this.log.error({ err: error, reference }, 'the payment gateway did not open a transaction');
      this.ledger.failed(id);
      throw new HttpError(
        502,
        'gateway_error',
        'The payment service could not open the transaction',
      );
    }
    // The sweep looks at it from the next round on, in case its verify never comes.
    // A transaction of its own, so that it joins the turn's batch of writes (durability.ts).
    this.db.transaction(() => s.setAccessCode.run(accessCode, now, id))();
    return { accessCode, reference, amountKobo: payment.amountKobo };
  }

  /**
   * A retry must not charge twice: the payer's earlier attempts at the same thing (the same tee
   * time; the same products, or guests, within RETRY_WINDOW_MS, whose success the payer has not
   * been told) that the gateway may have charged are settled first, and if one of them is paid
   * the new prepare is refused with 409.
   * Each earlier attempt is asked about once: one found unpaid is lapsed, as this prepare
   * takes over from it.
   */
  private async refuseIfAlreadyPaid(payment: NewPayment): Promise<void> {
    const s = this.statements;
    let earlier: Attempt[] = [];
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
    // Asked together: a prepare waits for the slowest answer, not for the sum of them.
    const outcomes = await Promise.all(
      earlier.map((attempt) => (attempt.status === 'verified' ? VERIFIED : this.askOnce(attempt))),
    );
    if (outcomes.some((outcome) => outcome.status))
      throw new HttpError(409, 'already_paid', REFUSALS.alreadyPaid);
    // Not knowing whether one was charged, a second charge is not started.
    if (outcomes.some((outcome) => outcome.statusCode === 502))
      throw new HttpError(502, 'gateway_error', 'The payment service could not be asked');
  }

  /** The retry guard's question about one earlier attempt, shared by concurrent prepares. */
  private askOnce(attempt: Attempt): Promise<Verification> {
    const running = this.asking.get(attempt.reference);
    if (running) return running;
    // Answered since this prepare read it: the answer is on record.
    const current = { ...attempt, status: this.ledger.state(attempt.id) ?? attempt.status };
    if (current.status === 'lapsed') return Promise.resolve(refused('Payment not confirmed', 200));
    if (!OPEN.includes(current.status)) return this.verification(current);
    const asked = this.settle(attempt, GUARD_TIMEOUT_MS)
      .then((outcome) => {
        if (!outcome.status && outcome.statusCode === 200) this.ledger.lapsed(attempt.id);
        return outcome;
      })
      .finally(() => this.asking.delete(attempt.reference));
    this.asking.set(attempt.reference, asked);
    return asked;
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
    const transaction = this.ledger.transactionByReference(reference);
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
      throw notFound(REFUSALS.paymentNotFound);
    }
    const answer = await this.verification(transaction);
    if (answer.status) this.ledger.payerTold(transaction.id);
    return answer;
  }

  private async verification(transaction: Attempt): Promise<Verification> {
    const cancelled = this.ledger.cancelled(transaction.id);
    switch (transaction.status) {
      case 'verified':
        // Verified already (by the sandbox, the webhook, the sweep or an earlier verify whose
        // answer was lost): the owner still reaches the success page, nothing is recorded again.
        return cancelled ? refused(CANCELLED, 409) : VERIFIED;
      case 'failed':
        return refused(REFUSALS.neverStarted, 409);
      case 'refund_due':
      case 'refunded':
        return refused(cancelled ? CANCELLED : REFUND_DUE, 409);
      default:
        return this.settle(transaction);
    }
  }

  /**
   * Settles one of our references that has not been recorded yet: asks the gateway and records
   * a confirmed payment. For the webhook, the sandbox's approval and the sweep; null when the
   * reference is not ours or there is nothing left to settle.
   */
  async settleReference(reference: string): Promise<Verification | null> {
    const transaction = this.ledger.transactionByReference(reference);
    if (!transaction || !OPEN.includes(transaction.status)) return null;
    return this.settle(transaction);
  }

  /** Asks the gateway what became of a transaction, and records it when it was paid. */
  private async settle(
    transaction: Attempt,
    timeoutMs = GATEWAY_TIMEOUT_MS,
  ): Promise<Verification> {
    const { reference } = transaction;
    let result;
    try {
      result = await timeLimited(this.gateway.verify(reference), timeoutMs, 'The verification');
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
        const confirmed = this.ledger.confirm(
          transaction.id,
          result.amountKobo,
          result.gatewayId ?? null,
        );
        if (confirmed.outcome === 'refund_due')
          this.inBackground(this.ledger.work(confirmed.refundId));
      }
      return refused('The amount paid does not match the transaction', 200);
    }
    const confirmed = this.ledger.confirm(
      transaction.id,
      result.amountKobo,
      result.gatewayId ?? null,
    );
    if (confirmed.outcome === 'verified') return VERIFIED;
    if (confirmed.outcome === 'refund_due') {
      this.log.warn({ reference }, 'a confirmed payment found its tee time full: refund due');
      this.inBackground(this.ledger.work(confirmed.refundId));
      return refused(REFUND_DUE, 409);
    }
    // Another settlement of the same payment got here first.
    return this.verification({ ...transaction, status: confirmed.state });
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

/** What the retry guard and a settlement read of a transaction. */
type Attempt = Pick<TransactionRow, 'id' | 'reference' | 'status' | 'amount_kobo'>;
const ATTEMPT = 't.id, t.reference, t.status, t.amount_kobo';

/** Transactions the gateway may still confirm. */
const OPEN: readonly string[] = ['pending', 'cancelled', 'lapsed'];

const MAY_BE_PAID = `((t.status IN ('pending', 'cancelled') AND t.access_code IS NOT NULL)
  OR (t.status = 'verified' AND (t.play_date IS NULL
    OR EXISTS (SELECT 1 FROM tee_bookings b WHERE b.transaction_id = t.id))))`;

/**
 * The same, for one tee time: its first term, implied by the rest, lets SQLite read the partial
 * index transactions_may_be_paid, which leaves out the attempts a retry has lapsed (a member
 * retrying one tee time makes thousands) rather than every attempt ever made for the slot.
 */
const SLOT_MAY_BE_PAID = `t.status IN ('pending', 'cancelled', 'verified') AND ${MAY_BE_PAID}`;

const VERIFIED: Verification = { status: true, message: 'Payment verified', statusCode: 200 };
const REFUND_DUE = REFUSALS.takenWhilePaying;
const CANCELLED = REFUSALS.teeTimeCancelled;

function refused(message: string, statusCode: number): Verification {
  return { status: false, message, statusCode };
}
