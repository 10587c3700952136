// The transaction fee that the club passes on to the payer. The default is Paystack's local
// card pricing: 1.5% of the amount, plus ₦100 when the amount is ₦2,500 or more, the whole fee
// capped at ₦2,000. Worked out in whole kobo, the percentage rounded half up.

export interface FeeRule {
  /** Percentage of the amount, to hundredths of a percent (1.5 means 1.5%). */
  percent: number;
  /** Flat fee in naira, added from `flatFeeFrom` upwards. */
  flatFee: number;
  /** Smallest amount in naira that carries the flat fee. */
  flatFeeFrom: number;
  /** Largest fee in naira; null for no cap. */
  cap: number | null;
}

export const DEFAULT_FEE_RULE: FeeRule = {
  percent: 1.5,
  flatFee: 100,
  flatFeeFrom: 2500,
  cap: 2000,
};

export interface Fee {
  feeKobo: number;
  totalKobo: number;
}

export function feeRule(overrides: Partial<FeeRule> = {}): FeeRule {
  const rule = { ...DEFAULT_FEE_RULE, ...overrides };
  const valid =
    Number.isFinite(rule.percent) &&
    rule.percent >= 0 &&
    rule.percent < 100 &&
    Number.isFinite(rule.flatFee) &&
    rule.flatFee >= 0 &&
    Number.isFinite(rule.flatFeeFrom) &&
    rule.flatFeeFrom >= 0 &&
    (rule.cap === null || (Number.isFinite(rule.cap) && rule.cap >= 0));
  if (!valid) throw new RangeError(`Invalid fee rule: ${JSON.stringify(rule)}`);
  return rule;
}

/** The fee on an amount of whole kobo, and the amount with the fee. */
export function transactionFee(amountKobo: number, rule: FeeRule): Fee {
  const basisPoints = Math.round(rule.percent * 100);
  // amountKobo * basisPoints is an exact integer; the division is correctly rounded, so a
  // true half (x.5) stays exactly x.5 and Math.round takes it up.
  let feeKobo = Math.round((amountKobo * basisPoints) / 10_000);
  if (amountKobo >= Math.round(rule.flatFeeFrom * 100)) feeKobo += Math.round(rule.flatFee * 100);
  if (rule.cap !== null) feeKobo = Math.min(feeKobo, Math.round(rule.cap * 100));
  return { feeKobo, totalKobo: amountKobo + feeKobo };
}

/** Reads a rule from the environment (FEE_PERCENT, FEE_FLAT, FEE_FLAT_FROM, FEE_CAP). */
export function feeRuleFromEnv(env: NodeJS.ProcessEnv): Partial<FeeRule> {
  const rule: Partial<FeeRule> = {};
  const number = (name: string): number | undefined => {
    const text = env[name];
    if (text === undefined || text === '') return undefined;
    const value = Number(text);
    if (!Number.isFinite(value)) throw new RangeError(`${name} must be a number, not ${text}`);
    return value;
  };
  const percent = number('FEE_PERCENT');
  const flatFee = number('FEE_FLAT');
  const flatFeeFrom = number('FEE_FLAT_FROM');
  if (percent !== undefined) rule.percent = percent;
  if (flatFee !== undefined) rule.flatFee = flatFee;
  if (flatFeeFrom !== undefined) rule.flatFeeFrom = flatFeeFrom;
  if (env.FEE_CAP === 'none') rule.cap = null;
  else {
    const cap = number('FEE_CAP');
    if (cap !== undefined) rule.cap = cap;
  }
  return rule;
}
