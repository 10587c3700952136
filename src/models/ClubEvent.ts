/*
 * Builds a dated event from a JSON object; the date must be there and readable, while title and
 * description may be undefined.
 */
import type { DateTime } from '../services/dates';
import type { JsonObject } from '../../common/json';
import { readDate, readText } from '../services/readers';

export class ClubEvent {
  constructor(
    readonly date: DateTime,
    readonly title: string | undefined,
    readonly description: string | undefined,
  ) {}

  static fromJson(object: JsonObject): ClubEvent {
    return new ClubEvent(
      readDate(object, 'date'),
      readText(object, 'title'),
      readText(object, 'description'),
    );
  }
}
