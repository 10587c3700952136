/*
 * Reads the three numbers of a result from JSON.
 */
import type { JsonObject } from '../../common/json';
import { readDouble } from '../services/readers';

/** One result line of a competition. */
export class CompetitionResult {
  constructor(
    readonly score: number | undefined,
    readonly total: number | undefined,
    readonly handicap: number | undefined,
  ) {}

  static fromJson(object: JsonObject): CompetitionResult {
    const score = readDouble(object, 'score');
    const handicap = readDouble(object, 'handicap');
    const total = readDouble(object, 'total');
    // The constructor takes total before handicap, unlike the reading order above; all three share
    // one type, so a swap would compile.
    return new CompetitionResult(score, total, handicap);
  }
}
