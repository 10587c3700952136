/*
 * Fetches the club's competitions for the signed-in member and logs the raw answer.
 */
import { debugPrint } from '../debug';
import { GolfCompetition } from '../models/GolfCompetition';
import type { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from '../provider/ChangeNotifier';
import { BackendInfo } from './BackendInfo';
import { memberHeaders } from './http';
import { fetchList } from './listFetch';

export class CompetitionService extends ChangeNotifier {
  /**
   * Must be set before fetching: without a profile that has a token, the fetch rejects.
   */
  userInfo: UserInfo | null = null;

  async getGolfCompetitionsFromServer(): Promise<GolfCompetition[]> {
    return fetchList({
      url: BackendInfo.getCompetitionURL().toString(),
      headers: memberHeaders(this.userInfo),
      what: 'competitions',
      fromJson: GolfCompetition.fromJSON,
      // Runs before the text is read, so an unreadable answer is logged too.
      onText: (text) => {
        debugPrint('-----');
        debugPrint(text);
        debugPrint('-----');
      },
    });
  }
}
