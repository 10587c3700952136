import { debugPrint } from '../debug';
import { MemberTeeBookings } from '../models/MemberTeeBookings';
import { PaymentItem } from '../models/PaymentItem';
import { Product } from '../models/Product';
import { UpcomingTeeTime } from '../models/UpcomingTeeTime';
import type { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from '../provider/ChangeNotifier';
import { BackendInfo } from './BackendInfo';
import { memberHeaders, requireArgument, sendForJson } from './http';
import type { JsonObject } from '../../common/json';
import { fetchList } from './listFetch';
import { asObject, readBoolean, readDouble, ReadingError, readText } from './readers';

/** What the backend made of a cancel: refunded (or, when the gateway refused, owed), or refused. */
export type CancelResult =
  { cancelled: true; refund: number; refundDue: boolean } | { cancelled: false; message: string };

export interface GuestPrice {
  guest_fee: number;
  service_charge: number;
}

/** The price list, the payable products, the guest fee and the member's histories. */
export class PriceListService extends ChangeNotifier {
  userInfo: UserInfo | null = null;

  /** Item name to price in naira; never changed. */
  readonly prices: ReadonlyMap<string, number> = new Map([
    ['Green Fee', 100.0],
    ['Cart Rental', 500.0],
  ]);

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

  getPaymentHistoryFromBackend(email: string | null | undefined): Promise<PaymentItem[]> {
    return this.history(
      () => BackendInfo.getPaymentHistoryURL(email),
      'payments',
      PaymentItem.fromJson,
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
    const { text, json } = await sendForJson(
      'POST',
      BackendInfo.cancelTeeTimeURL().toString(),
      headers,
      body,
    );
    debugPrint(text);
    const answer = asObject(json, 'cancel');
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
  ): Promise<T[]> {
    const target = url().toString();
    const list = await fetchList({
      url: target,
      headers: memberHeaders(this.userInfo),
      what,
      fromJson,
      onText: (text) => debugPrint(text),
      optional,
    });
    debugPrint(() => `[${list.map(String).join(', ')}]`);
    return list;
  }
}
