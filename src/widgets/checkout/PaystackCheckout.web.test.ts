/*
 * Checks the browser checkout against a fake popup class handed in through the loader. `started`
 * initialises a checkout, starts it and returns the pending result with the callbacks the fake
 * recorded, which a test then calls as the library would. The remaining tests cover the gate: a
 * checkout is refused until an initialisation has succeeded, whatever made it fail.
 */
import type { ResumeCallbacks } from '@paystack/inline-js';

import { ChargeOutcomeUnknownError } from '../../services/Checkout';
import { CheckoutNotReadyError } from './CheckoutGate';
import { PaystackCheckout } from './PaystackCheckout.web';
import { PublicKeyError } from './PaystackPage';
import { CHARGE, KEY } from './paystackTesting';

// Paystack's library draws an iframe from Paystack's servers, which a test cannot reach; this
// stand-in records what the checkout asks of it and plays back its callbacks.
const resumed: { accessCode: string; callbacks: ResumeCallbacks }[] = [];
/**
 * Has just the one method that the checkout calls, and settles nothing by itself: a result stays
 * pending until a test calls a callback.
 */
class FakePaystackPop {
  resumeTransaction(accessCode: string, callbacks: ResumeCallbacks) {
    resumed.push({ accessCode, callbacks });
  }
}
/**
 * The first argument is undefined because the browser checkout takes a presenter but does not use
 * it.
 */
const paystack = () => new PaystackCheckout(undefined, async () => FakePaystackPop);

// The array is shared by all the tests and emptied in place; `started` relies on finding exactly
// one entry.
beforeEach(() => {
  resumed.length = 0;
});

async function started() {
  const checkout = paystack();
  await checkout.initialize(KEY);
  const result = checkout.checkout(CHARGE);
  // `checkout` awaits the loader before it creates the popup, so the call is not recorded yet when
  // `checkout` returns. A zero timer runs after those promise steps.
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(resumed).toHaveLength(1);
  expect(resumed[0]!.accessCode).toBe('AC_1');
  return { result, callbacks: resumed[0]!.callbacks };
}

it.each([
  [
    'success',
    (cb: ResumeCallbacks) => cb.onSuccess?.({ id: 1, reference: 'T1', message: 'Approved' }),
    { status: true, reference: 'T1', message: 'Approved' },
  ],
  [
    'cancel',
    (cb: ResumeCallbacks) => cb.onCancel?.(),
    { status: false, reference: '', message: 'Transaction terminated' },
  ],
  [
    'a load error',
    (cb: ResumeCallbacks) => cb.onError?.({ message: 'Invalid access code' }),
    { status: false, reference: '', message: 'Invalid access code' },
  ],
])('resumes the transaction by its access code; %s', async (_name, report, expected) => {
  const { result, callbacks } = await started();
  report(callbacks);
  // A late second callback changes nothing.
  callbacks.onCancel?.();
  await expect(result).resolves.toEqual(expected);
});

it('fails on a success without a reference: charged, but with no way to verify it', async () => {
  const { result, callbacks } = await started();
  // The callback resolves the inner promise with an `{ error }` outcome, and `settle` then throws
  // that error, which is what rejects the checkout.
  callbacks.onSuccess?.({ message: 'Approved' });
  await expect(result).rejects.toBeInstanceOf(ChargeOutcomeUnknownError);
  await expect(result).rejects.toThrow('without a reference');
});

it('fails before its initialisation has completed', async () => {
  const checkout = paystack();
  await expect(checkout.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutNotReadyError);
  // Not awaited, so the next checkout starts while the loader is still pending and the gate is
  // still closed.
  const initialising = checkout.initialize(KEY);
  await expect(checkout.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutNotReadyError);
  await initialising;
  // Left pending, since no callback is called; the recorded call is enough to show that the gate
  // let it through.
  void checkout.checkout(CHARGE);
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(resumed).toHaveLength(1);
});

it.each(['', 'sk_test_0123456789abcdef'])('refuses to initialise with %p', async (key) => {
  const checkout = paystack();
  await expect(checkout.initialize(key)).rejects.toBeInstanceOf(PublicKeyError);
  await expect(checkout.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutNotReadyError);
  expect(resumed).toHaveLength(0);
});

it('does not complete its initialisation when the library cannot be loaded', async () => {
  // The loader's rejection passes unchanged through the gate's step, which skips marking the gate
  // ready.
  const offline = new PaystackCheckout(undefined, () => Promise.reject(new Error('chunk failed')));
  await expect(offline.initialize(KEY)).rejects.toThrow('chunk failed');
  await expect(offline.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutNotReadyError);
});
