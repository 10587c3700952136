// The payment service behind the club's payments: Paystack's REST API, or the built-in sandbox.

export interface GatewayTransaction {
  /** The club's reference for the payment; the checkout reports it back. */
  reference: string;
  email: string;
  /** What the payer is charged, in whole kobo. */
  amountKobo: number;
  description: string;
  /** After this instant (ms) the club no longer wants the payment taken. */
  expiresAt: number;
}

export interface GatewayVerification {
  /** True when the service reports the payment as successful. */
  paid: boolean;
  /** The amount the service says was paid, in kobo, when it says. */
  amountKobo: number | null;
  message: string;
  /** The service's own id of the transaction, when it says (Paystack lists refunds by it). */
  gatewayId?: string | null;
}

export interface PaymentGateway {
  readonly name: string;
  /** Opens the transaction with the service and gives its access code. */
  initialize(transaction: GatewayTransaction): Promise<{ accessCode: string }>;
  /**
   * A service whose books are in the club's database (the sandbox) opens the transaction, and
   * cancels the ones a retry takes over from, inside the prepare's own SQLite transaction: one
   * commit for the club's row and the service's, and never one without the other.
   */
  readonly inPlace?: {
    initialize(transaction: GatewayTransaction): { accessCode: string };
    cancel(reference: string): void;
  };
  /** Asks the service what became of a payment. Fails (throws) only when it cannot be asked. */
  verify(reference: string): Promise<GatewayVerification>;
  /** Tells the service that the club no longer wants the payment (best effort). */
  cancel?(reference: string): void;
  /**
   * Asks the service to give back `amountKobo` of a paid transaction. Throws GatewayError when
   * the answer is not known (unreachable, timed out, 5xx, unreadable): the refund may or may
   * not have been taken, so it is looked up before it is asked for again.
   */
  refund(reference: string, amountKobo: number): Promise<GatewayRefund>;
  /**
   * The refunds the service holds for a transaction, in the order it made them. Throws
   * GatewayError when it cannot be asked.
   */
  refunds(reference: string, gatewayId: string | null): Promise<GatewayRefundRecord[]>;
  /** Lets go of what the service's client holds (the server closing). */
  close?(): Promise<void>;
}

/** A refund's state at the service, as Paystack names them. */
export type GatewayRefundStatus = 'pending' | 'processing' | 'processed' | 'failed';

export type GatewayRefund =
  /** Taken: the money is on its way back (or back already, for the sandbox). */
  | { kind: 'accepted'; status: GatewayRefundStatus; id: string | null; message: string }
  /** Refused outright (a 4xx other than 429): asking again as it is will not change that. */
  | { kind: 'refused'; message: string }
  /** Not taken for now (429): to be asked again later. */
  | { kind: 'later'; message: string };

export interface GatewayRefundRecord {
  id: string | null;
  amountKobo: number;
  status: GatewayRefundStatus;
}

/** The service could not be reached or answered something unreadable. */
export class GatewayError extends Error {
  override name = 'GatewayError';
}
