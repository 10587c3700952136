// Naira amounts in the pattern "#,###.00": thousands grouped with ",", always two decimals,
// rounded half away from zero, and no required integer digit (0 is ".00").

/** "#,###.00" of an amount: 1500.5 is "1,500.50", 0 is ".00", 0.5 is ".50". */
export function formatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return String(amount);
  const negative = amount < 0;
  // Round on the decimal text, not on amount * 100, which is not exact in binary.
  const [whole = '0', fraction = ''] = roundToHundredths(Math.abs(amount)).split('.');
  const grouped = whole === '0' ? '' : whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${negative && (whole !== '0' || /[1-9]/.test(fraction)) ? '-' : ''}${grouped}.${fraction.padEnd(2, '0')}`;
}

/** "₦" and the amount in "#,###.00"; a minus goes before the sign: -100 is "-₦100.00". */
export function naira(amount: number): string {
  const text = formatAmount(amount);
  return text.startsWith('-') ? `-₦${text.slice(1)}` : `₦${text}`;
}

/** The decimal text of a non-negative amount rounded to two places, half away from zero. */
function roundToHundredths(amount: number): string {
  const [digits, exponentText] = amount.toExponential().split('e');
  const exponent = Number(exponentText);
  const [lead = '0', tail = ''] = (digits ?? '0').split('.');
  const mantissa = lead + tail;
  // Place the decimal point: value = 0.mantissa * 10^(exponent + 1).
  const pointAt = exponent + 1;
  const padded = pointAt <= 0 ? '0'.repeat(1 - pointAt) + mantissa : mantissa.padEnd(pointAt, '0');
  const intLength = Math.max(pointAt, 1);
  const intPart = padded.slice(0, intLength);
  const fracPart = padded.slice(intLength).padEnd(3, '0');
  let kept = BigInt(intPart + fracPart.slice(0, 2));
  if (Number(fracPart[2]) >= 5) kept += 1n;
  const text = kept.toString().padStart(3, '0');
  return `${BigInt(text.slice(0, -2)).toString()}.${text.slice(-2)}`;
}

/** Whole kobo of a naira amount, truncated toward zero, worked out on its decimal value. */
export function toKobo(amount: number): number {
  if (!Number.isFinite(amount)) throw new RangeError(`not a finite amount: ${amount}`);
  const negative = amount < 0;
  const [digits, exponentText] = Math.abs(amount).toExponential().split('e');
  const exponent = Number(exponentText);
  const [lead = '0', tail = ''] = (digits ?? '0').split('.');
  const mantissa = lead + tail;
  const pointAt = exponent + 1 + 2; // two more places: kobo
  const kobo = pointAt <= 0 ? 0n : BigInt(mantissa.padEnd(pointAt, '0').slice(0, pointAt));
  const value = Number(kobo);
  return negative && value !== 0 ? -value : value;
}
