// Amounts are kept in whole kobo inside the server and written as naira doubles in answers.
import { toKobo } from '../../common/money';

/** Whole kobo of a naira amount, truncated toward zero, as the app's checkout works it out. */
export function nairaToKobo(naira: number): number {
  return toKobo(naira);
}

/** A naira double for an answer: the nearest double to kobo / 100 (1253.08, 100.0). */
export function koboToNaira(kobo: number): number {
  return kobo / 100;
}

/** The largest amount the club takes in one payment: ₦10,000,000. */
export const MAX_AMOUNT_KOBO = 1_000_000_000;
