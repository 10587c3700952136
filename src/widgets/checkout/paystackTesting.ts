// The key and charge both Paystack checkout tests (native and web) pay with.
import type { Charge } from '../../services/Checkout';

export const KEY = 'pk_test_0123456789abcdef0123456789abcdef01234567';
export const CHARGE: Charge = {
  amount: 60000,
  email: 'ada@example.com',
  customFields: [{ title: 'Payment', value: 'Green Fee ' }],
  accessCode: 'AC_1',
};
