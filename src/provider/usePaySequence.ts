// The pay sequence shared by every paying screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import { debugPrint } from '../debug';
import type { RootStackParamList } from '../navigation';
import type { CheckoutComponent } from '../services/Checkout';
import { PayStackUtil } from '../services/PaystackUtil';
import { settings } from '../settings';
import { usePayServices } from './PayServices';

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

export interface PaySteps {
  checkout: CheckoutComponent;
  showMessage: (message: string) => Promise<void>;
  push: (screen: SuccessScreen) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * One press of a pay button: prepare, charge, checkout, message, verify, success page. Any
 * failure ends it at that step and reaches only the debug console; only a payment that the
 * backend has confirmed shows the success page.
 */
export async function runPaySequence(plan: PayPlan, steps: PaySteps): Promise<void> {
  try {
    const { accessCode, chargeAmount } = await plan.prepare();
    if (plan.logAccessCode) debugPrint(`access_code ${accessCode}`);
    const charge = PayStackUtil.prepareChargeWithAccessCode(
      chargeAmount,
      plan.email,
      plan.description,
      accessCode,
    );
    const result = await steps.checkout.checkout(charge);
    await steps.showMessage(result.message);
    if (result.status !== true) return;
    if ((await plan.verify(result.reference)) !== true) return;
    steps.push(plan.successScreen);
  } catch (error) {
    debugPrint(`payment stopped: ${errorText(error)}`);
  }
}

/** Initialises the checkout when the paying screen is created; gives the pay sequence. */
export function usePaySequence(): (plan: PayPlan) => Promise<void> {
  const { checkout, showMessage } = usePayServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();

  useEffect(() => {
    // Not awaited: a checkout started before it has completed fails on its own.
    checkout.initialize(settings.paystackPublicKey).catch((error: unknown) => {
      debugPrint(`checkout initialisation failed: ${errorText(error)}`);
    });
  }, [checkout]);

  return useCallback(
    (plan: PayPlan) =>
      runPaySequence(plan, {
        checkout,
        showMessage,
        push: (screen) => navigation.push(screen),
      }),
    [checkout, showMessage, navigation],
  );
}
