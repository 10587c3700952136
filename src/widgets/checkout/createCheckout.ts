import type { CheckoutKind } from '../../settings';
import type { CheckoutComponent } from '../../services/Checkout';
import type { Present } from './Overlays';
import { PaystackCheckout } from './PaystackCheckout';
import { SandboxCheckout } from './SandboxCheckout';

/** The checkout of the configured kind; its UI is shown through `present`. */
export function createCheckout(kind: CheckoutKind, present: Present): CheckoutComponent {
  return kind === 'paystack' ? new PaystackCheckout(present) : new SandboxCheckout(present);
}
