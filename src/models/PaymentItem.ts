/*
 * Reads a past payment from JSON and gives it a text form for debugging.
 */
import type { DateTime } from '../services/dates';
import type { JsonObject } from '../../common/json';
import { readDate, readDouble, readText } from '../services/readers';

/** A payment the member made before; the amount is in naira. */
export class PaymentItem {
  constructor(
    readonly date: DateTime,
    readonly productName: string | undefined,
    readonly description: string | undefined,
    readonly amount: number | undefined,
  ) {}

  static fromJson(object: JsonObject): PaymentItem {
    // The reading order decides which member is reported when several are bad: amount,
    // description, productName, then date. The constructor takes them in another order, and
    // swapping the two texts there would compile.
    const amount = readDouble(object, 'amount');
    const description = readText(object, 'description');
    const productName = readText(object, 'productName');
    const date = readDate(object, 'date');
    return new PaymentItem(date, productName, description, amount);
  }

  /** For the debug console. */
  toString(): string {
    return `PaymentItem(${this.date}, ${this.productName ?? null}, ${this.description ?? null}, ${this.amount ?? null})`;
  }
}
