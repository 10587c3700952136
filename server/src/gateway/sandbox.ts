// The built-in sandbox payment service (DESIGN.md): it opens transactions with an access code,
// tells the card form what a code charges (GET /sandbox/transaction), takes card charges at
// POST /sandbox/charge, and hands each approved payment to the club at once to be recorded. Card 4084084084084081 is approved (unless its expiry month has passed: "Expired card"), 4084080000005408 declined. Its books live in
// the club's database (table sandbox_payments), apart from the club's own.
import { timeOrderedHex } from '../randomHex';
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import type { Now } from '../clock';
import { JsonNumber } from '../../../common/json';
import { notFound, sendJson } from '../http';
import { bodyObject, queryText, readText, readWhole } from '../input';
import type {
  GatewayRefund,
  GatewayRefundRecord,
  GatewayTransaction,
  GatewayVerification,
  PaymentGateway,
} from './PaymentGateway';

export const APPROVED_CARD = '4084084084084081';
export const DECLINED_CARD = '4084080000005408';

interface SandboxPayment {
  access_code: string;
  reference: string;
  email: string;
  amount_kobo: number;
  status: 'open' | 'success' | 'cancelled';
  expires_at: number;
}

export interface ChargeRequest {
  accessCode: string;
  email: string;
  amountKobo: number;
  cardNumber: string;
  /** "MM/YY" (or "MM/YYYY"), as the card says. */
  expiry: string;
}

export interface ChargeResult {
  status: boolean;
  reference: string;
  message: string;
}

export class SandboxGateway implements PaymentGateway {
  readonly name = 'sandbox';
  private readonly insert;
  private readonly byAccessCode;
  private readonly byReference;
  private readonly markPaid;
  private readonly countAttempt;
  private readonly markCancelled;
  private readonly refunded;
  private readonly insertRefund;
  private readonly refundsOf;

  constructor(
    private readonly db: Db,
    private readonly now: Now,
  ) {
    this.insert = db.prepare<[string, string, string, number, number]>(
      `INSERT INTO sandbox_payments (access_code, reference, email, amount_kobo, status, expires_at)
       VALUES (?, ?, ?, ?, 'open', ?)`,
    );
    this.byAccessCode = db.prepare<[string], SandboxPayment>(
      'SELECT * FROM sandbox_payments WHERE access_code = ?',
    );
    this.byReference = db.prepare<[string], SandboxPayment>(
      'SELECT * FROM sandbox_payments WHERE reference = ?',
    );
    this.markPaid = db.prepare<[number, string]>(
      `UPDATE sandbox_payments SET status = 'success', paid_at = ?, attempts = attempts + 1
       WHERE access_code = ? AND status = 'open'`,
    );
    this.countAttempt = db.prepare<[string]>(
      'UPDATE sandbox_payments SET attempts = attempts + 1 WHERE access_code = ?',
    );
    this.markCancelled = db.prepare<[string]>(
      `UPDATE sandbox_payments SET status = 'cancelled' WHERE reference = ? AND status = 'open'`,
    );
    this.refunded = db.prepare<[string], { kobo: number }>(
      'SELECT COALESCE(SUM(amount_kobo), 0) AS kobo FROM sandbox_refunds WHERE reference = ?',
    );
    this.insertRefund = db.prepare<[string, number, number]>(
      'INSERT INTO sandbox_refunds (reference, amount_kobo, refunded_at) VALUES (?, ?, ?)',
    );
    this.refundsOf = db.prepare<[string], { id: number; amount_kobo: number }>(
      'SELECT id, amount_kobo FROM sandbox_refunds WHERE reference = ? ORDER BY id',
    );
  }

  /** Synchronous: the club's prepare runs it in its own SQLite transaction. */
  readonly inPlace = {
    initialize: (transaction: GatewayTransaction): { accessCode: string } => {
      const accessCode = `sbx_${timeOrderedHex(12)}`;
      this.insert.run(
        accessCode,
        transaction.reference,
        transaction.email,
        transaction.amountKobo,
        transaction.expiresAt,
      );
      return { accessCode };
    },
    cancel: (reference: string): void => {
      this.markCancelled.run(reference);
    },
  };

  async initialize(transaction: GatewayTransaction): Promise<{ accessCode: string }> {
    return this.inPlace.initialize(transaction);
  }

  async verify(reference: string): Promise<GatewayVerification> {
    const payment = this.byReference.get(reference);
    if (!payment) return { paid: false, amountKobo: null, message: 'Transaction not found' };
    return {
      paid: payment.status === 'success',
      amountKobo: payment.amount_kobo,
      message: payment.status === 'success' ? 'Approved' : 'Not paid',
    };
  }

  cancel(reference: string): void {
    this.inPlace.cancel(reference);
  }

  /** Records the refund, processed at once; refuses one for an unpaid payment or beyond what is left. */
  async refund(reference: string, amountKobo: number): Promise<GatewayRefund> {
    return this.db.transaction((): GatewayRefund => {
      const payment = this.byReference.get(reference);
      const refuse = (message: string): GatewayRefund => ({ kind: 'refused', message });
      if (!payment) return refuse('Transaction not found');
      if (payment.status !== 'success') return refuse('Transaction was not paid');
      if (!Number.isSafeInteger(amountKobo) || amountKobo <= 0) return refuse('Nothing to refund');
      const left = payment.amount_kobo - (this.refunded.get(reference)?.kobo ?? 0);
      if (amountKobo > left) return refuse('Refund exceeds the amount paid');
      const id = this.insertRefund.run(reference, amountKobo, this.now()).lastInsertRowid;
      return { kind: 'accepted', status: 'processed', id: String(id), message: 'Refunded' };
    })();
  }

  async refunds(reference: string): Promise<GatewayRefundRecord[]> {
    return this.refundsOf.all(reference).map((row) => ({
      id: String(row.id),
      amountKobo: row.amount_kobo,
      status: 'processed',
    }));
  }

  /** What an access code charges, as Paystack's checkout shows it; null for an unknown code. */
  transaction(accessCode: string): { amountKobo: number; email: string } | null {
    const payment = this.byAccessCode.get(accessCode);
    return payment ? { amountKobo: payment.amount_kobo, email: payment.email } : null;
  }

  /** One card charge against an access code. */
  charge(request: ChargeRequest): ChargeResult {
    return this.db.transaction((): ChargeResult => {
      const payment = this.byAccessCode.get(request.accessCode);
      if (!payment) return { status: false, reference: '', message: 'Invalid access code' };
      const refuse = (message: string): ChargeResult => ({
        status: false,
        reference: payment.reference,
        message,
      });
      if (payment.status === 'success') return refuse('Access code already used');
      if (payment.status === 'cancelled') return refuse('Transaction cancelled');
      if (payment.expires_at <= this.now()) return refuse('Access code expired');
      this.countAttempt.run(request.accessCode);
      if (request.amountKobo !== payment.amount_kobo)
        return refuse('Amount does not match the transaction');
      const card = request.cardNumber.replace(/[\s-]/g, '');
      if (card === DECLINED_CARD) return refuse('Declined');
      // As Paystack's test cards: a card past its expiry month is declined.
      if (expired(request.expiry, this.now())) return refuse('Expired card');
      if (card !== APPROVED_CARD) return refuse('Card not recognised by the sandbox');
      this.markPaid.run(this.now(), request.accessCode);
      return { status: true, reference: payment.reference, message: 'Approved' };
    })();
  }
}

/**
 * GET /sandbox/transaction?access_code=… {"amount" (kobo), "email"}, and POST /sandbox/charge
 * {"access_code","email","amount" (kobo),"card_number","expiry","cvv"}. `approved` records an
 * approved payment before the charge is answered, so that no charge waits on the app's verify.
 */
export function registerSandboxRoutes(
  app: FastifyInstance,
  sandbox: SandboxGateway,
  approved: (reference: string) => Promise<unknown>,
): void {
  app.get('/sandbox/transaction', async (request, reply) => {
    const accessCode = queryText(request.query, 'access_code', { max: 100, minTrimmed: 1 });
    const transaction = sandbox.transaction(accessCode);
    if (!transaction) throw notFound('No transaction has that access code');
    return sendJson(reply, {
      amount: JsonNumber.whole(transaction.amountKobo),
      email: transaction.email,
    });
  });

  app.post('/sandbox/charge', async (request, reply) => {
    let charge: ChargeRequest;
    try {
      const body = bodyObject(request.body);
      charge = {
        accessCode: readText(body, 'access_code', { max: 100, minTrimmed: 1 }),
        email: readText(body, 'email', { max: 254 }),
        amountKobo: readWhole(body, 'amount'),
        cardNumber: readText(body, 'card_number', { max: 40 }),
        expiry: readText(body, 'expiry', { max: 10 }),
      };
      readText(body, 'cvv', { max: 4 });
    } catch (error) {
      const message = error instanceof Error ? error.message : 'Bad request';
      return sendJson(reply, { status: false, reference: '', message, error: 'bad_request' }, 400);
    }
    const result = sandbox.charge(charge);
    if (result.status) {
      // The charge stands whatever happens here; the sweep records it if this did not.
      await approved(result.reference).catch((error: unknown) =>
        request.log.error({ err: error }, 'an approved sandbox charge was not recorded'),
      );
    }
    return sendJson(reply, {
      status: result.status,
      reference: result.reference,
      message: result.message,
    });
  });
}

/** Whether a card's "MM/YY" expiry month has ended by `now`; an unreadable expiry is not. */
export function expired(expiry: string, now: number): boolean {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(expiry);
  if (!match) return false;
  const month = Number(match[1]);
  const year = match[2]!.length === 2 ? 2000 + Number(match[2]) : Number(match[2]);
  if (month < 1 || month > 12) return false;
  // Valid through the last day of its month, anywhere: until the next month begins at UTC-12.
  return now >= Date.UTC(year, month, 1, 12);
}
