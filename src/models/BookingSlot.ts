/*
 * Turns one backend JSON object into an immutable tee time. The members are read in the order
 * time, canBook, availableSlot, players, and a debug line goes out for each, so a bad member stops
 * the reading after the lines of those before it.
 */
import { debugPrint } from '../debug';
import type { JsonObject } from '../../common/json';
import { jsonKind } from '../../common/json';
import { readBoolean, readList, readText, readWhole, textOf } from '../services/readers';

/** One tee time of a day's tee sheet. */
export class BookingSlot {
  constructor(
    readonly time: string | undefined,
    /** Free places at this tee time ("availableSlot"). */
    readonly numberOfSlots: number | undefined,
    readonly canBook: boolean | undefined,
    readonly players: readonly string[],
  ) {}

  static fromJson(object: JsonObject): BookingSlot {
    const time = readText(object, 'time');
    debugPrint(() => String(time ?? 'null'));
    const canBook = readBoolean(object, 'canBook');
    debugPrint(() => String(canBook ?? 'null'));
    const numberOfSlots = readWhole(object, 'availableSlot');
    debugPrint(() => String(numberOfSlots ?? 'null'));
    // Handed on before the list is read, so a value of the wrong kind can still be seen when
    // readList fails.
    debugPrint(() => jsonKind(object.players));
    const players = readList(object, 'players', textOf);
    return new BookingSlot(time, numberOfSlots, canBook, players);
  }
}
