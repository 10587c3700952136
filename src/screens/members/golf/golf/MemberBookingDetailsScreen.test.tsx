/*
 * Drives the member's booking screen in the whole app, with a test server for the fee, prepare and
 * verify requests and a fake checkout in place of the real one. The main test follows a payment in
 * order: the total appears, Pay Online prepares the transaction, the checkout is charged with the
 * returned access code, and closing its message starts the verification that leads to the success
 * page. The others cover the member's fields, prices from the club's list and a declined checkout.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeCheckout } from '../../../../testing/fakeCheckout';
import { DEMO_MEMBER, renderApp } from '../../../../testing/renderApp';
import { appHeaders, json, withDebugLines, withTestServer } from '../../../../testing/testServer';
import { bookingBackend, closeMessage, FEE_PATH } from '../../../../widgets/bookingTesting';

const t = withTestServer();
const lines = withDebugLines();

const PREPARE = '/api/mobile/member/prepare_transaction';

async function open() {
  const backend = bookingBackend(t.server);
  const checkout = fakeCheckout();
  const app = await renderApp({ signedIn: DEMO_MEMBER, checkout });
  // Months count from 0, so this is 15 May 2021, sent later as 2021-05-15.
  await app.push('MemberBookingDetailsScreen', { day: new Date(2021, 4, 15), time: '07:10' });
  // Waits until the fee has been asked for, not until it is answered; tests that pay look for the
  // total on screen first.
  await waitFor(() => expect(backend.feeRequests()).toHaveLength(1), { timeout: 5000 });
  return { app, backend, checkout };
}

it('shows the member’s name, mobile and e-mail in fields that cannot be edited', async () => {
  await open();
  expect(screen.getByText('Member Details')).toBeTruthy();
  for (const hint of ['Ada Obi', '08030000000', 'ada@example.com']) {
    const field = screen.getByLabelText(hint);
    // The detail itself, drawn as a text that wraps: there is nothing to type into.
    expect(field.type).not.toBe('TextInput');
    expect(field).toHaveTextContent(hint);
    expect(field).toBeDisabled();
  }
});

// Each row holds the cart switch, the description, the price as written in the request and the
// charge in kobo. The charge is the total with the fee: ₦1,500.50 is 150050 kobo, although the
// price sent is 100.0. The space after Green Fee is part of the expected description.
it.each([
  [false, 'Green Fee ', '100.0', 150050],
  [true, 'Green Fee and Cart', '600.0', 75000],
])(
  'with the cart %s pays "%s" through the pay sequence to the success page',
  async (cart, description, amount, kobo) => {
    const { app, backend, checkout } = await open();
    if (cart) fireEvent(screen.getByLabelText('Rent Golf Cart'), 'valueChange', true);
    expect(await screen.findByText(cart ? 'Total ₦750.00' : 'Total ₦1,500.50')).toBeTruthy();

    fireEvent.press(screen.getByText('Pay Online'));
    await screen.findByText('Approved');
    const prepare = t.server.requests.find((request) => request.path === PREPARE)!;
    expect(prepare.method).toBe('POST');
    expect(appHeaders(prepare)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer token-123'],
    ]);
    // Compared as text, because parsing would hide the order of the keys and turn 100.0 into 100.
    expect(prepare.body.toString('utf8')).toBe(
      `{"email":"ada@example.com","amount":${amount},"mobile":"08030000000",` +
        `"description":"${description}","is_teetime_booking":true,` +
        '"play_date":"2021-05-15 00:00:00.000","play_time":"07:10","player_name":"Ada Obi"}',
    );
    expect(lines).toContain('access_code ac-1');
    expect(checkout.charges).toEqual([
      {
        amount: kobo,
        email: 'ada@example.com',
        customFields: [{ title: 'Payment', value: description }],
        accessCode: 'ac-1',
      },
    ]);
    // Verified only once the message has been closed.
    expect(t.server.requests.some((request) => request.path.includes('verify_payment'))).toBe(
      false,
    );
    // Closing the message is what lets the sequence go on to verification.
    closeMessage();
    await waitFor(() => expect(app.stack().at(-1)).toBe('SuccessPageForMembersScreen'));
    // Verification has to be the last request of all, so the success page may not send one of its
    // own.
    const verify = t.server.requests.at(-1)!;
    expect(verify.url).toBe('/api/mobile/verify_payment/ref-1');
    expect(appHeaders(verify)).toContainEqual(['authorization', 'Bearer token-123']);
    // The last fee request is the one that counts: switching the cart on changes the price, so an
    // earlier request may have asked for another amount.
    expect(backend.feeRequests().at(-1)!.url).toBe(`${FEE_PATH}?amount=${amount}`);
  },
);

it("prices the booking from the club's price list once it has loaded", async () => {
  const backend = bookingBackend(t.server);
  // With the cart, 100.0 + 650.0 makes 750.0, and the fee answer below is stored under that same
  // text. Both are set before the app starts, so that the first load already finds them.
  backend.priceList = json(
    '[{"name":"Green Fee","price":100.0},{"name":"Cart Rental","price":650.0}]',
  );
  backend.fees['750.0'] = json('{"fee": 150.0, "total": 900.0}');
  const app = await renderApp({ signedIn: DEMO_MEMBER, checkout: fakeCheckout() });
  await app.push('MemberBookingDetailsScreen', { day: new Date(2021, 4, 15), time: '07:10' });
  fireEvent(screen.getByLabelText('Rent Golf Cart'), 'valueChange', true);
  expect(await screen.findByText('₦750.00')).toBeTruthy();
  expect(await screen.findByText('Total ₦900.00')).toBeTruthy();
  fireEvent.press(screen.getByText('Pay Online'));
  // Waits only for the prepare request, whose amount is the point here; the payment is not
  // followed any further.
  await waitFor(() => expect(t.server.requests.some((r) => r.path === PREPARE)).toBe(true));
  const prepare = t.server.requests.find((request) => request.path === PREPARE)!;
  expect(prepare.body.toString('utf8')).toContain('"amount":750.0');
});

it('stays on the screen when the checkout is declined', async () => {
  const { app, checkout } = await open();
  // The outcome is changed before Pay Online is pressed, so the charge that follows is declined.
  checkout.result = { status: false, reference: '', message: 'Declined' };
  expect(await screen.findByText('Total ₦1,500.50')).toBeTruthy();
  fireEvent.press(screen.getByText('Pay Online'));
  await screen.findByText('Declined');
  closeMessage();
  // The message must be gone before the stack is checked, since a wrong move to the success page
  // would come only after closing it.
  await waitFor(() => expect(screen.queryByText('Declined')).toBeNull());
  expect(app.stack().at(-1)).toBe('MemberBookingDetailsScreen');
  expect(t.server.requests.some((request) => request.path.includes('verify_payment'))).toBe(false);
});
