// The tee sheet: a day's tee times from the club's first and last tee time and interval, each
// with a number of places. A place is taken by a verified booking, or held while its payment is
// under way (until the hold expires); none is offered at a tee time the staff have closed. A
// slot can be booked while a place is free, the slot has not started yet (club time) and the
// day lies within the booking horizon.
import { JsonNumber, stringifyJson } from '../../common/json';
import type { Db } from './db';
import { addDays, type ClubClock, formatClockTime, parseClockTime } from './clock';

export interface TeeSheetConfig {
  /** "HH:mm", club time. */
  firstTeeTime: string;
  /** "HH:mm", the last tee time of the day (included when the interval reaches it). */
  lastTeeTime: string;
  intervalMinutes: number;
  placesPerSlot: number;
  /** How many days ahead a tee time can be booked. */
  bookingHorizonDays: number;
}

export const DEFAULT_TEE_SHEET: TeeSheetConfig = {
  firstTeeTime: '06:30',
  lastTeeTime: '17:00',
  intervalMinutes: 10,
  placesPerSlot: 4,
  bookingHorizonDays: 366,
};

export interface Slot {
  time: string;
  /** Free places: neither booked nor held. */
  available: number;
  canBook: boolean;
  players: string[];
}

/** Why a slot cannot be booked, or null when it can. */
export type Unbookable = 'not_a_tee_time' | 'past' | 'too_far_ahead' | 'full';

export function validateTeeSheet(config: TeeSheetConfig): TeeSheetConfig {
  const first = parseClockTime(config.firstTeeTime);
  const last = parseClockTime(config.lastTeeTime);
  const ok =
    first !== null &&
    last !== null &&
    first <= last &&
    Number.isSafeInteger(config.intervalMinutes) &&
    config.intervalMinutes > 0 &&
    Number.isSafeInteger(config.placesPerSlot) &&
    config.placesPerSlot > 0 &&
    config.placesPerSlot <= 100 &&
    Number.isSafeInteger(config.bookingHorizonDays) &&
    config.bookingHorizonDays >= 0;
  if (!ok) throw new RangeError(`Invalid tee sheet: ${JSON.stringify(config)}`);
  return config;
}

interface CachedAnswer {
  text: string;
  /** The answer holds from this instant ... */
  from: number;
  /** ... until this one: the next minute (slots start on minutes) or the next hold expiry. */
  until: number;
}

const CACHE_LIMIT = 2000;

const NONE_CLOSED: ReadonlyMap<string, unknown> = new Map();

export class TeeSheet {
  readonly times: readonly string[];
  /** Answers by day and kind, dropped whenever a booking or a hold changes (see changed()). */
  private readonly answers = new Map<string, CachedAnswer>();
  private readonly minutesOf = new Map<string, number>();
  private readonly bookedPlayers;
  private readonly activeHolds;
  private readonly bookedAt;
  private readonly heldAt;
  /** The tee times the staff have closed on a day (staff/blocks.ts): no place is offered. */
  closedOn: (date: string) => ReadonlyMap<string, unknown> = () => NONE_CLOSED;

  constructor(
    db: Db,
    private readonly clock: ClubClock,
    readonly config: TeeSheetConfig,
  ) {
    validateTeeSheet(config);
    const first = parseClockTime(config.firstTeeTime) ?? 0;
    const last = parseClockTime(config.lastTeeTime) ?? 0;
    const times: string[] = [];
    for (let minutes = first; minutes <= last; minutes += config.intervalMinutes) {
      const time = formatClockTime(minutes);
      times.push(time);
      this.minutesOf.set(time, minutes);
    }
    this.times = times;
    this.bookedPlayers = db.prepare<[string], { play_time: string; player_name: string }>(
      'SELECT play_time, player_name FROM tee_bookings WHERE play_date = ? ORDER BY id',
    );
    this.activeHolds = db.prepare<
      [string, number],
      { play_time: string; n: number; until: number }
    >(
      `SELECT play_time, COUNT(*) AS n, MIN(expires_at) AS until FROM tee_holds
       WHERE play_date = ? AND expires_at > ? GROUP BY play_time`,
    );
    this.bookedAt = db.prepare<[string, string], { n: number }>(
      'SELECT COUNT(*) AS n FROM tee_bookings WHERE play_date = ? AND play_time = ?',
    );
    this.heldAt = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM tee_holds WHERE play_date = ? AND play_time = ? AND expires_at > ?',
    );
  }

  isTeeTime(time: string): boolean {
    return this.minutesOf.has(time);
  }

  /**
   * The tee sheet answer's JSON text for a day. It is worked out once and then served from
   * memory until a booking or hold changes, a hold expires, or the minute turns.
   */
  answerText(date: string, withPlayers: boolean): string {
    const now = this.clock.now();
    const key = withPlayers ? `${date}+` : date;
    const cached = this.answers.get(key);
    if (cached && cached.from <= now && now < cached.until) return cached.text;
    let until = (Math.floor(now / 60_000) + 1) * 60_000;
    const slots = this.day(date, withPlayers, now, (expiry) => {
      until = Math.min(until, expiry);
    });
    const text = stringifyJson({
      slots: slots.map((slot) => ({
        time: slot.time,
        availableSlot: JsonNumber.whole(slot.available),
        canBook: slot.canBook,
        players: slot.players,
      })),
    });
    if (this.answers.size >= CACHE_LIMIT) this.answers.clear();
    this.answers.set(key, { text, from: now, until });
    return text;
  }

  /** To be called after any change to bookings or holds. */
  changed(): void {
    this.answers.clear();
  }

  /** The day's slots, in time order. Players' names only when asked for. */
  day(
    date: string,
    withPlayers: boolean,
    now: number = this.clock.now(),
    holdExpiry: (expiresAt: number) => void = () => {},
  ): Slot[] {
    const players = new Map<string, string[]>();
    for (const row of this.bookedPlayers.all(date)) {
      const list = players.get(row.play_time);
      if (list) list.push(row.player_name);
      else players.set(row.play_time, [row.player_name]);
    }
    const held = new Map<string, number>();
    for (const row of this.activeHolds.all(date, now)) {
      held.set(row.play_time, row.n);
      holdExpiry(row.until);
    }
    const local = this.clock.local(now);
    const beyond = date > this.lastBookableDay(local.date);
    const closed = this.closedOn(date);
    return this.times.map((time) => {
      const booked = players.get(time) ?? [];
      const available = closed.has(time)
        ? 0
        : Math.max(0, this.config.placesPerSlot - booked.length - (held.get(time) ?? 0));
      const past =
        date < local.date ||
        (date === local.date && (this.minutesOf.get(time) ?? 0) <= local.minutes);
      return {
        time,
        available,
        canBook: available > 0 && !past && !beyond,
        players: withPlayers ? booked : [],
      };
    });
  }

  /** Places booked or held at one tee time (call inside a transaction to act on it). */
  placesTaken(date: string, time: string, now: number): number {
    return (this.bookedAt.get(date, time)?.n ?? 0) + (this.heldAt.get(date, time, now)?.n ?? 0);
  }

  /** Why this tee time cannot be booked now, ignoring free places; null when it can. */
  timingProblem(date: string, time: string): Unbookable | null {
    const minutes = this.minutesOf.get(time);
    if (minutes === undefined) return 'not_a_tee_time';
    const local = this.clock.local();
    if (date < local.date || (date === local.date && minutes <= local.minutes)) return 'past';
    if (date > this.lastBookableDay(local.date)) return 'too_far_ahead';
    return null;
  }

  /** The last day of the booking horizon from `today`, worked out once a day. */
  private lastBookableDay(today: string): string {
    if (this.horizon?.today !== today)
      this.horizon = { today, last: addDays(today, this.config.bookingHorizonDays) };
    return this.horizon.last;
  }

  private horizon: { today: string; last: string } | null = null;
}
