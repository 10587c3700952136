/*
 * Builds a competition from nested JSON: its own members first, then each player flattened to one
 * text, then each result through CompetitionResult. Any bad element fails the whole competition;
 * none is skipped.
 */
import { debugPrint } from '../debug';
import type { DateTime } from '../services/dates';
import { type JsonObject, jsonKind } from '../../common/json';
import { asObject, ReadingError, readDate, readList, readText } from '../services/readers';
import { CompetitionResult } from './CompetitionResult';

/** One golf competition with its players and results. */
export class GolfCompetition {
  constructor(
    readonly date: DateTime,
    readonly competitionName: string | undefined,
    readonly competitionDescription: string | undefined,
    /** Each "firstname surname". */
    readonly registeredPlayers: readonly string[],
    readonly results: readonly CompetitionResult[],
  ) {}

  static fromJSON(object: JsonObject): GolfCompetition {
    const date = readDate(object, 'date');
    const name = readText(object, 'name');
    const description = readText(object, 'description');
    debugPrint(jsonKind(object.players));
    const players = readList(object, 'players', (element, index) => {
      const player = asObject(element, `players[${index}]`);
      const firstname = player.firstname;
      const surname = player.surname;
      // Without this check a player lacking a surname would become the text "Ada undefined". Null
      // and numbers are refused too.
      if (typeof firstname !== 'string' || typeof surname !== 'string') {
        throw new ReadingError(
          `"players[${index}]": needs a text firstname and surname`,
          'players',
        );
      }
      return `${firstname} ${surname}`;
    });
    // The index goes into the label, so an element that is no object is reported as, say,
    // results[0].
    const results = readList(object, 'results', (element, index) =>
      CompetitionResult.fromJson(asObject(element, `results[${index}]`)),
    );
    return new GolfCompetition(date, name, description, players, results);
  }
}
