/*
 * Builds a dated news entry from a JSON object; a bad date fails before title and content are
 * looked at.
 */
import type { DateTime } from '../services/dates';
import type { JsonObject } from '../../common/json';
import { readDate, readText } from '../services/readers';

export class News {
  constructor(
    readonly date: DateTime,
    readonly title: string | undefined,
    readonly content: string | undefined,
  ) {}

  static fromJson(object: JsonObject): News {
    return new News(
      readDate(object, 'date'),
      readText(object, 'title'),
      readText(object, 'content'),
    );
  }
}
