import { debugPrint } from '../debug';
import type { Guest } from '../models/Guest';
import type { UserInfo } from '../models/UserInfo';
import { BackendInfo } from '../services/BackendInfo';
import { dateTimeText, isoLocalText } from '../services/dates';
import {
  type HeaderList,
  JSON_TYPE_ONLY,
  memberHeaders,
  send,
  sendForJson,
  throwIfRefused,
} from '../services/http';
import { describeJson, type JsonObject, parseJson, stringifyJson } from '../../common/json';
import {
  asObject,
  isObject,
  readBoolean,
  readDouble,
  readText,
  readWhole,
  requireMember,
} from '../services/readers';
import { ChangeNotifier } from './ChangeNotifier';

export interface BookingPayment {
  /** Naira, without the service charge. */
  amount: number;
  description: string;
  /** The payer; the member's own address when not given. */
  email?: string | null;
  /** The chosen day, a local midnight. */
  playDate: Date;
  /** The slot's time text as the backend sent it. */
  playTime: string;
}

export interface ProductsPayment {
  amount: number;
  description: string;
  email?: string | null;
}

export interface GuestInvitationPayment extends ProductsPayment {
  guests: readonly Guest[];
}

export interface GuestBookingPayment extends BookingPayment {
  mobile?: string | null;
  playerName?: string | null;
}

/** What the guest invitation's preparation answers, in this order. */
export interface GuestInvitationAnswer {
  access_code: string;
  /** Naira to charge, the backend's total. */
  total: number;
  denum: number;
}

export interface TransactionFee {
  fee: number;
  total: number;
}

/** The service charge and the total of a fee answer, both written with a fraction. */
export function readFee(answer: JsonObject): TransactionFee {
  return {
    fee: requireMember(readDouble(answer, 'fee'), 'fee'),
    total: requireMember(readDouble(answer, 'total'), 'total'),
  };
}

/** The error member of the backend's 409 to a prepare whose payment an earlier attempt made. */
const ALREADY_PAID = 'already_paid';

/** Raised when the backend refuses a prepare because the same payment has already been made. */
export class AlreadyPaidError extends Error {
  override name = 'AlreadyPaidError';
  constructor() {
    super('The backend refused the prepare: already paid (409)');
  }
}

/** Every exchange with the backend about money. Holds no payment state; never notifies. */
export class PaymentProvider extends ChangeNotifier {
  /** The member on whose behalf member payments are made; set by the screen before each one. */
  userInfo: UserInfo | null = null;

  /** A member's tee-time booking. */
  async prepareBookingForPayment(payment: BookingPayment): Promise<string> {
    const headers = memberHeaders(this.userInfo);
    const answer = await this.prepare(BackendInfo.getPaymentForMemberURL(), headers, {
      email: payment.email ?? this.userInfo?.email ?? null,
      amount: payment.amount,
      mobile: this.userInfo?.mobile ?? null,
      description: payment.description,
      is_teetime_booking: true,
      play_date: dateTimeText(payment.playDate),
      play_time: payment.playTime,
      player_name: this.userInfo?.name ?? null,
    });
    return readAccessCode(answer);
  }

  /** A member's products and services. */
  async preparePayment(payment: ProductsPayment): Promise<string> {
    const headers = memberHeaders(this.userInfo);
    const answer = await this.prepare(BackendInfo.getPaymentForMemberURL(), headers, {
      email: payment.email ?? this.userInfo?.email ?? null,
      amount: payment.amount,
      description: payment.description,
      player_name: this.userInfo?.name ?? null,
    });
    return readAccessCode(answer);
  }

  /** A member's guest invitation. */
  async preparePaymentForGuestInvitation(
    payment: GuestInvitationPayment,
  ): Promise<GuestInvitationAnswer> {
    const headers = memberHeaders(this.userInfo);
    const answer = await this.prepare(BackendInfo.getPaymentForGuestBookingURL(), headers, {
      email: payment.email ?? this.userInfo?.email ?? null,
      amount: payment.amount,
      description: payment.description,
      member_name: this.userInfo?.name ?? null,
      member_email: this.userInfo?.email ?? null,
      // Each guest goes as the JSON text of its object: an array of strings, as the backend reads it.
      guest_list: payment.guests.map((guest) =>
        stringifyJson({
          name: guest.name,
          mobile: guest.mobile,
          email: guest.email,
          invite_date: isoLocalText(guest.invitedDate),
        }),
      ),
    });
    return {
      access_code: readAccessCode(answer),
      total: requireMember(readDouble(answer, 'total'), 'total'),
      denum: requireMember(readWhole(answer, 'denum'), 'denum'),
    };
  }

  /** A guest's own tee-time booking; needs no session. */
  async prepareBookingForPaymentForGuest(payment: GuestBookingPayment): Promise<string> {
    const answer = await this.prepare(BackendInfo.getPaymentForGuestURL(), JSON_TYPE_ONLY, {
      email: payment.email ?? null,
      amount: payment.amount,
      description: payment.description,
      mobile: payment.mobile ?? null,
      is_teetime_booking: true,
      play_date: dateTimeText(payment.playDate),
      play_time: payment.playTime,
      player_name: payment.playerName ?? null,
      is_Member: false,
    });
    return readAccessCode(answer);
  }

  /** Whether the backend confirms a member's booking or products payment. */
  verifyPayment(reference: string): Promise<boolean> {
    return this.verify(
      () => BackendInfo.getPaymentVerificationURL(reference),
      () => memberHeaders(this.userInfo),
    );
  }

  /** Whether the backend confirms a guest's booking payment; needs no session. */
  verifyPaymentForGuest(reference: string): Promise<boolean> {
    return this.verify(
      () => BackendInfo.getPaymentVerificationURL(reference),
      () => JSON_TYPE_ONLY,
    );
  }

  /** Whether the backend confirms a guest invitation payment. */
  verifyPaymentForGuestInvitation(reference: string): Promise<boolean> {
    return this.verify(
      () => BackendInfo.verifyPaymentForGuestBookingURL(reference),
      () => memberHeaders(this.userInfo),
      true,
    );
  }

  /** The backend's fee answer for an amount, a JSON object; read it with readFee. */
  async calculateTransactionFee(amount: number): Promise<JsonObject> {
    const url = BackendInfo.getPaymentTransactionFeeURL(amount).toString();
    const { json } = await sendForJson('GET', url, JSON_TYPE_ONLY);
    debugPrint(() => describeJson(json));
    return asObject(json, 'transaction fee');
  }

  private async prepare(url: URL, headers: HeaderList, body: JsonObject): Promise<JsonObject> {
    const answer = await send('POST', url.toString(), headers, body);
    debugPrint(`response body with access code ${answer.text}`);
    if (answer.status === 409 && alreadyPaid(answer.text)) throw new AlreadyPaidError();
    throwIfRefused(answer);
    return asObject(parseJson(answer.text), 'prepare answer');
  }

  private async verify(
    url: () => URL,
    headers: () => HeaderList,
    printAnswer = false,
  ): Promise<boolean> {
    // Both may fail before sending: no reference, no session.
    const target = url().toString();
    const answer = await send('GET', target, headers());
    throwIfRefused(answer);
    const json = parseJson(answer.text);
    if (printAnswer) debugPrint(() => describeJson(json));
    return requireMember(readBoolean(asObject(json, 'verification'), 'status'), 'status');
  }
}

/** Whether a prepare's 409 says that the same payment has already been made. */
function alreadyPaid(text: string): boolean {
  try {
    const answer = parseJson(text);
    return isObject(answer) && readText(answer, 'error') === ALREADY_PAID;
  } catch {
    return false;
  }
}

function readAccessCode(answer: JsonObject): string {
  return requireMember(readText(answer, 'access_code'), 'access_code');
}
