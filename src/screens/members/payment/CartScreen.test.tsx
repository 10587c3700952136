/*
 * Checks the two text and sum helpers directly, then drives the cart through the running app
 * against a test backend and a fake checkout. The backend answers by path from the replies set up
 * at the top; a test that needs other answers swaps them before it opens the cart, because the
 * service charge is requested on opening. Requests, printed lines and charges are recorded, and
 * the tests compare those records with what is on screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Product } from '../../../models/Product';
import { DECLINED, fakeCheckout } from '../../../testing/fakeCheckout';
import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import { appHeaders, byPath, json } from '../../../testing/testServer';
import { getDescription, getTotal } from './CartScreen';
import { heldReply, setUpTestBackend } from './paymentTesting';

/**
 * Name and description differ, so a test can tell the table, which shows names, from the payment
 * text, which uses descriptions. The prices sum to 350, and the fee reply's total of 360.5 is that
 * sum plus 10.5.
 */
const LOCKER = new Product(1, 'Locker hire', 'Locker', 100.0);
const BALLS = new Product(2, 'Range balls', 'Balls', 250.0);

const FEE = '/api/mobile/calculate_transaction_fee';
const PREPARE = '/api/mobile/member/prepare_transaction';
/**
 * The path ends in the payment reference, so a recorded match also shows that the reference was
 * passed on to the verification.
 */
const VERIFY = '/api/mobile/verify_payment/ref-1';

const backend = setUpTestBackend(
  byPath({
    [FEE]: json('{"fee": 10.5, "total": 360.5}'),
    [PREPARE]: json('{"access_code": "AC-1"}'),
    [VERIFY]: json('{"status": true}'),
    '/api/mobile/products': json('[]'),
  }),
);

describe('getTotal and getDescription', () => {
  // Blanks count in the expected texts. For the item without a description the first step gives
  // two blanks, and "Locker" with its own two goes before them, hence four blanks at the end.
  it.each([
    ['no items', [], 0.0, ''],
    ['one item', [LOCKER], 100.0, 'Locker  '],
    ['two items, newest first', [LOCKER, BALLS], 350.0, 'Balls  Locker  '],
    ['the other order', [BALLS, LOCKER], 350.0, 'Locker  Balls  '],
    // Missing fields add nothing rather than "null" or NaN.
    [
      'an item without price or description',
      [new Product(3, 'Gift', undefined, undefined), LOCKER],
      100.0,
      'Locker    ',
    ],
  ])('%s', (_case, items, total, description) => {
    expect(getTotal(items)).toBe(total);
    expect(getDescription(items)).toBe(description);
  });

  // Two items print two lines, the text as it stands after each one. The whole list is compared,
  // so an extra printed line would fail too.
  it('writes each step of the description', () => {
    getDescription([LOCKER, BALLS]);
    expect(backend.lines).toEqual(['Locker  ', 'Balls  Locker  ']);
  });
});

/**
 * Passes the items straight in as the route parameter instead of ticking them. MakePaymentScreen
 * is pushed first because the test that goes back expects it below the cart.
 */
async function openCart(items: Product[], checkout = fakeCheckout()) {
  const app = await renderApp({ signedIn: DEMO_MEMBER, checkout });
  await app.push('MakePaymentScreen');
  await app.push('CartScreen', { selectedItems: items });
  return { app, checkout };
}

describe('CartScreen', () => {
  it('lists the items, asks once for the service charge on their sum, and shows the total', async () => {
    // The answer is held back until released, which gives the test time to see the cart while the
    // charge is still unknown.
    const held = heldReply(json('{"fee": 10.5, "total": 360.5}'));
    backend.server.respond(byPath({ [FEE]: held.reply, '/api/mobile/products': json('[]') }));
    await openCart([LOCKER, BALLS]);
    expect(screen.getByText('Item')).toBeTruthy();
    expect(screen.getByText('Price')).toBeTruthy();
    expect(screen.getByText('Locker hire')).toBeTruthy();
    expect(screen.getByText('₦100.00')).toBeTruthy();
    expect(screen.getByText('₦250.00')).toBeTruthy();
    expect(screen.getByText('Service Charge')).toBeTruthy();
    // Before the answer: no service charge, the items' sum alone.
    expect(screen.getByText('₦.00')).toBeTruthy();
    expect(screen.getByText('Total : ₦350.00')).toBeTruthy();

    await act(async () => held.release());
    expect(await screen.findByText('₦10.50')).toBeTruthy();
    expect(screen.getByText('Total : ₦360.50')).toBeTruthy();
    const fees = backend.server.requests.filter((r) => r.path === FEE);
    // A whole sum is still sent with its decimal, "350.0". The one-element list also proves that
    // the charge was requested once.
    expect(fees.map((r) => r.url)).toEqual([`${FEE}?amount=350.0`]);
    expect(appHeaders(fees[0]!)).toEqual([['content-type', 'application/json']]);
  });

  // Both replies are valid JSON that does not read as a fee: whole numbers where decimals are
  // expected, and a list. The charge then counts as 0, so the total stays at the price of 1234.5.
  it.each([
    ['amounts written as whole numbers', json('{"fee": 150, "total": 750}')],
    ['an answer that is not an object', json('[10.5]')],
  ])('keeps the service charge at nothing after %s', async (_case, reply) => {
    backend.server.respond(byPath({ [FEE]: reply, '/api/mobile/products': json('[]') }));
    await openCart([new Product(1, 'Fees', 'Fees', 1234.5)]);
    // The request is recorded before its answer is handled, so this wait alone would let the
    // checks below run too early.
    await waitFor(() => expect(backend.server.requests.some((r) => r.path === FEE)).toBe(true));
    // Let the answer be read before looking.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(screen.getByText('₦.00')).toBeTruthy();
    expect(screen.getByText('Total : ₦1,234.50')).toBeTruthy();
    expect(screen.queryByText('Retry')).toBeNull();
  });

  it("pays the items' sum online and ends on the member success page", async () => {
    const { app, checkout } = await openCart([LOCKER, BALLS]);
    // With the charge already on screen, the 350 expected below proves that it is left out of the
    // payment; otherwise 360.5 would be sent.
    await screen.findByText('₦10.50');
    // Emptied in place, so the same array goes on collecting and holds just what the payment
    // prints.
    backend.lines.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Pay Online' }));

    expect(await screen.findByText('Approved')).toBeTruthy();
    const prepare = backend.server.requests.find((r) => r.path === PREPARE)!;
    expect(prepare.method).toBe('POST');
    expect(appHeaders(prepare)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer token-123'],
    ]);
    // Compared as raw text, since parsing would hide the key order and turn 350.0 into 350.
    expect(prepare.body.toString()).toBe(
      '{"email":"ada@example.com","amount":350.0,"description":"Balls  Locker  ","player_name":"Ada Obi"}',
    );
    expect(checkout.keys).toEqual(['pk_test_1']);
    // The items' sum without the service charge, in kobo.
    expect(checkout.charges).toEqual([
      {
        amount: 35000,
        email: 'ada@example.com',
        customFields: [{ title: 'Payment', value: 'Balls  Locker  ' }],
        accessCode: 'AC-1',
      },
    ]);
    expect(backend.lines).toContain('access_code AC-1');
    // Verification waits for the message to be closed.
    expect(backend.server.requests.some((r) => r.path === VERIFY)).toBe(false);

    await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
    await waitFor(() => expect(app.stack().at(-1)).toBe('SuccessPageForMembersScreen'));
    const verify = backend.server.requests.find((r) => r.path === VERIFY)!;
    expect(verify.method).toBe('GET');
    expect(appHeaders(verify)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer token-123'],
    ]);

    // Going back lands on the cart itself, still showing its charge, and the fee count of one
    // shows that returning does not request it again.
    await act(async () => app.navigationRef.goBack());
    expect(app.stack().slice(-2)).toEqual(['MakePaymentScreen', 'CartScreen']);
    expect(screen.getByText('Total : ₦360.50')).toBeTruthy();
    expect(backend.server.requests.filter((r) => r.path === FEE)).toHaveLength(1);
  });

  // An undefined result selects the default of fakeCheckout, an approved payment. The last column
  // says whether verification is expected: a declined card never gets that far, while an approved
  // one is verified and then turned down.
  it.each([
    ['a declined card', DECLINED, '{"status": true}', 'Declined', false],
    ['a payment the backend does not confirm', undefined, '{"status": false}', 'Approved', true],
  ])('stays on the cart after %s', async (_case, result, answer, message, verified) => {
    backend.server.respond(
      byPath({
        [FEE]: json('{"fee": 10.5, "total": 360.5}'),
        [PREPARE]: json('{"access_code": "AC-1"}'),
        [VERIFY]: json(answer),
        '/api/mobile/products': json('[]'),
      }),
    );
    const { app } = await openCart([LOCKER], fakeCheckout(result));
    fireEvent.press(screen.getByRole('button', { name: 'Pay Online' }));
    expect(await screen.findByText(message)).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
    // Gives an unwanted verification or page change time to happen; checked at once, its absence
    // would prove nothing.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(backend.server.requests.some((r) => r.path === VERIFY)).toBe(verified);
    expect(app.stack().at(-1)).toBe('CartScreen');
  });
});
