import { debugPrint } from '../debug';
import { BookingSlot } from '../models/BookingSlot';
import { ChangeNotifier } from '../provider/ChangeNotifier';
import { BackendInfo } from './BackendInfo';
import { type HeaderList, NO_HEADERS, tokenHeaders } from './http';
import { describeJson } from '../../common/json';
import { type FirstRows, fetchList } from './listFetch';

/** The day's tee sheet, for members and for guests. */
export class BookingService extends ChangeNotifier {
  /** The session token of the member tee sheet; empty until updateToken. */
  token = '';

  constructor() {
    super();
    debugPrint('Booking Service created');
  }

  updateToken(token: string | null | undefined): void {
    this.token = token ?? '';
  }

  /** With `firstRows`, a long day's first tee times are shown before the rest is read. */
  getListingsFromServer(day: Date, firstRows?: FirstRows<BookingSlot>): Promise<BookingSlot[]> {
    return this.listings(day, () => tokenHeaders(this.token), firstRows);
  }

  getListingsFromServerAsGuest(
    day: Date,
    firstRows?: FirstRows<BookingSlot>,
  ): Promise<BookingSlot[]> {
    return this.listings(day, () => NO_HEADERS, firstRows);
  }

  private async listings(
    day: Date,
    headers: () => HeaderList,
    firstRows: FirstRows<BookingSlot> | undefined,
  ): Promise<BookingSlot[]> {
    debugPrint('INSIDE get Listings from Server');
    return fetchList({
      url: BackendInfo.getSlotsURL(day),
      headers: headers(),
      what: 'slots',
      member: 'slots',
      fromJson: BookingSlot.fromJson,
      onJson: (json) => debugPrint(() => describeJson(json)),
      firstRows,
    });
  }
}
