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
}

export interface PaymentGateway {
  readonly name: string;
  /** Opens the transaction with the service and gives its access code. */
  initialize(transaction: GatewayTransaction): Promise<{ accessCode: string }>;
  /** Asks the service what became of a payment. Fails (throws) only when it cannot be asked. */
  verify(reference: string): Promise<GatewayVerification>;
  /** Tells the service that the club no longer wants the payment (best effort). */
  cancel?(reference: string): void;
  /**
   * Gives back `amountKobo` of a paid transaction to the payer. `ok` is false when the service
   * refuses (its message says why); throws GatewayError only when it cannot be asked, so the
   * caller can try again later.
   */
  refund(reference: string, amountKobo: number): Promise<GatewayRefund>;
}

export interface GatewayRefund {
  ok: boolean;
  message: string;
}

/** The service could not be reached or answered something unreadable. */
export class GatewayError extends Error {
  override name = 'GatewayError';
}
