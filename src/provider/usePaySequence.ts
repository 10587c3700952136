// The pay sequence shared by every paying screen.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';

import { debugPrint } from '../debug';
import type { RootStackParamList } from '../navigation';
import { ChargeOutcomeUnknownError, type CheckoutComponent } from '../services/Checkout';
import { RefusedError, SessionEndedError } from '../services/http';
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
// A guest has no payment history to be sent to.
export const GUEST_UNCONFIRMED_TEXT =
  'We could not confirm your payment yet. If your card was charged, your booking will be ' +
  'confirmed shortly, or the payment refunded.';
export const GUEST_ALREADY_PAID_TEXT = 'This has already been paid.';
/** A refusal by the club that gave no message to show. */
export const PAYMENT_REFUSED_TEXT = 'The club could not take this payment. Please try again later.';

/** A confirmation can lag the checkout: three tries, 5 s apart, about 10 s in all. */
export const VERIFY_TRIES = 3;
export const VERIFY_INTERVAL_MS = 5_000;

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The texts for the payer: a guest has no history to find a payment in. */
function textsFor(plan: PayPlan) {
  const guest = plan.successScreen === 'SuccessPageFoGuestScreen';
  return {
    unconfirmed: guest ? GUEST_UNCONFIRMED_TEXT : PAYMENT_UNCONFIRMED_TEXT,
    alreadyPaid: guest ? GUEST_ALREADY_PAID_TEXT : PAYMENT_ALREADY_PAID_TEXT,
  };
}

/** The club's own word on a refusal, or the app's when it gave none. */
export function refusalText(error: RefusedError, fallback = PAYMENT_REFUSED_TEXT): string {
  return error.clubMessage ?? fallback;
}

/**
 * Whether the backend confirms the payment, asked up to VERIFY_TRIES times: true, or what to
 * tell the payer.
 */
async function confirmation(plan: PayPlan, reference: string): Promise<true | string> {
  for (let attempt = 1; attempt <= VERIFY_TRIES; attempt++) {
    if (attempt > 1) await sleep(VERIFY_INTERVAL_MS);
    try {
      if ((await plan.verify(reference)) === true) return true;
      debugPrint(`payment not confirmed (try ${attempt})`);
    } catch (error) {
      debugPrint(`verification failed (try ${attempt}): ${errorText(error)}`);
      // The club has answered no; asking again would be answered the same.
      if (error instanceof RefusedError) return refusalText(error);
      // The member is being signed out; asking again would be refused too.
      if (error instanceof SessionEndedError) break;
    }
  }
  return textsFor(plan).unconfirmed;
}

/** What the payer is told when the sequence stops before the checkout has a result. */
function stoppedText(plan: PayPlan, error: unknown): string {
  if (error instanceof AlreadyPaidError) return textsFor(plan).alreadyPaid;
  // The club said no (the place is taken, the day not open, too many attempts): its reason.
  if (error instanceof RefusedError) return refusalText(error);
  // The card may have been charged: "try again" would be false, and could charge it twice.
  if (error instanceof ChargeOutcomeUnknownError) return textsFor(plan).unconfirmed;
  return PAYMENT_NOT_STARTED_TEXT;
}

/**
 * One press of a pay button: prepare, charge, checkout, message, verify, success page. Each way
 * it can end tells the payer what happened; only a payment that the backend has confirmed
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
    await steps.showMessage(stoppedText(plan, error));
    return;
  }
  await steps.showMessage(result.message);
  if (result.status !== true) return;
  const confirmed = await confirmation(plan, result.reference);
  if (confirmed === true) steps.push(plan.successScreen);
  else await steps.showMessage(confirmed);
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
