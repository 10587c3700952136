/*
 * Fetches the club's events without session headers and reads each element with
 * ClubEvent.fromJson; every call asks the backend again.
 */
import { ClubEvent } from '../models/ClubEvent';
import { BackendInfo } from './BackendInfo';
import { NO_HEADERS } from './http';
import { fetchList } from './listFetch';

export class EventService {
  static getEvents(): Promise<ClubEvent[]> {
    return fetchList({
      url: BackendInfo.getEventsURL().toString(),
      headers: NO_HEADERS,
      what: 'events',
      fromJson: ClubEvent.fromJson,
    });
  }
}
