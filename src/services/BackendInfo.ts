// Every backend URL is made here, from the configured base address.

import { settings } from '../settings';
import { formatDate } from './dates';
import { requireArgument } from './http';
import { formatDouble } from '../../common/json';

/** application/x-www-form-urlencoded: only letters, digits and *-._ stay as they are. */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// Built as text: React Native's URL class does not resolve paths against a base.
function url(path: string, query?: readonly [string, string]): URL {
  const search = query ? `?${formEncode(query[0])}=${formEncode(query[1])}` : '';
  return new URL(`${settings.backendBaseUrl}${path}${search}`);
}

/**
 * The fixed path, "/" and the reference as one path segment. The reference is percent-encoded,
 * so that a "/", "?" or "#" in it cannot change the path (a deliberate safety change); a
 * reference of "." or "..", which every URL parser would take as a step in the path, fails.
 */
function withReference(path: string, reference: string | null | undefined): URL {
  const segment = encodeURIComponent(requireArgument(reference, 'payment reference'));
  if (segment === '.' || segment === '..') {
    throw new RangeError(`Not a payment reference: ${JSON.stringify(segment)}`);
  }
  return url(`${path}/${segment}`);
}

export class BackendInfo {
  static getMobileLoginURL(): URL {
    return url('/api/mobile/login');
  }

  /** The tee sheet of a day, as text: "date" is dd-MM-yyyy. */
  static getSlotsURL(day: Date | null | undefined): string {
    const date = requireArgument(day, 'day');
    return url('/api/mobile/bookings', ['date', formatDate(date, 'dd-MM-yyyy')]).toString();
  }

  static getProductsURL(): URL {
    return url('/api/mobile/products');
  }

  static getMemberTeeBookingHistoryURL(email: string | null | undefined): URL {
    return url('/api/mobile/tee-booking', ['email', requireArgument(email, 'e-mail address')]);
  }

  /** The member's tee times from now on. */
  static getUpcomingTeeTimesURL(email: string | null | undefined): URL {
    return url('/api/mobile/tee-booking/upcoming', [
      'email',
      requireArgument(email, 'e-mail address'),
    ]);
  }

  static cancelTeeTimeURL(): URL {
    return url('/api/mobile/tee-booking/cancel');
  }

  static getPaymentHistoryURL(email: string | null | undefined): URL {
    return url('/api/mobile/payments/history', ['email', requireArgument(email, 'e-mail address')]);
  }

  static getCompetitionURL(): URL {
    return url('/api/mobile/competitions');
  }

  static getNewsURL(): URL {
    return url('/api/v1/news');
  }

  static getEventsURL(): URL {
    return url('/api/v1/events');
  }

  static memberMessageURL(): URL {
    return url('/api/mobile/member_message');
  }

  /** The club's green fee and cart rental; a backend may lack it (404). */
  static getPriceListURL(): URL {
    return url('/api/mobile/price-list');
  }

  static getGuestInvitePaymentFee(): URL {
    return url('/api/mobile/guest_fee');
  }

  static getPaymentForMemberURL(): URL {
    return url('/api/mobile/member/prepare_transaction');
  }

  static getPaymentForGuestURL(): URL {
    return url('/api/mobile/guest/prepare_transaction');
  }

  /** A member's guest invitation payment, despite the name. */
  static getPaymentForGuestBookingURL(): URL {
    return url('/api/mobile/guest_booking');
  }

  static getPaymentVerificationURL(reference: string | null | undefined): URL {
    return withReference('/api/mobile/verify_payment', reference);
  }

  /** Verifies a guest invitation payment. */
  static verifyPaymentForGuestBookingURL(reference: string | null | undefined): URL {
    return withReference('/api/mobile/verify_payment_guest_invitation', reference);
  }

  static getPaymentTransactionFeeURL(amount: number): URL {
    return url('/api/mobile/calculate_transaction_fee', ['amount', formatDouble(amount)]);
  }

  /** The sandbox payment service: what an access code charges. */
  static getSandboxTransactionURL(accessCode: string): URL {
    return url('/sandbox/transaction', ['access_code', accessCode]);
  }

  /** The sandbox payment service: a card charge. */
  static getSandboxChargeURL(): URL {
    return url('/sandbox/charge');
  }
}
