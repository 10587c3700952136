/**
 * @timezone Africa/Lagos
 */
import { waitFor } from '@testing-library/react-native';

import type { PaymentItem } from '../models/PaymentItem';
import { UserInfo } from '../models/UserInfo';
import { appHeaders, json, withDebugLines, withTestServer } from '../testing/testServer';
import { JsonSyntaxError } from '../../common/json';
import { MissingArgumentError, NotSignedInError } from './http';
import { PriceListService } from './PriceListService';
import { ReadingError } from './readers';

const backend = withTestServer();
const debugLines = withDebugLines();
/**
 * The "+" in the address tests the query encoding: it must arrive as %2B, because a bare "+" means
 * a space in a form-encoded query.
 */
const ADA = new UserInfo('ada', 'Ada Obi', '2019-04-12', 'ada+golf@example.com', 'tok-9');
const MEMBER_HEADERS = [
  ['content-type', 'application/json'],
  ['authorization', 'Bearer tok-9'],
];

/**
 * null has to be passed to get a service without a profile; leaving the argument out gives Ada's.
 */
function service(userInfo: UserInfo | null = ADA) {
  const prices = new PriceListService();
  prices.userInfo = userInfo;
  return prices;
}

describe('getPrice', () => {
  // Spreading the prices into pairs lets the comparison check their order as well as their values.
  it('starts with "Green Fee" 100.0 and "Cart Rental" 500.0, in that order', () => {
    expect([...service().prices]).toEqual([
      ['Green Fee', 100],
      ['Cart Rental', 500],
    ]);
  });

  // Names are matched without regard to upper and lower case.
  it.each([
    ['Green fee', 100],
    ['GREEN FEE', 100],
    ['Cart Rental', 500],
    ['CART RENTAL', 500],
    ['cart rental', 500],
  ])('%s is %p', (name, price) => {
    expect(service().getPrice(name)).toBe(price);
  });

  // Apart from letter case a name must match exactly: a space at the end or a missing one in the
  // middle finds nothing.
  it.each(['Caddie', '', 'Green Fee ', 'GreenFee'])('%j has no price', (name) => {
    // The message must contain the name asked for. An empty name would be contained in any
    // message, so that row looks for the words "No price" instead.
    expect(() => service().getPrice(name)).toThrow(name || /No price/);
  });
});

describe('loadPriceList', () => {
  const PATH = '/api/mobile/price-list';
  // Both prices differ from the built-in 100 and 500, so a test can tell which list is in force.
  const LIST = '[{"name":"Green Fee","price":120.0},{"name":"Cart Rental","price":650.5}]';
  // A 404 means that the backend has no price list, which puts the built-in prices back. The
  // cleanup below relies on this.
  const notFound = json('{"status":false,"error":"not_found","message":"No endpoint"}', 404);

  // Every instance shares the list: each test leaves the built-in one behind.
  afterEach(async () => {
    backend.server.respond(notFound);
    await service().loadPriceList();
  });

  it("prices from the backend's list, asked for without a session, and tells listeners once", async () => {
    backend.server.respond(json(LIST));
    // The notifier belongs to the class and not to an instance, so the listener hears loads made
    // through any service.
    const heard = jest.fn();
    PriceListService.priceListChanges.addListener(heard);
    try {
      await service(null).loadPriceList();
      await service(null).loadPriceList();
    } finally {
      // Taken off even when a load fails, since the notifier outlives this test.
      PriceListService.priceListChanges.removeListener(heard);
    }
    const [request] = backend.server.requests;
    expect([request!.method, request!.url, appHeaders(request!)]).toEqual(['GET', PATH, []]);
    // A fresh instance, as the booking screens make one, sees the loaded prices.
    expect([service().getPrice('Green fee'), service().getPrice('CART RENTAL')]).toEqual([
      120, 650.5,
    ]);
    // Two loads but one call: the second brought the same prices, and an unchanged list is not
    // announced.
    expect(heard).toHaveBeenCalledTimes(1);
  });

  // The backend's list is loaded first so that the 404 has something to undo; otherwise the
  // built-in prices would be there anyway.
  it('keeps the built-in 100.0 and 500.0 when the backend has no price list (404)', async () => {
    backend.server.respond(json(LIST));
    await service().loadPriceList();
    backend.server.respond(notFound);
    await service().loadPriceList();
    expect([...service().prices]).toEqual([
      ['Green Fee', 100],
      ['Cart Rental', 500],
    ]);
  });

  // "GREEN FEE" in the list replaces the price of "Green Fee", again without regard to case, while
  // "Cart Rental" stays at 500.
  it('keeps the built-in price of an item the list does not name', async () => {
    backend.server.respond(json('[{"name":"GREEN FEE","price":150.0}]'));
    await service().loadPriceList();
    expect([service().getPrice('Green Fee'), service().getPrice('Cart Rental')]).toEqual([
      150, 500,
    ]);
  });

  // Unlike a 404, these failures do not bring the built-in prices back. A price has to be written
  // with a decimal point, so 120 is refused where 120.0 reads.
  it.each([
    ['a price written as a whole number', json('[{"name":"Green Fee","price":120}]'), ReadingError],
    ['an element without a name', json('[{"price":120.0}]'), ReadingError],
    ['a failing backend', json('{"status":false}', 500), Error],
  ])('on %s rejects and leaves the prices as they were', async (_why, reply, kind) => {
    backend.server.respond(json(LIST));
    await service().loadPriceList();
    backend.server.respond(reply);
    await expect(service().loadPriceList()).rejects.toThrow(kind);
    // 650.5 comes from the list loaded first. A reset would give 500 here.
    expect(service().getPrice('Cart Rental')).toBe(650.5);
  });
});

/** The member operations, each with an answer that reads. */
const operations = [
  [
    'getGuestPrice',
    (s: PriceListService) => s.getGuestPrice(),
    '/api/mobile/guest_fee',
    '{"guest_fee":5000.0,"service_charge":250.0}',
  ],
  [
    'getProductsFromBackend',
    (s: PriceListService) => s.getProductsFromBackend(),
    '/api/mobile/products',
    '[]',
  ],
  [
    'getTeeBookingHistoryFromBackend',
    (s: PriceListService) => s.getTeeBookingHistoryFromBackend('ada+golf@example.com'),
    '/api/mobile/tee-booking?email=ada%2Bgolf%40example.com',
    '[]',
  ],
  [
    'getPaymentHistoryFromBackend',
    (s: PriceListService) => s.getPaymentHistoryFromBackend('ada+golf@example.com'),
    '/api/mobile/payments/history?email=ada%2Bgolf%40example.com',
    '[]',
  ],
] as const;

// The answer in each row has to read, because the call is awaited and a failed reading would end
// the test before the request is looked at.
describe.each(operations)('%s', (_name, call, pathAndQuery, answer) => {
  it('is a GET with the member headers', async () => {
    backend.server.respond(json(answer));
    await call(service());
    const [request] = backend.server.requests;
    expect([request!.method, request!.url]).toEqual(['GET', pathAndQuery]);
    expect(appHeaders(request!)).toEqual(MEMBER_HEADERS);
  });

  // A missing profile and a profile without a token are the same to the caller: NotSignedInError,
  // with no request made.
  it.each([
    ['no profile', null],
    ['a profile without a token', new UserInfo('ada', 'Ada Obi', '', 'a@b.c')],
  ])('with %s fails before sending', async (_why, profile) => {
    await expect(call(service(profile))).rejects.toThrow(NotSignedInError);
    expect(backend.server.requests).toEqual([]);
  });
});

describe('getGuestPrice', () => {
  // The answer has its members in the other order and one extra. The extra one is dropped and the
  // result has a fixed order.
  it('gives the fee and the charge, writing "from method call" and the answer', async () => {
    const answer = '{ "service_charge": 250.0, "guest_fee": 5000.0, "currency": "NGN" }';
    backend.server.respond(json(answer));
    const fee = await service().getGuestPrice();
    expect(fee).toEqual({ guest_fee: 5000, service_charge: 250 });
    // toEqual does not look at the order of keys, so it is checked separately.
    expect(Object.keys(fee)).toEqual(['guest_fee', 'service_charge']);
    expect(debugLines).toEqual(['from method call', answer]);
  });

  // The error names the member at fault: 5000 without a decimal point, a missing value, a text and
  // null all fail. When the answer is no object there is no single member to blame, and the name
  // is "guest fee" with a space.
  it.each([
    ['guest_fee', '{"guest_fee":5000,"service_charge":250.0}'],
    ['guest_fee', '{"service_charge":250.0}'],
    ['service_charge', '{"guest_fee":5000.0,"service_charge":"250.0"}'],
    ['service_charge', '{"guest_fee":5000.0,"service_charge":null}'],
    ['guest fee', '[5000.0,250.0]'],
  ])('fails on "%s" in %s', async (member, answer) => {
    backend.server.respond(json(answer));
    // One promise is checked twice, for its class and for its member, so a single request is made.
    const failure = service().getGuestPrice();
    await expect(failure).rejects.toThrow(ReadingError);
    await expect(failure).rejects.toMatchObject({ member });
  });
});

describe('getProductsFromBackend', () => {
  const CADDIE = '{"id":3,"name":"Caddie","description":"Half day","price":5000.0}';

  // The second product has no description and still reads. Unlike the two histories below, this
  // fetch writes nothing to the debug output.
  it('reads the products in order, with no debug output', async () => {
    backend.server.respond(json(`[${CADDIE},{"id":4,"name":"Buggy","price":7500.5}]`));
    const products = await service().getProductsFromBackend();
    expect(products.map((p) => [p.id, p.name, p.price])).toEqual([
      [3, 'Caddie', 5000],
      [4, 'Buggy', 7500.5],
    ]);
    expect(debugLines).toEqual([]);
  });

  // A good product stands first in each list, showing that nothing is salvaged from an answer with
  // a bad element.
  it.each([
    ['one price written as a whole number', `[${CADDIE},{"id":4,"price":5000}]`],
    ['an object instead of a list', `{"products":[${CADDIE}]}`],
    ['an element that is not an object', `[${CADDIE},null]`],
  ])('fails as a whole on %s', async (_name, answer) => {
    backend.server.respond(json(answer));
    await expect(service().getProductsFromBackend()).rejects.toThrow(ReadingError);
  });
});

// The two histories follow the same pattern, so they share these tests. Each row holds a good
// answer, the text its one record has in the debug output, and an answer whose record has a value
// of the wrong kind: a number for a date, or an amount without a decimal point.
describe.each([
  [
    'getTeeBookingHistoryFromBackend',
    (s: PriceListService, email?: string | null) => s.getTeeBookingHistoryFromBackend(email),
    '[{"bookedDate":"2021-05-15","time":"07:30","name":"Ada Obi","description":"Green Fee"}]',
    'MemberTeeBookings(2021-05-15, 07:30, Ada Obi, Green Fee)',
    '[{"bookedDate":20210515}]',
  ],
  [
    'getPaymentHistoryFromBackend',
    (s: PriceListService, email?: string | null) => s.getPaymentHistoryFromBackend(email),
    '[{"date":"2021-05-15T10:00:00","productName":"Green Fee","description":"Tee","amount":100.0}]',
    'PaymentItem(2021-05-15 10:00:00.000, Green Fee, Tee, 100)',
    '[{"date":"2021-05-15","amount":100}]',
  ],
] as const)('%s', (_name, call, answer, record, bad) => {
  it('writes the answer before reading and the records after', async () => {
    backend.server.respond(json(answer));
    const list = await call(service(), 'ada@example.com');
    expect(list).toHaveLength(1);
    // The raw answer is the first line. The second is the list of records in brackets, where the
    // amount 100.0 has become 100 and the date and time are written with a space between them.
    expect(debugLines).toEqual([answer, `[${record}]`]);
  });

  it('gives an empty list for an empty array', async () => {
    backend.server.respond(json('[]'));
    expect(await call(service(), 'ada@example.com')).toEqual([]);
  });

  it('fails on a record that does not read', async () => {
    backend.server.respond(json(bad));
    await expect(call(service(), 'ada@example.com')).rejects.toThrow(ReadingError);
  });

  // The address is required while the URL is built, ahead of any sending. Both undefined and null
  // count as missing.
  it.each([undefined, null])(
    'without an e-mail address (%p) fails before sending',
    async (email) => {
      await expect(call(service(), email)).rejects.toThrow(MissingArgumentError);
      expect(backend.server.requests).toEqual([]);
    },
  );
});

describe('a payment history read in parts', () => {
  // The amount is pasted in as raw JSON: payment 3 has 3.0, which reads, while a test can pass
  // '1500' to get one that does not.
  const payment = (i: number, amount = `${i}.0`) =>
    `{"date":"2021-05-15","productName":"Item ${i}","amount":${amount}}`;
  // The last record can be swapped for a bad one or for any other JSON text, so the fault lies
  // behind the first rows.
  const history = (count: number, last = payment(count - 1)) =>
    `[${[...Array.from({ length: count - 1 }, (_, i) => payment(i)), last].join(', ')}]`;
  const names = (list: { productName?: string }[]) => list.map((p) => p.productName);

  it('shows the first rows of a long history, and reads the rest only once they are shown', async () => {
    backend.server.respond(json(history(5)));
    let drawn!: () => void;
    // The promise stays open until drawn is called, which lets the test hold the reading between
    // its two parts.
    const show = jest.fn(() => new Promise<void>((resolve) => (drawn = resolve)));
    let whole: PaymentItem[] | undefined;
    const reading = service()
      .getPaymentHistoryFromBackend('ada@example.com', { count: 2, show })
      .then((list) => (whole = list));
    // By now the service has handed over its first rows and waits for show to complete.
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const [[first]] = show.mock.calls as unknown as [[PaymentItem[]]];
    expect(names(first)).toEqual(['Item 0', 'Item 1']);
    // A reading that did not wait would finish within this pause and set "whole", so the check
    // after it would fail.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(whole).toBeUndefined();
    // Completes show; only then may the remaining three payments be read and the full list be
    // given.
    drawn();
    await reading;
    expect(names(whole!)).toEqual(['Item 0', 'Item 1', 'Item 2', 'Item 3', 'Item 4']);
    // The rows shown are the same records, so the table keeps their keys.
    expect(whole![1]).toBe(first[1]);
  });

  // With count 2, a history of two rows has no remainder, so showing it early would gain nothing.
  it.each([
    ['no longer than the first rows', history(2)],
    ['that is empty', '[]'],
    ['that is not an array', '{"payments":[]}'],
  ])('shows nothing early for a history %s', async (_case, answer) => {
    backend.server.respond(json(answer));
    const show = jest.fn(() => Promise.resolve());
    await service()
      .getPaymentHistoryFromBackend('ada@example.com', { count: 2, show })
      .catch(() => undefined);
    expect(show).not.toHaveBeenCalled();
  });

  // The second row fixes how an element is named: its index counts from the start of the full
  // list, so the fifth one is payments[4] even though two were read in the first part.
  it.each([
    ['an amount written as a whole number', history(5, payment(4, '1500')), 'amount'],
    ['an element that is not an object', history(5, 'null'), 'payments[4]'],
  ])('fails as a whole on %s after the first rows', async (_case, answer, member) => {
    backend.server.respond(json(answer));
    const show = jest.fn(() => Promise.resolve());
    const reading = service().getPaymentHistoryFromBackend('ada@example.com', { count: 2, show });
    await expect(reading).rejects.toThrow(ReadingError);
    await expect(reading).rejects.toMatchObject({ member });
    // The two good rows were shown before the fault was found, and the failure does not cause a
    // second showing.
    expect(show).toHaveBeenCalledTimes(1);
  });

  // All five payments are good, but the text must end with the array. What follows it makes the
  // answer invalid JSON, so the complete list is withheld.
  it('fails as a whole on text after the array', async () => {
    backend.server.respond(json(`${history(5)} x`));
    const show = jest.fn(() => Promise.resolve());
    await expect(
      service().getPaymentHistoryFromBackend('ada@example.com', { count: 2, show }),
    ).rejects.toThrow(JsonSyntaxError);
  });
});

// The same instance is used for both calls, so a result kept on it would leave the server with a
// single request.
it('fetches again on every call: nothing is cached', async () => {
  backend.server.respond(json('[]'));
  const prices = service();
  await prices.getProductsFromBackend();
  await prices.getProductsFromBackend();
  expect(backend.server.requests).toHaveLength(2);
});
