import type { DateTime } from '../services/dates';
import type { JsonObject } from '../../common/json';
import { readBoolean, readDate, readDouble, readText } from '../services/readers';

/** A tee time the member has coming up; amounts are in naira. */
export class UpcomingTeeTime {
  constructor(
    /** The payment's reference: what a cancel names. */
    readonly reference: string | undefined,
    /** The day, a local midnight. */
    readonly playDate: DateTime,
    readonly playTime: string | undefined,
    readonly description: string | undefined,
    /** What the member paid. */
    readonly amount: number | undefined,
    readonly cancellable: boolean | undefined,
    /** Local club time; after it the booking can no longer be cancelled. */
    readonly cancelBefore: DateTime,
    /** What a cancel now would give back, when the backend says. */
    readonly refund: number | undefined,
  ) {}

  static fromJson(object: JsonObject): UpcomingTeeTime {
    return new UpcomingTeeTime(
      readText(object, 'reference'),
      readDate(object, 'play_date'),
      readText(object, 'play_time'),
      readText(object, 'description'),
      readDouble(object, 'amount'),
      readBoolean(object, 'cancellable'),
      readDate(object, 'cancel_before'),
      readDouble(object, 'refund'),
    );
  }

  /** For the debug console. */
  toString(): string {
    return `UpcomingTeeTime(${this.reference ?? null}, ${this.playDate}, ${this.playTime ?? null}, ${this.amount ?? null}, ${this.cancellable ?? null})`;
  }
}
