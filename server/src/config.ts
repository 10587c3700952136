// The entry point's settings, from the environment.
import path from 'node:path';
import { feeRuleFromEnv } from './fees';
import { PAYSTACK_BASE_URL, type PaystackOptions } from './gateway/paystack';
import type { ServerOptions } from './app';
import type { CancelRule } from './cancellations';
import type { PrepareLimits } from './prepareLimits';
import { DEFAULT_DEMO_PASSWORD } from './seed';
import { DEFAULT_DEMO_STAFF_PASSWORD } from './staff/accounts';

/**
 * Both demo passwords are filled in even where the demo accounts are off. Whether those accounts
 * are wanted is told by `options`: `demoMembers` is false, or its `demoStaffPassword` null.
 */
export interface MainConfig {
  host: string;
  port: number;
  options: ServerOptions;
  demoPassword: string;
  demoStaffPassword: string;
}

/**
 * Unset or empty gives undefined, which leaves the choice of a default to the caller. Anything
 * else must be finite and above 0: "0", "-5" and "ten" throw, and so does a lone space, which
 * Number() reads as 0.
 */
function positiveNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0)
    throw new RangeError(`${name} must be a number above 0, not ${text}`);
  return value;
}

/** The data folder: DATA_DIR, or server/data under the working folder. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): string {
  // An empty DATA_DIR counts as unset. An absolute one ignores `cwd`; a relative one is resolved
  // against it.
  return path.resolve(cwd, env.DATA_DIR || path.join('server', 'data'));
}

/** The club's cancel rule: CANCEL_HOURS (0 or more) and REFUND_FEE ("keep" or "return"). */
function cancelRuleFromEnv(env: NodeJS.ProcessEnv): Partial<CancelRule> {
  // A key is added only when its variable is set: cancelRule() spreads these over the defaults,
  // where a key present but undefined would replace the default.
  const rule: Partial<CancelRule> = {};
  const hours = env.CANCEL_HOURS?.trim();
  // Tested as text, so "0" passes and is kept as 0 hours, which lets a member cancel until the tee
  // time itself.
  if (hours) {
    const value = Number(hours);
    // Only the lower bound is checked here; cancelRule() holds the upper one, 24 * 366 hours.
    if (!Number.isFinite(value) || value < 0)
      throw new RangeError(`CANCEL_HOURS must be a number of hours from 0, not ${hours}`);
    rule.cancelHours = value;
  }
  const fee = env.REFUND_FEE?.trim();
  if (fee) {
    if (fee !== 'keep' && fee !== 'return')
      throw new RangeError(`REFUND_FEE must be "keep" or "return", not ${fee}`);
    rule.refundFee = fee;
  }
  return rule;
}

/**
 * Undefined passes through; "2.5" gets past positiveNumber() and throws here.
 */
function wholeNumber(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const value = positiveNumber(env, name);
  if (value !== undefined && !Number.isSafeInteger(value))
    throw new RangeError(`${name} must be a whole number, not ${env[name]}`);
  return value;
}

/** The prepare limits that the environment sets; the rest keep their defaults. */
function prepareLimitsFromEnv(env: NodeJS.ProcessEnv): Partial<PrepareLimits> {
  const minutes = positiveNumber(env, 'PREPARE_WINDOW_MINUTES');
  const share = positiveNumber(env, 'GUEST_HOLD_SHARE');
  // The share is a fraction of one, not a percentage: 0.25 is accepted, 25 throws.
  if (share !== undefined && share > 1)
    throw new RangeError(`GUEST_HOLD_SHARE must be at most 1, not ${share}`);
  // The window is set in minutes and kept in milliseconds, so 1.5 becomes 90,000.
  const limits: Partial<PrepareLimits> = {
    windowMs: minutes === undefined ? undefined : minutes * 60_000,
    memberPrepares: wholeNumber(env, 'MEMBER_PREPARES'),
    guestPreparesPerAddress: wholeNumber(env, 'GUEST_PREPARES_PER_ADDRESS'),
    guestHoldsPerAddress: wholeNumber(env, 'GUEST_HOLDS_PER_ADDRESS'),
    guestHoldsPerEmail: wholeNumber(env, 'GUEST_HOLDS_PER_EMAIL'),
    guestShareOfDay: share,
  };
  // Unset limits are dropped, not passed as undefined, so that spreading the result over defaults
  // cannot blank one out.
  return Object.fromEntries(Object.entries(limits).filter(([, value]) => value !== undefined));
}

/**
 * Paystack, or undefined for the built-in sandbox. PAYMENTS=sandbox chooses the sandbox and
 * PAYMENTS=paystack Paystack; unset, a secret key means Paystack. In production (NODE_ENV=
 * production) the sandbox is never a fallback: without a key it must be chosen.
 */
function paystackFromEnv(env: NodeJS.ProcessEnv, production: boolean): PaystackOptions | undefined {
  const secretKey = env.PAYSTACK_SECRET_KEY?.trim();
  // The empty string stands for production with neither variable set. It passes the name check
  // below and ends at the missing key's error, so the start fails instead of falling back to the
  // sandbox.
  const chosen = env.PAYMENTS?.trim() || (secretKey ? 'paystack' : production ? '' : 'sandbox');
  // An explicit PAYMENTS=sandbox wins even when a secret key is set.
  if (chosen === 'sandbox') return undefined;
  if (chosen !== 'paystack' && chosen !== '')
    throw new RangeError(`PAYMENTS must be "paystack" or "sandbox", not ${chosen}`);
  if (!secretKey) {
    throw new Error(
      production
        ? 'In production (NODE_ENV=production) set PAYSTACK_SECRET_KEY, or PAYMENTS=sandbox to take no real payments'
        : 'PAYMENTS=paystack needs PAYSTACK_SECRET_KEY',
    );
  }
  return { secretKey, baseUrl: env.PAYSTACK_BASE_URL?.trim() || PAYSTACK_BASE_URL };
}

export function configFromEnv(env: NodeJS.ProcessEnv, cwd = process.cwd()): MainConfig {
  // Port 0 is accepted: the system then picks a free port.
  const portText = env.PORT ?? '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new RangeError(`PORT must be a port number, not ${portText}`);
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const demoStaffPassword = env.DEMO_STAFF_PASSWORD || DEFAULT_DEMO_STAFF_PASSWORD;
  const corsText = env.CORS_ORIGIN?.trim();
  // Only this exact value counts. It switches off the demo members, the demo staff and the unasked
  // sandbox together.
  const production = env.NODE_ENV === 'production';
  const ttlHours = positiveNumber(env, 'SESSION_TTL_HOURS');
  const places = positiveNumber(env, 'TEE_PLACES');
  const interval = positiveNumber(env, 'TEE_INTERVAL_MINUTES');
  // CORS_ORIGIN "*" becomes true, and a list "A, ,B" becomes A and B, blanks dropped. The tee
  // sheet's keys are spread in only when set, so an unset one is absent rather than undefined.
  // SESSION_TTL_HOURS may be a fraction: 0.5 gives 1800 seconds.
  const options: ServerOptions = {
    dataDir: dataDirFromEnv(env, cwd),
    sessionKey: env.SESSION_KEY || undefined,
    sessionTtlSeconds: ttlHours === undefined ? undefined : Math.round(ttlHours * 3600),
    holdMinutes: positiveNumber(env, 'HOLD_MINUTES'),
    cancelRule: cancelRuleFromEnv(env),
    reconcileSeconds: positiveNumber(env, 'RECONCILE_SECONDS'),
    timeZone: env.CLUB_TIME_ZONE || undefined,
    feeRule: feeRuleFromEnv(env),
    paystack: paystackFromEnv(env, production),
    corsOrigins: !corsText
      ? undefined
      : corsText === '*'
        ? true
        : corsText
            .split(',')
            .map((origin: string) => origin.trim())
            .filter(Boolean),
    teeSheet: {
      ...(env.TEE_FIRST ? { firstTeeTime: env.TEE_FIRST } : {}),
      ...(env.TEE_LAST ? { lastTeeTime: env.TEE_LAST } : {}),
      ...(interval !== undefined ? { intervalMinutes: interval } : {}),
      ...(places !== undefined ? { placesPerSlot: places } : {}),
    },
    demoPassword,
    // The demo members' password is published: never in production.
    demoMembers: !production,
    // Demo staff only when asked for (npm start sets DEMO_STAFF=1), and never in production.
    demoStaffPassword: !production && env.DEMO_STAFF === '1' ? demoStaffPassword : null,
    prepareLimits: prepareLimitsFromEnv(env),
    logger: { level: env.LOG_LEVEL || 'warn' },
  };
  // Without HOST the server is bound to loopback, reachable from its own machine only.
  return { host: env.HOST || '127.0.0.1', port, options, demoPassword, demoStaffPassword };
}
