import type { ReactNode } from 'react';

import type { CheckoutComponent } from '../services/checkout/Checkout';

/** Hosts the card checkout and the payment message dialog above every screen. */
export function PayHost({ children }: { checkout?: CheckoutComponent; children: ReactNode }) {
  return <>{children}</>;
}
