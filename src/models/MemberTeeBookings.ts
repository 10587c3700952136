import type { JsonObject } from '../../common/json';
import { readText } from '../services/readers';

/** A tee time the member booked before, as the backend wrote it. */
export class MemberTeeBookings {
  constructor(
    readonly bookedDate: string | undefined,
    readonly time: string | undefined,
    readonly name: string | undefined,
    readonly description: string | undefined,
  ) {}

  static fromJson(object: JsonObject): MemberTeeBookings {
    return new MemberTeeBookings(
      readText(object, 'bookedDate'),
      readText(object, 'time'),
      readText(object, 'name'),
      readText(object, 'description'),
    );
  }

  /** For the debug console. */
  toString(): string {
    return `MemberTeeBookings(${this.bookedDate ?? null}, ${this.time ?? null}, ${this.name ?? null}, ${this.description ?? null})`;
  }
}
