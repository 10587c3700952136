import type { Charge } from './Checkout';
import { toKobo } from '../../common/money';

export class PayStackUtil {
  /**
   * The charge for a payment: whole kobo (truncated, worked out on the amount's decimal value,
   * so 4.35 is 435 kobo), the payer, one "Payment" field with the description, the access code.
   */
  static prepareChargeWithAccessCode(
    amount: number,
    email: string,
    description: string,
    accessCode: string,
  ): Charge {
    return {
      amount: toKobo(amount),
      email,
      customFields: [{ title: 'Payment', value: description }],
      accessCode,
    };
  }
}
