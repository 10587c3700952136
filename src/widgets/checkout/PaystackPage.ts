// What both Paystack checkouts share: the key check and the reading of Paystack's callbacks.
// Callback arguments come from outside code, so each is checked before it is used.
import {
  type Charge,
  ChargeOutcomeUnknownError,
  type CheckoutComponent,
  type CheckoutResult,
} from '../../services/Checkout';
import { CheckoutGate, type CheckoutOutcome, TERMINATED } from './CheckoutGate';

/** Paystack's inline script, from its official address. */
export const PAYSTACK_INLINE_SCRIPT = 'https://js.paystack.co/v2/inline.js';

/** Where the checkout page runs in the web view, and the one origin its messages may come from. */
export const PAYSTACK_CHECKOUT_ORIGIN = 'https://checkout.paystack.com';

const LOAD_FAILED = 'The payment could not be started';

export class PublicKeyError extends Error {
  override name = 'PublicKeyError';
}

/** Only a public key may be built into the app; a secret key would be readable by anyone. */
export function checkPublicKey(key: string): void {
  if (!key) throw new PublicKeyError('No Paystack public key is configured');
  if (key.startsWith('sk_')) {
    throw new PublicKeyError('A Paystack secret key must never be built into the app');
  }
}

/**
 * A Paystack checkout whose platform part (the inline library, the web view) is loaded on first
 * use: initialising checks the key and loads it; a checkout runs once that has completed.
 */
export abstract class LazyPaystackCheckout<Part> implements CheckoutComponent {
  private readonly gate = new CheckoutGate();

  protected constructor(private readonly load: () => Promise<Part>) {}

  initialize(publicKey: string): Promise<void> {
    return this.gate.initialise(async () => {
      checkPublicKey(publicKey);
      await this.load();
    });
  }

  async checkout(charge: Charge): Promise<CheckoutResult> {
    this.gate.assertReady();
    return this.run(await this.load(), charge);
  }

  protected abstract run(part: Part, charge: Charge): Promise<CheckoutResult>;
}

function fields(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/**
 * onSuccess: the payment went through. Without a reference it can never be verified, yet the
 * card was charged: its outcome is unknown, not a payment that never started.
 */
export function successOutcome(transaction: unknown): CheckoutOutcome {
  const t = fields(transaction);
  const reference = t?.reference;
  if (typeof reference !== 'string' || !reference) {
    return {
      error: new ChargeOutcomeUnknownError('Paystack reported a payment without a reference'),
    };
  }
  const message = typeof t?.message === 'string' ? t.message : '';
  return { result: { status: true, reference, message } };
}

export const CANCELLED: CheckoutOutcome = { result: TERMINATED };

/** onError: the transaction could not be loaded. */
export function errorOutcome(error: unknown): CheckoutOutcome {
  const message = fields(error)?.message;
  return {
    result: {
      status: false,
      reference: '',
      message: typeof message === 'string' && message ? message : LOAD_FAILED,
    },
  };
}

/**
 * A message posted by the checkout page: {"event": "success" | "cancel" | "error", ...}.
 * Anything else is not ours and is ignored (null).
 */
export function readPageMessage(data: string): CheckoutOutcome | null {
  let message: Record<string, unknown> | null;
  try {
    // The page's own message, not a backend answer: no number in it is read.
    message = fields(JSON.parse(data));
  } catch {
    return null;
  }
  switch (message?.event) {
    case 'success':
      return successOutcome(message);
    case 'cancel':
      return CANCELLED;
    case 'error':
      return errorOutcome(message);
    default:
      return null;
  }
}

/**
 * Whether a message comes from the checkout page itself: the web view may have been led to
 * another page (a bank's, or any https page), and such a page can post messages too.
 */
export function fromCheckoutPage(url: string | undefined): boolean {
  return url === PAYSTACK_CHECKOUT_ORIGIN || !!url?.startsWith(`${PAYSTACK_CHECKOUT_ORIGIN}/`);
}

/** Script text inside an inline <script>: "</script>" and line separators cannot end it. */
function scriptString(text: string): string {
  return JSON.stringify(text)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The page that runs Paystack's inline checkout and posts its callbacks back to the app. */
export function checkoutPage(accessCode: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
</head>
<body>
<script>
function post(message) {
  window.ReactNativeWebView.postMessage(JSON.stringify(message));
}
function start() {
  try {
    new PaystackPop().resumeTransaction(${scriptString(accessCode)}, {
      onSuccess: function (t) {
        post({ event: 'success', reference: t && t.reference, message: t && t.message });
      },
      onCancel: function () {
        post({ event: 'cancel' });
      },
      onError: function (e) {
        post({ event: 'error', message: e && e.message });
      }
    });
  } catch (e) {
    post({ event: 'error', message: String((e && e.message) || e) });
  }
}
function failed() {
  post({ event: 'error', message: ${scriptString(LOAD_FAILED)} });
}
</script>
<script src="${PAYSTACK_INLINE_SCRIPT}" onload="start()" onerror="failed()"></script>
</body>
</html>
`;
}
