// The pay sequence shared by every paying screen.

export type SuccessScreen = 'SuccessPageForMembersScreen' | 'SuccessPageFoGuestScreen';

export interface PayPlan {
  /** Prepares the payment with the backend: the access code and the naira amount to charge. */
  prepare: () => Promise<{ accessCode: string; chargeAmount: number }>;
  /** Whether to write the "access_code " debug line after preparing. */
  logAccessCode: boolean;
  /** The payer's e-mail on the charge. */
  email: string;
  description: string;
  verify: (reference: string) => Promise<boolean>;
  successScreen: SuccessScreen;
}

/** Initialises the checkout when the paying screen is created; gives the pay sequence. */
export function usePaySequence(): (plan: PayPlan) => Promise<void> {
  return () => Promise.reject(new Error('Payments are not available yet'));
}
