// The pay sequence shared by every paying screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugPrint } from '../debug';
import type { RootStackParamList } from '../navigation';
import { ChargeOutcomeUnknownError, type CheckoutComponent } from '../services/Checkout';
import { SessionEndedError } from '../services/http';
import { PayStackUtil } from '../services/PaystackUtil';
import { settings } from '../settings';
import { AlreadyPaidError } from './PaymentProvider';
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

export const PAYMENT_NOT_STARTED_TEXT =
  'The payment could not be started. Please check your connection and try again.';
export const PAYMENT_UNCONFIRMED_TEXT =
  'We could not confirm your payment yet. If your card was charged, it will appear in your ' +
  'history shortly, or be refunded.';
export const PAYMENT_ALREADY_PAID_TEXT =
  'This has already been paid. You will find it in your payment history.';

/** A confirmation can lag the checkout: three tries, 5 s apart, about 10 s in all. */
export const VERIFY_TRIES = 3;
export const VERIFY_INTERVAL_MS = 5_000;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the backend confirms the payment, asked up to VERIFY_TRIES times. */
async function confirmed(plan: PayPlan, reference: string): Promise<boolean> {
  for (let attempt = 1; attempt <= VERIFY_TRIES; attempt++) {
    if (attempt > 1) await sleep(VERIFY_INTERVAL_MS);
    try {
      if ((await plan.verify(reference)) === true) return true;
      debugPrint(`payment not confirmed (try ${attempt})`);
    } catch (error) {
      debugPrint(`verification failed (try ${attempt}): ${errorText(error)}`);
      // The member is being signed out; asking again would be refused too.
      if (error instanceof SessionEndedError) return false;
    }
  }
  return false;
}

/** What the member is told when the sequence stops before the checkout has a result. */
function stoppedText(error: unknown): string {
  if (error instanceof AlreadyPaidError) return PAYMENT_ALREADY_PAID_TEXT;
  // The card may have been charged: "try again" would be false, and could charge it twice.
  if (error instanceof ChargeOutcomeUnknownError) return PAYMENT_UNCONFIRMED_TEXT;
  return PAYMENT_NOT_STARTED_TEXT;
}

/**
 * One press of a pay button: prepare, charge, checkout, message, verify, success page. Each way
 * it can end tells the member what happened; only a payment that the backend has confirmed
 * shows the success page.
 */
export async function runPaySequence(plan: PayPlan, steps: PaySteps): Promise<void> {
  let result;
  try {
    const { accessCode, chargeAmount } = await plan.prepare();
    if (plan.logAccessCode) debugPrint(`access_code ${accessCode}`);
    const charge = PayStackUtil.prepareChargeWithAccessCode(
      chargeAmount,
      plan.email,
      plan.description,
      accessCode,
    );
    result = await steps.checkout.checkout(charge);
  } catch (error) {
    debugPrint(`payment stopped: ${errorText(error)}`);
    // A refused session says so itself, as the member is taken back to the start.
    if (error instanceof SessionEndedError) return;
    await steps.showMessage(stoppedText(error));
    return;
  }
  await steps.showMessage(result.message);
  if (result.status !== true) return;
  if (await confirmed(plan, result.reference)) {
    steps.push(plan.successScreen);
  } else {
    await steps.showMessage(PAYMENT_UNCONFIRMED_TEXT);
  }
}

export interface PaySequence {
  /** Runs the sequence; a press while one runs on this screen is ignored. */
  pay: (plan: PayPlan) => Promise<void>;
  /** Whether a sequence runs: the pay button shows progress. */
  paying: boolean;
}

/** Initialises the checkout when the paying screen is created; gives the pay sequence. */
export function usePaySequence(): PaySequence {
  const { checkout, showMessage } = usePayServices();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A ref as well as state: two presses in one frame both see the state of before.
  const running = useRef(false);
  const [paying, setPaying] = useState(false);

  useEffect(() => {
    // Not awaited: a checkout started before it has completed fails on its own.
    checkout.initialize(settings.paystackPublicKey).catch((error: unknown) => {
      debugPrint(`checkout initialisation failed: ${errorText(error)}`);
    });
  }, [checkout]);

  const pay = useCallback(
    async (plan: PayPlan) => {
      if (running.current) return;
      running.current = true;
      setPaying(true);
      try {
        await runPaySequence(plan, {
          checkout,
          showMessage,
          push: (screen) => navigation.push(screen),
        });
      } catch (error) {
        debugPrint(`payment stopped: ${errorText(error)}`);
      } finally {
        running.current = false;
        setPaying(false);
      }
    },
    [checkout, showMessage, navigation],
  );
  return { pay, paying };
}
