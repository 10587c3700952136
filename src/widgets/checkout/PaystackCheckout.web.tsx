// Paystack's inline checkout in the browser. The library is loaded on first use, so it stays
// out of the first bundle.
import type { Charge, CheckoutResult } from '../../services/Checkout';
import { type CheckoutOutcome, settle } from './CheckoutGate';
import type { Present } from './Overlays';
import { CANCELLED, errorOutcome, LazyPaystackCheckout, successOutcome } from './PaystackPage';

type PaystackPop = typeof import('@paystack/inline-js').default;

function loadInline(): Promise<PaystackPop> {
  return import('@paystack/inline-js').then((module) => module.default);
}

export class PaystackCheckout extends LazyPaystackCheckout<PaystackPop> {
  constructor(
    // The library draws its own popup, so nothing is presented by the app.
    _present?: Present,
    load: () => Promise<PaystackPop> = loadInline,
  ) {
    super(load);
  }

  protected async run(Popup: PaystackPop, charge: Charge): Promise<CheckoutResult> {
    const outcome = await new Promise<CheckoutOutcome>((resolve, reject) => {
      try {
        new Popup().resumeTransaction(charge.accessCode, {
          onSuccess: (transaction) => resolve(successOutcome(transaction)),
          onCancel: () => resolve(CANCELLED),
          onError: (error) => resolve(errorOutcome(error)),
        });
      } catch (error) {
        reject(error);
      }
    });
    return settle(outcome);
  }
}
