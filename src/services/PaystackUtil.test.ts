/*
 * Checks the charge built for the card checkout, above all how an amount in naira becomes whole
 * kobo.
 */
import { PayStackUtil } from './PaystackUtil';

describe('prepareChargeWithAccessCode', () => {
  // The space at the end of the description must survive: it is passed on untrimmed.
  it('builds the charge from its four arguments and nothing else', () => {
    expect(
      PayStackUtil.prepareChargeWithAccessCode(600.0, 'ada@example.com', 'Green Fee ', 'AC_1'),
    ).toEqual({
      amount: 60000,
      email: 'ada@example.com',
      customFields: [{ title: 'Payment', value: 'Green Fee ' }],
      accessCode: 'AC_1',
    });
  });

  // The products of the last rows are not exact in binary: Math.trunc(amount * 100) drops a kobo.
  it.each([
    [600.0, 60000],
    [1234.567, 123456],
    [350.0, 35000],
    [0, 0],
    [0.009, 0],
    [4.35, 435],
    [0.29, 29],
    [1.13, 113],
    [10200.55, 1020055],
    [-4.35, -435],
    [1150.6, 115060],
    [19.99, 1999],
  ])('%p naira is %p kobo', (amount, kobo) => {
    // Fractions of a kobo are cut, not rounded: 1234.567 gives 123456 and 0.009 gives 0. In binary
    // 4.35 * 100 is 434.99999999999994, yet 435 is required.
    expect(PayStackUtil.prepareChargeWithAccessCode(amount, 'e', 'd', 'a').amount).toBe(kobo);
  });

  it('refuses an amount that is not a number', () => {
    expect(() => PayStackUtil.prepareChargeWithAccessCode(NaN, 'e', 'd', 'a')).toThrow(RangeError);
  });
});
