import { debugPrint } from '../debug';
import { MemberTeeBookings } from '../models/MemberTeeBookings';
import { PaymentItem } from '../models/PaymentItem';
import { Product } from '../models/Product';
import { UpcomingTeeTime } from '../models/UpcomingTeeTime';
import type { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from '../provider/ChangeNotifier';
import { BackendInfo } from './BackendInfo';
import {
  NO_HEADERS,
  memberHeaders,
  requireArgument,
  send,
  sendForJson,
  throwIfRefused,
} from './http';
import { type JsonObject, parseJson } from '../../common/json';
import { type FirstRows, NotOfferedError, fetchList } from './listFetch';
import { asObject, readBoolean, readDouble, ReadingError, readText } from './readers';

/** What the backend made of a cancel: refunded (or, when the gateway refused, owed), or refused. */
export type CancelResult =
  { cancelled: true; refund: number; refundDue: boolean } | { cancelled: false; message: string };

export interface GuestPrice {
  guest_fee: number;
  service_charge: number;
}

/** The prices the app was built with, which hold while a backend gives no price list. */
const BUILT_IN_PRICES: readonly [string, number][] = [
  ['Green Fee', 100.0],
  ['Cart Rental', 500.0],
];

/** The price list every instance reads: the backend's once loaded, else the built-in one. */
let clubPrices: ReadonlyMap<string, number> = new Map(BUILT_IN_PRICES);

/** The price list, the payable products, the guest fee and the member's histories. */
export class PriceListService extends ChangeNotifier {
  userInfo: UserInfo | null = null;

  /** Tells its listeners when a loaded price list changed the prices. */
  static readonly priceListChanges = new ChangeNotifier();

  /** Item name to price in naira, in the order the backend (or the built-in list) gives. */
  get prices(): ReadonlyMap<string, number> {
    return clubPrices;
  }

  /**
   * Loads the club's price list (GET /api/mobile/price-list, no sign-in needed). A backend that
   * has none (404) keeps the built-in prices; a price it does not name keeps its built-in one.
   * Other failures reject and leave the prices as they were.
   */
  async loadPriceList(): Promise<ReadonlyMap<string, number>> {
    let loaded: [string, number][];
    try {
      loaded = await fetchList({
        url: BackendInfo.getPriceListURL().toString(),
        headers: NO_HEADERS,
        what: 'price list',
        fromJson: priceEntry,
        optional: true,
      });
    } catch (error) {
      if (!(error instanceof NotOfferedError)) throw error;
      loaded = [];
    }
    const next = new Map(loaded);
    for (const [name, price] of BUILT_IN_PRICES) {
      const wanted = name.toLowerCase();
      if (![...next.keys()].some((key) => key.toLowerCase() === wanted)) next.set(name, price);
    }
    const same =
      next.size === clubPrices.size &&
      [...next].every(([name, price]) => clubPrices.get(name) === price);
    if (!same) {
      clubPrices = next;
      PriceListService.priceListChanges.notifyListeners();
    }
    return clubPrices;
  }

  /** The price of an item, its name matched without regard to case; fails when not listed. */
  getPrice(name: string): number {
    const wanted = name.toLowerCase();
    for (const [key, price] of this.prices) {
      if (key.toLowerCase() === wanted) return price;
    }
    throw new RangeError(`No price for ${name}`);
  }

  async getGuestPrice(): Promise<GuestPrice> {
    const headers = memberHeaders(this.userInfo);
    const { text, json } = await sendForJson(
      'GET',
      BackendInfo.getGuestInvitePaymentFee().toString(),
      headers,
    );
    debugPrint('from method call');
    debugPrint(text);
    const answer = asObject(json, 'guest fee');
    const guestFee = readDouble(answer, 'guest_fee');
    const serviceCharge = readDouble(answer, 'service_charge');
    if (guestFee === undefined) throw new ReadingError('"guest_fee": missing', 'guest_fee');
    if (serviceCharge === undefined) {
      throw new ReadingError('"service_charge": missing', 'service_charge');
    }
    return { guest_fee: guestFee, service_charge: serviceCharge };
  }

  async getProductsFromBackend(): Promise<Product[]> {
    return fetchList({
      url: BackendInfo.getProductsURL().toString(),
      headers: memberHeaders(this.userInfo),
      what: 'products',
      fromJson: Product.fromJson,
    });
  }

  getTeeBookingHistoryFromBackend(email: string | null | undefined): Promise<MemberTeeBookings[]> {
    return this.history(
      () => BackendInfo.getMemberTeeBookingHistoryURL(email),
      'tee bookings',
      MemberTeeBookings.fromJson,
    );
  }

  /** With `firstRows`, a long history's first payments are shown before the rest is read. */
  getPaymentHistoryFromBackend(
    email: string | null | undefined,
    firstRows?: FirstRows<PaymentItem>,
  ): Promise<PaymentItem[]> {
    return this.history(
      () => BackendInfo.getPaymentHistoryURL(email),
      'payments',
      PaymentItem.fromJson,
      false,
      firstRows,
    );
  }

  /** Soonest first. A backend without the endpoint fails it with NotOfferedError. */
  getUpcomingTeeTimesFromBackend(email: string | null | undefined): Promise<UpcomingTeeTime[]> {
    return this.history(
      () => BackendInfo.getUpcomingTeeTimesURL(email),
      'upcoming tee times',
      UpcomingTeeTime.fromJson,
      true,
    );
  }

  /** Cancels one of the member's tee times, named by its payment reference. */
  async cancelTeeTimeOnBackend(
    email: string | null | undefined,
    reference: string | null | undefined,
  ): Promise<CancelResult> {
    const headers = memberHeaders(this.userInfo);
    const body = {
      email: requireArgument(email, 'e-mail address'),
      reference: requireArgument(reference, 'payment reference'),
    };
    const sent = await send('POST', BackendInfo.cancelTeeTimeURL().toString(), headers, body);
    debugPrint(sent.text);
    // A 4xx is the club's refusal (RefusedError, with its reason when it gave one).
    throwIfRefused(sent);
    const answer = asObject(parseJson(sent.text), 'cancel');
    const status = readBoolean(answer, 'status');
    if (status === undefined) throw new ReadingError('"status": missing', 'status');
    if (!status) return { cancelled: false, message: readText(answer, 'message') ?? '' };
    const refund = readDouble(answer, 'refund');
    if (refund === undefined) throw new ReadingError('"refund": missing', 'refund');
    return { cancelled: true, refund, refundDue: readBoolean(answer, 'refund_due') === true };
  }

  private async history<T>(
    url: () => URL,
    what: string,
    fromJson: (object: JsonObject) => T,
    optional = false,
    firstRows?: FirstRows<T>,
  ): Promise<T[]> {
    const target = url().toString();
    const list = await fetchList({
      url: target,
      headers: memberHeaders(this.userInfo),
      what,
      fromJson,
      onText: (text) => debugPrint(text),
      optional,
      firstRows,
    });
    debugPrint(() => `[${list.map(String).join(', ')}]`);
    return list;
  }
}

function priceEntry(object: JsonObject): [string, number] {
  const name = readText(object, 'name');
  const price = readDouble(object, 'price');
  if (name === undefined) throw new ReadingError('"name": missing', 'name');
  if (price === undefined) throw new ReadingError('"price": missing', 'price');
  return [name, price];
}
