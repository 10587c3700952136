// What each payment costs, in whole kobo: a tee time (green fee, and the cart rental for "and
// Cart"), a cart of products, a guest invitation, and the transaction fee on them. Amounts the
// app sends are read from their decimal text, rounded to the nearest kobo (half up): the app
// adds prices as doubles (101.95 + 1953.35 + 444.7 is 2499.9999999999995), and the fee endpoint
// and the prepare must read the same text as the same amount.
import type { Db } from './db';
import { type FeeRule, transactionFee } from './fees';
import { MAX_AMOUNT_KOBO } from './money';

/** Everything that is not a product: the price list's two entries. */
export const GREEN_FEE = 'Green Fee';
export const CART_RENTAL = 'Cart Rental';

const DECIMAL = /^(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

/**
 * Whole kobo of a non-negative decimal text ("600.0", "2499.9999999999995", "1.5e3"), rounded
 * half up; null when it is not such a text or is larger than the club takes in one payment.
 */
export function koboFromDecimalText(text: string): number | null {
  const match = DECIMAL.exec(text.trim());
  if (!match) return null;
  const [, whole = '', fraction = '', exponentText] = match;
  if (whole === '' && fraction === '') return null;
  const exponent = exponentText === undefined ? 0 : Number(exponentText);
  if (!Number.isSafeInteger(exponent) || Math.abs(exponent) > 400) return null;
  const digits = (whole + fraction).replace(/^0+(?=\d)/, '');
  // The value is digits × 10^(shift - 2) kobo.
  const shift = exponent - fraction.length + 2;
  let kobo: bigint;
  if (shift >= 0) {
    if (digits.replace(/^0+/, '').length + shift > 16) return null;
    kobo = BigInt(digits) * 10n ** BigInt(shift);
  } else {
    const cut = -shift;
    const padded = digits.padStart(cut + 1, '0');
    const kept = padded.slice(0, padded.length - cut);
    if (kept.replace(/^0+/, '').length > 16) return null;
    kobo = BigInt(kept) + (Number(padded[padded.length - cut]) >= 5 ? 1n : 0n);
  }
  if (kobo > BigInt(MAX_AMOUNT_KOBO)) return null;
  return Number(kobo);
}

export interface Priced {
  priceKobo: number;
  feeKobo: number;
  /** What the payer is charged: the price and the fee. */
  totalKobo: number;
}

export class Pricing {
  private readonly statements;

  constructor(
    db: Db,
    readonly feeRule: FeeRule,
  ) {
    this.statements = {
      price: db.prepare<[string], { price_kobo: number }>(
        'SELECT price_kobo FROM price_list WHERE name = ?',
      ),
      club: db.prepare<[], { guest_fee_kobo: number; service_charge_kobo: number }>(
        'SELECT guest_fee_kobo, service_charge_kobo FROM club WHERE id = 1',
      ),
    };
  }

  /** A price list entry in kobo. */
  price(name: string): number {
    const row = this.statements.price.get(name);
    if (!row) throw new Error(`The price list has no "${name}"`);
    return row.price_kobo;
  }

  /** An amount and the transaction fee on it: what the fee endpoint answers. */
  withFee(priceKobo: number): Priced {
    const { feeKobo, totalKobo } = transactionFee(priceKobo, this.feeRule);
    return { priceKobo, feeKobo, totalKobo };
  }

  /** A tee time, with the cart rental or not. */
  teeTime(withCart: boolean): Priced {
    return this.withFee(this.price(GREEN_FEE) + (withCart ? this.price(CART_RENTAL) : 0));
  }

  /** A cart: the sum of its products' prices, and the fee on it. */
  cart(pricesKobo: readonly number[]): Priced {
    return this.withFee(pricesKobo.reduce((sum, price) => sum + price, 0));
  }

  /** A guest invitation: the guest fee per guest, and the service charge per guest as its fee. */
  invitation(guests: number): Priced {
    const row = this.statements.club.get();
    if (!row) throw new Error('The club is not set up');
    const priceKobo = row.guest_fee_kobo * guests;
    const feeKobo = row.service_charge_kobo * guests;
    return { priceKobo, feeKobo, totalKobo: priceKobo + feeKobo };
  }

  guestFees(): { guestFeeKobo: number; serviceChargeKobo: number } {
    const { priceKobo, feeKobo } = this.invitation(1);
    return { guestFeeKobo: priceKobo, serviceChargeKobo: feeKobo };
  }
}
