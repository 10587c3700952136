/*
 * Fetches the club's news without session headers and reads each element with News.fromJson; no
 * answer is kept.
 */
import { News } from '../models/News';
import { BackendInfo } from './BackendInfo';
import { NO_HEADERS } from './http';
import { fetchList } from './listFetch';

export class NewsService {
  static getNews(): Promise<News[]> {
    return fetchList({
      url: BackendInfo.getNewsURL().toString(),
      headers: NO_HEADERS,
      what: 'news',
      fromJson: News.fromJson,
    });
  }
}
