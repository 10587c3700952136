// The card checkout, behind one interface whatever service takes the card.

/** What the checkout is given: whole kobo, the payer, one "Payment" field and the access code. */
export interface Charge {
  /** Whole kobo. */
  amount: number;
  email: string;
  customFields: readonly { title: string; value: string }[];
  accessCode: string;
}

export interface CheckoutResult {
  /** True when the payment went through. */
  status: boolean;
  reference: string;
  message: string;
}

export interface CheckoutComponent {
  /** Prepares the component; until it has completed, checkout fails. */
  initialize(publicKey: string): Promise<void>;
  /** Runs a card checkout over the current screen; completes when the payer has finished. */
  checkout(charge: Charge): Promise<CheckoutResult>;
}

export const TRANSACTION_TERMINATED = 'Transaction terminated';

/**
 * The checkout sent the charge but could not learn how it ended (no answer, none in time, or
 * one it could not read): the card may have been charged, so this is not a payment that never
 * started.
 */
export class ChargeOutcomeUnknownError extends Error {
  override name = 'ChargeOutcomeUnknownError';
  constructor(cause: unknown) {
    const why = cause instanceof Error ? `${cause.name}: ${cause.message}` : String(cause);
    super(`The charge was sent but its outcome is unknown (${why})`, { cause });
  }
}
