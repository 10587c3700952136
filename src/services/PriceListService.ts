import { debugPrint } from '../debug';
import { MemberTeeBookings } from '../models/MemberTeeBookings';
import { PaymentItem } from '../models/PaymentItem';
import { Product } from '../models/Product';
import type { UserInfo } from '../models/UserInfo';
import { ChangeNotifier } from '../provider/ChangeNotifier';
import { BackendInfo } from './BackendInfo';
import { memberHeaders, sendForJson } from './http';
import type { JsonObject } from '../../common/json';
import { fetchList } from './listFetch';
import { asObject, readDouble, ReadingError } from './readers';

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

  private async history<T>(
    url: () => URL,
    what: string,
    fromJson: (object: JsonObject) => T,
  ): Promise<T[]> {
    const target = url().toString();
    const list = await fetchList({
      url: target,
      headers: memberHeaders(this.userInfo),
      what,
      fromJson,
      onText: (text) => debugPrint(text),
    });
    debugPrint(() => `[${list.map(String).join(', ')}]`);
    return list;
  }
}
