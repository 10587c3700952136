/*
 * Checks the URLs that BackendInfo builds, and how dates, amounts, e-mail addresses and payment
 * references are written into them. Most cases build a URL, send a real GET to the test server and
 * compare the path and query that arrived, so any change made while sending would show as well.
 * Arguments that are missing or unusable must throw while the URL is being built, before a request
 * exists. The last test changes a shared setting and has to put it back.
 */
import { overrideSettings } from '../settings';
import { appHeaders, withTestServer } from '../testing/testServer';
import { BackendInfo } from './BackendInfo';
import { MissingArgumentError, NO_HEADERS, send } from './http';

const backend = withTestServer();

/** Sends a GET to the URL and gives the path and query that arrived. */
async function arrived(target: URL | string): Promise<string> {
  // The reply is ignored: only the request is of interest, and the newest one recorded is the one
  // just sent.
  await send('GET', target.toString(), NO_HEADERS);
  return backend.server.requests.at(-1)!.url;
}

it('sends a guest GET with no header of its own', async () => {
  await send('GET', BackendInfo.getSlotsURL(new Date(2021, 2, 5)), NO_HEADERS);
  const request = backend.server.requests.at(-1)!;
  expect(request.url).toBe('/api/mobile/bookings?date=05-03-2021');
  expect(appHeaders(request)).toEqual([]);
});

describe('every operation builds its URL on the base address', () => {
  // Builders are passed as functions so that each runs inside its own test, after the server's
  // address has been set; a URL built while the table is read could not rely on it.
  it.each([
    ['getMobileLoginURL', () => BackendInfo.getMobileLoginURL(), '/api/mobile/login'],
    [
      'getSlotsURL',
      () => BackendInfo.getSlotsURL(new Date(2021, 4, 15, 0, 0)),
      '/api/mobile/bookings?date=15-05-2021',
    ],
    ['getProductsURL', () => BackendInfo.getProductsURL(), '/api/mobile/products'],
    [
      'getMemberTeeBookingHistoryURL',
      () => BackendInfo.getMemberTeeBookingHistoryURL('ada@example.com'),
      '/api/mobile/tee-booking?email=ada%40example.com',
    ],
    [
      'getPaymentHistoryURL',
      () => BackendInfo.getPaymentHistoryURL('ada@example.com'),
      '/api/mobile/payments/history?email=ada%40example.com',
    ],
    ['getCompetitionURL', () => BackendInfo.getCompetitionURL(), '/api/mobile/competitions'],
    ['getNewsURL', () => BackendInfo.getNewsURL(), '/api/v1/news'],
    ['getEventsURL', () => BackendInfo.getEventsURL(), '/api/v1/events'],
    ['memberMessageURL', () => BackendInfo.memberMessageURL(), '/api/mobile/member_message'],
    [
      'getGuestInvitePaymentFee',
      () => BackendInfo.getGuestInvitePaymentFee(),
      '/api/mobile/guest_fee',
    ],
    [
      'getPaymentForMemberURL',
      () => BackendInfo.getPaymentForMemberURL(),
      '/api/mobile/member/prepare_transaction',
    ],
    [
      'getPaymentForGuestURL',
      () => BackendInfo.getPaymentForGuestURL(),
      '/api/mobile/guest/prepare_transaction',
    ],
    [
      'getPaymentForGuestBookingURL',
      () => BackendInfo.getPaymentForGuestBookingURL(),
      '/api/mobile/guest_booking',
    ],
    [
      'getPaymentVerificationURL',
      () => BackendInfo.getPaymentVerificationURL('abc123'),
      '/api/mobile/verify_payment/abc123',
    ],
    [
      'verifyPaymentForGuestBookingURL',
      () => BackendInfo.verifyPaymentForGuestBookingURL('abc123'),
      '/api/mobile/verify_payment_guest_invitation/abc123',
    ],
    [
      'getPaymentTransactionFeeURL',
      () => BackendInfo.getPaymentTransactionFeeURL(600),
      '/api/mobile/calculate_transaction_fee?amount=600.0',
    ],
  ])('%s', async (name, build, pathAndQuery) => {
    const built = build();
    // getSlotsURL alone gives text; every other operation a URL value.
    expect(typeof built === 'string').toBe(name === 'getSlotsURL');
    // The text is compared before sending and the arrived path after, which separates a fault in
    // building from one in sending.
    expect(built.toString()).toBe(`${backend.server.baseUrl}${pathAndQuery}`);
    expect(await arrived(built)).toBe(pathAndQuery);
  });
});

describe('parameter values', () => {
  // Months count from 0 in a Date, so 2 is March. The time of day must not shift the date, even
  // one second before midnight, and a year below 1000 is padded to four digits.
  it.each([
    [new Date(2021, 2, 5), '05-03-2021'],
    [new Date(2021, 11, 31, 23, 59, 59), '31-12-2021'],
    [new Date(2024, 1, 29, 0, 0, 0, 1), '29-02-2024'],
    [new Date(987, 0, 9), '09-01-0987'],
  ])('the day %p is sent as %s', async (day, text) => {
    expect(await arrived(BackendInfo.getSlotsURL(day))).toBe(`/api/mobile/bookings?date=${text}`);
  });

  // Form encoding differs from encodeURIComponent: a space becomes +, and the characters ! ' ( ) ~
  // are escaped, while * - . _ stay as they are. The letter ë is sent as its two UTF-8 bytes, C3
  // AB.
  it.each([
    ['ada+golf@example.com', 'ada%2Bgolf%40example.com'],
    ['a b&c=d', 'a+b%26c%3Dd'],
    ["o'neil!~(x)*-._", 'o%27neil%21%7E%28x%29*-._'],
    ['zoë', 'zo%C3%AB'],
    ['', ''],
  ])('the e-mail address %j is form-encoded as %s', async (email, encoded) => {
    expect(await arrived(BackendInfo.getMemberTeeBookingHistoryURL(email))).toBe(
      `/api/mobile/tee-booking?email=${encoded}`,
    );
    expect(await arrived(BackendInfo.getPaymentHistoryURL(email))).toBe(
      `/api/mobile/payments/history?email=${encoded}`,
    );
    // Decoding on the server's side must give back the very address that went in.
    expect(backend.server.requests.at(-1)!.query.get('email')).toBe(email);
  });

  // Whole amounts keep a decimal, so 600 is sent as 600.0. The plus sign in 1e+21 has to be
  // escaped, since a bare + in a query is read as a space.
  it.each([
    [600, '600.0'],
    [1250.5, '1250.5'],
    [0.1, '0.1'],
    [1e21, '1e%2B21'],
  ])('the amount %p is sent as %s', async (amount, text) => {
    expect(await arrived(BackendInfo.getPaymentTransactionFeeURL(amount))).toBe(
      `/api/mobile/calculate_transaction_fee?amount=${text}`,
    );
  });

  // In a path a space must be %20, not +. Slashes, question marks and hashes are escaped so that
  // they cannot end the segment, and a percent sign becomes %25, so %2e%2E arrives as that text
  // and not as two dots. Three dots are an ordinary name.
  it.each([
    ['abc123', 'abc123'],
    ['T-2021_05.x', 'T-2021_05.x'],
    ['a/b', 'a%2Fb'],
    ['a?b=c#d', 'a%3Fb%3Dc%23d'],
    ['../../login', '..%2F..%2Flogin'],
    ['a b%', 'a%20b%25'],
    ['%2e%2E', '%252e%252E'],
    ['...', '...'],
  ])('the reference %j is one path segment, %s', async (reference, segment) => {
    expect(await arrived(BackendInfo.getPaymentVerificationURL(reference))).toBe(
      `/api/mobile/verify_payment/${segment}`,
    );
    expect(await arrived(BackendInfo.verifyPaymentForGuestBookingURL(reference))).toBe(
      `/api/mobile/verify_payment_guest_invitation/${segment}`,
    );
  });

  // URL parsing resolves a segment of one or two dots as a step in the path, even when the dots
  // are escaped. No encoding can carry these two references, so they are rejected.
  it.each(['.', '..'])('the reference %j, which would move the path, fails', (reference) => {
    expect(() => BackendInfo.getPaymentVerificationURL(reference)).toThrow(RangeError);
    expect(() => BackendInfo.verifyPaymentForGuestBookingURL(reference)).toThrow(RangeError);
  });
});

describe('a required argument that is absent fails before sending', () => {
  it.each([
    ['getSlotsURL', () => BackendInfo.getSlotsURL(undefined)],
    ['getSlotsURL', () => BackendInfo.getSlotsURL(null)],
    ['getPaymentVerificationURL', () => BackendInfo.getPaymentVerificationURL(undefined)],
    ['verifyPaymentForGuestBookingURL', () => BackendInfo.verifyPaymentForGuestBookingURL(null)],
    ['getMemberTeeBookingHistoryURL', () => BackendInfo.getMemberTeeBookingHistoryURL(null)],
    ['getPaymentHistoryURL', () => BackendInfo.getPaymentHistoryURL(undefined)],
  ])('%s', (_name, build) => {
    expect(build).toThrow(MissingArgumentError);
  });

  // These arguments are present but have no usable value, so the expected error is a RangeError.
  // Without it, a NaN could be written into the URL as text.
  it.each([
    ['an invalid day', () => BackendInfo.getSlotsURL(new Date(NaN))],
    ['an amount that is not a number', () => BackendInfo.getPaymentTransactionFeeURL(NaN)],
  ])('and so does %s', (_name, build) => {
    expect(build).toThrow(RangeError);
  });
});

it('follows the configured base address', () => {
  // Restored in the finally block because the settings are shared: a failed expectation would
  // otherwise leave later tests with this address. The URL must follow a change made after
  // BackendInfo was imported, so the base address cannot be fixed at load time.
  const restore = overrideSettings({ backendBaseUrl: 'https://club.example:8443' });
  try {
    expect(BackendInfo.getNewsURL().toString()).toBe('https://club.example:8443/api/v1/news');
  } finally {
    restore();
  }
});
