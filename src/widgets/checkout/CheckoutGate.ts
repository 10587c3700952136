import type { ReactNode } from 'react';

import { type CheckoutResult, TRANSACTION_TERMINATED } from '../../services/Checkout';
import type { Present } from './Overlays';

/** Raised when a checkout starts before the component's initialisation has completed. */
export class CheckoutNotReadyError extends Error {
  override name = 'CheckoutNotReadyError';
  constructor() {
    super('The card checkout was started before its initialisation completed');
  }
}

/** Once an initialisation has completed, checkouts may run for the rest of the app's run. */
export class CheckoutGate {
  private ready = false;

  async initialise(step: () => Promise<void>): Promise<void> {
    await step();
    this.ready = true;
  }

  assertReady(): void {
    if (!this.ready) throw new CheckoutNotReadyError();
  }
}

/** The payer left the checkout without an outcome. */
export const TERMINATED: CheckoutResult = {
  status: false,
  reference: '',
  message: TRANSACTION_TERMINATED,
};

/** How a checkout's UI ends: with a result for the payer, or with a fault of the exchange. */
export type CheckoutOutcome = { result: CheckoutResult } | { error: unknown };

/** The checkout's result; a fault rejects the checkout. */
export function settle(outcome: CheckoutOutcome): CheckoutResult {
  if ('error' in outcome) throw outcome.error;
  return outcome.result;
}

/** Shows a checkout's UI until it ends. */
export async function presentCheckout(
  present: Present,
  render: (finish: (outcome: CheckoutOutcome) => void) => ReactNode,
): Promise<CheckoutResult> {
  return settle(await present(render));
}
