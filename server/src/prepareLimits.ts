// Limits on preparing payments, so that no one can hoard or steal tee-sheet places or fill the
// transactions table: prepares per member and per guest address in a window, and live guest
// holds per address, per e-mail and per day. Over a limit: 429 with Retry-After, nothing written.
import { JsonNumber } from '../../common/json';
import type { Now } from './clock';
import type { Db } from './db';
import { HttpError } from './http';
import { WindowCounts } from './rateLimit';
import { inMinutes } from './refusals';
import type { TeeSheet } from './teeSheet';

export interface PrepareLimits {
  windowMs: number;
  /** Prepares per member in a window (tee times, products and guest invitations together). */
  memberPrepares: number;
  /** Guest prepares per address in a window: generous, as carriers put many phones behind one. */
  guestPreparesPerAddress: number;
  /** Unpaid guest holds at once per address. */
  guestHoldsPerAddress: number;
  /** Unpaid guest holds at once per e-mail address. */
  guestHoldsPerEmail: number;
  /** The share of a day's places that unpaid guest holds may take together, above 0 and at most 1. */
  guestShareOfDay: number;
}

export const DEFAULT_PREPARE_LIMITS: PrepareLimits = {
  windowMs: 10 * 60 * 1000,
  memberPrepares: 30,
  guestPreparesPerAddress: 30,
  guestHoldsPerAddress: 10,
  guestHoldsPerEmail: 3,
  guestShareOfDay: 0.25,
};

export function validatePrepareLimits(limits: PrepareLimits): PrepareLimits {
  const counts = [
    limits.memberPrepares,
    limits.guestPreparesPerAddress,
    limits.guestHoldsPerAddress,
    limits.guestHoldsPerEmail,
  ];
  const ok =
    counts.every((n) => Number.isSafeInteger(n) && n > 0) &&
    limits.windowMs > 0 &&
    limits.guestShareOfDay > 0 &&
    limits.guestShareOfDay <= 1;
  if (!ok) throw new RangeError(`Invalid prepare limits: ${JSON.stringify(limits)}`);
  return limits;
}

/** 429 with `message` (its "{wait}" the wait in minutes) and the wait in seconds. */
function tooMany(message: string, waitMs: number): HttpError {
  return new HttpError(429, 'too_many_requests', message.replace('{wait}', inMinutes(waitMs)), {
    retry_after: JsonNumber.whole(Math.max(1, Math.ceil(waitMs / 1000))),
  });
}

/** Prepares counted per member and per guest address, in memory. */
export class PrepareRateLimiter {
  private readonly counts: WindowCounts;

  constructor(
    private readonly limits: PrepareLimits,
    now: Now,
  ) {
    this.counts = new WindowCounts(limits.windowMs, now);
  }

  /** Counts a member's prepare, or throws 429 while the member is at the limit. */
  member(memberId: number): void {
    this.take(`member:${memberId}`, this.limits.memberPrepares);
  }

  /** Counts a guest's prepare from an address, or throws 429 while the address is at the limit. */
  guest(address: string): void {
    this.take(`guest:${address}`, this.limits.guestPreparesPerAddress);
  }

  private take(key: string, limit: number): void {
    const wait = this.counts.take([[key, limit]]);
    if (wait > 0) throw tooMany('Too many payment attempts. Please try again {wait}.', wait);
  }
}

/**
 * Who holds a guest's place: the address and the e-mail together, so that only a new attempt
 * from the same address with the same e-mail gives the hold up.
 */
export function guestHolder(address: string, email: string): string {
  return `guest:${address} ${email.toLowerCase()}`;
}

/** The guests' holds on the tee sheet, counted per address, per e-mail and per day. */
export class GuestHolds {
  private readonly statements;

  constructor(
    db: Db,
    private readonly teeSheet: TeeSheet,
    private readonly limits: PrepareLimits,
  ) {
    const live = (where: string) =>
      db.prepare<[string, number], { n: number; until: number | null }>(
        `SELECT COUNT(*) AS n, MIN(h.expires_at) AS until
         FROM guest_holds g JOIN tee_holds h ON h.transaction_id = g.transaction_id
         WHERE ${where} AND h.expires_at > ?`,
      );
    this.statements = {
      insert: db.prepare<[number, string, string, string]>(
        'INSERT INTO guest_holds (transaction_id, address, email, play_date) VALUES (?, ?, ?, ?)',
      ),
      byAddress: live('g.address = ?'),
      byEmail: live('g.email = ?'),
      byDay: live('g.play_date = ?'),
    };
  }

  /**
   * Records whose hold a new guest hold is, then throws 429 if it takes a guest limit past its
   * bound. To be called inside the transaction that wrote the hold, so that a refusal undoes it.
   */
  admit(transactionId: number, address: string, email: string, date: string, now: number): void {
    const s = this.statements;
    s.insert.run(transactionId, address, email, date);
    const dayPlaces = this.teeSheet.times.length * this.teeSheet.config.placesPerSlot;
    const checks: [statement: typeof s.byDay, key: string, limit: number, message: string][] = [
      [
        s.byEmail,
        email,
        this.limits.guestHoldsPerEmail,
        'Too many unpaid tee times are held for this e-mail address. Please pay for one or try again {wait}.',
      ],
      [
        s.byAddress,
        address,
        this.limits.guestHoldsPerAddress,
        'Too many unpaid tee times are held from this device. Please pay for one or try again {wait}.',
      ],
      [
        s.byDay,
        date,
        Math.max(1, Math.floor(dayPlaces * this.limits.guestShareOfDay)),
        'Guests cannot hold any more tee times on this day for now. Please try again {wait}.',
      ],
    ];
    for (const [statement, key, limit, message] of checks) {
      const { n, until } = statement.get(key, now) ?? { n: 0, until: null };
      if (n > limit) throw tooMany(message, (until ?? now) - now);
    }
  }
}
