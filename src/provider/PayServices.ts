// What the paying screens are given: the card checkout and the payment message dialog. The pay
// host (src/widgets/PayHost.tsx) provides them and draws their UI above every screen.
import { createContext, useContext } from 'react';

import type { CheckoutComponent } from '../services/Checkout';

export interface PayServices {
  checkout: CheckoutComponent;
  /** Resolves when the payer has closed the dialog. */
  showMessage(message: string): Promise<void>;
}

export const PayContext = createContext<PayServices | null>(null);

export function usePayServices(): PayServices {
  const services = useContext(PayContext);
  if (!services) throw new Error('No PayHost above this screen');
  return services;
}
