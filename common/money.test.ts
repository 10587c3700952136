/*
 * Pins down, case by case, how naira amounts are shown and how they become whole kobo, including
 * signs, halves and amounts that binary floating point cannot hold exactly.
 */
import { formatAmount, naira, toKobo } from './money';

it.each([
  [0, '.00'],
  [0.5, '.50'],
  [0.004, '.00'],
  [0.005, '.01'],
  [1, '1.00'],
  [100, '100.00'],
  [1250.5, '1,250.50'],
  [1500000, '1,500,000.00'],
  [999.999, '1,000.00'],
  [4.35, '4.35'],
  [-0.001, '.00'],
  [1e21, '1,000,000,000,000,000,000,000.00'],
])('%p is shown as %s in "#,###.00"', (amount, text) => {
  expect(formatAmount(amount)).toBe(text);
  expect(naira(amount)).toBe(`₦${text}`);
});

// The minus comes before the naira sign, as Intl.NumberFormat writes it.
it.each([
  [-100, '-100.00', '-₦100.00'],
  [-1500.25, '-1,500.25', '-₦1,500.25'],
  [-0.5, '-.50', '-₦.50'],
])('%p is %s, and %s with the sign', (amount, text, withSign) => {
  expect(formatAmount(amount)).toBe(text);
  expect(naira(amount)).toBe(withSign);
});

// In floating point 4.35 * 100 is 434.99999999999994, so multiplying and truncating would give
// 434; these rows hold toKobo to the decimal digits instead.
it.each([
  [4.35, 435],
  [600, 60000],
  [0.1 + 0.2, 30],
  [1250.5, 125050],
  [0.009, 0],
  [19.99, 1999],
  [-4.35, -435],
  [0, 0],
])('%p naira is %p whole kobo, truncated', (amount, kobo) => {
  expect(toKobo(amount)).toBe(kobo);
});

it('refuses an amount that is not a number', () => {
  expect(() => toKobo(NaN)).toThrow(RangeError);
});
