// A fake card checkout for screen tests of the paying screens.
import type { Charge, CheckoutComponent, CheckoutResult } from '../services/Checkout';

export const APPROVED: CheckoutResult = { status: true, reference: 'ref-1', message: 'Approved' };
export const DECLINED: CheckoutResult = { status: false, reference: 'ref-2', message: 'Declined' };

export interface FakeCheckout extends CheckoutComponent {
  keys: string[];
  charges: Charge[];
  result: CheckoutResult;
}

/** Records the keys and charges it is given, and answers every checkout with `result`. */
export function fakeCheckout(result: CheckoutResult = APPROVED): FakeCheckout {
  const fake: FakeCheckout = {
    keys: [],
    charges: [],
    result,
    initialize: async (key) => {
      fake.keys.push(key);
    },
    checkout: async (charge) => {
      fake.charges.push(charge);
      return fake.result;
    },
  };
  return fake;
}
