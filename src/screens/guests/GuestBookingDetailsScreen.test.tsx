/*
 * Exercises the guest booking form against a test server and a fake checkout that records its
 * charges. The first group covers when the e-mail is checked and in what form it is sent; the last
 * test follows one payment from the press through the prepare request, charge, message and
 * verification to the success page. Every test starts from open(), which returns only once the
 * total is on screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { parseJson } from '../../../common/json';
import { EMAIL_CASES } from '../../../common/emailTesting';
import { fakeCheckout } from '../../testing/fakeCheckout';
import { renderApp } from '../../testing/renderApp';
import { appHeaders, withDebugLines, withTestServer } from '../../testing/testServer';
import { bookingBackend, closeMessage } from '../../widgets/bookingTesting';

const t = withTestServer();
const lines = withDebugLines();

/**
 * Used to pick out the one request that starts a payment, as the screen makes others too.
 */
const PREPARE = '/api/mobile/guest/prepare_transaction';

/**
 * The backend and checkout are in place before the app renders. Month 4 is May, which is why the
 * request later carries 2021-05-15.
 */
async function open() {
  const backend = bookingBackend(t.server);
  const checkout = fakeCheckout();
  const app = await renderApp({ checkout });
  await app.push('GuestBookingDetailsScreen', { day: new Date(2021, 4, 15), time: '07:10' });
  expect(await screen.findByText('Total ₦1,500.50', {}, { timeout: 5000 })).toBeTruthy();
  return { app, backend, checkout };
}

const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
/**
 * Reads the server's list afresh at each call, so it can be used before and after a press.
 */
const prepared = () => t.server.requests.filter((request) => request.path === PREPARE);

describe('the e-mail field', () => {
  // The club's one rule, which the backend checks by too (server/test/emailRule.test.ts).
  it.each(EMAIL_CASES)('%j on "Pay Online": sent as %j', async (typed, sent) => {
    // A null in the table means the address must be refused, so nothing may reach the backend or
    // the checkout.
    const { checkout } = await open();
    type('Email', typed);
    fireEvent.press(screen.getByText('Pay Online'));
    if (sent === null) {
      expect(await screen.findByText('Invalid Email')).toBeTruthy();
      // An absence proves nothing straight after the press; 50 ms gives a wrongly sent request
      // time to show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(prepared()).toHaveLength(0);
      expect(checkout.charges).toHaveLength(0);
    } else {
      await waitFor(() => expect(checkout.charges).toHaveLength(1));
      expect(screen.queryByText('Invalid Email')).toBeNull();
      // Checked and sent without the blanks around it, to the backend and on the charge.
      expect(parseJson(prepared()[0]!.body.toString())).toMatchObject({ email: sent });
      expect(checkout.charges[0]!.email).toBe(sent);
    }
  });

  // Walks through the states in order: a bad address is silent before the press, flagged after it,
  // cleared by a good address and flagged again by a bad one without another press.
  it('is checked on every change only after a failed press', async () => {
    await open();
    type('Email', 'guest');
    expect(screen.queryByText('Invalid Email')).toBeNull();
    fireEvent.press(screen.getByText('Pay Online'));
    expect(await screen.findByText('Invalid Email')).toBeTruthy();
    type('Email', 'guest@club.ng');
    expect(screen.queryByText('Invalid Email')).toBeNull();
    type('Email', 'guest@club');
    expect(screen.getByText('Invalid Email')).toBeTruthy();
  });
});

it('pays as a guest, without a session, through the pay sequence to the success page', async () => {
  const { app, checkout } = await open();
  expect(screen.getByText('Personal Details')).toBeTruthy();
  type('Your Name', 'Chidi Eze');
  type('Mobile No', '08031112222');
  type('Email', 'chidi@club.ng');
  expect(screen.getByLabelText('Mobile No').props.keyboardType).toBe('phone-pad');
  expect(screen.getByLabelText('Email').props.keyboardType).toBe('email-address');

  fireEvent.press(screen.getByText('Pay Online'));
  await screen.findByText('Approved');
  // The price is logged with a decimal, 100.0, although it is a whole number.
  expect(lines).toContain('PRICE 100.0');
  const [prepare] = prepared();
  expect(appHeaders(prepare!)).toEqual([['content-type', 'application/json; charset=utf-8']]);
  // Compared as raw text, not parsed, so the key order, the 100.0 notation and the trailing space
  // in "Green Fee " all count.
  expect(prepare!.body.toString('utf8')).toBe(
    '{"email":"chidi@club.ng","amount":100.0,"description":"Green Fee ","mobile":"08031112222",' +
      '"is_teetime_booking":true,"play_date":"2021-05-15 00:00:00.000","play_time":"07:10",' +
      '"player_name":"Chidi Eze","is_Member":false}',
  );
  expect(lines).toContain('access_code ac-1');
  // The backend is sent the price, 100.0, while the card is charged the total: ₦1,500.50 becomes
  // 150050, in hundredths of a naira.
  expect(checkout.charges).toEqual([
    {
      amount: 150050,
      email: 'chidi@club.ng',
      customFields: [{ title: 'Payment', value: 'Green Fee ' }],
      accessCode: 'ac-1',
    },
  ]);
  // The sequence waits for the message to be closed before it verifies, so without this the
  // success page would not come.
  closeMessage();
  await waitFor(() => expect(app.stack().at(-1)).toBe('SuccessPageFoGuestScreen'));
  // Verification is the last request made. Its content type is the only header listed, so no
  // session header went with it.
  const verify = t.server.requests.at(-1)!;
  expect(verify.url).toBe('/api/mobile/verify_payment/ref-1');
  expect(appHeaders(verify)).toEqual([['content-type', 'application/json']]);
});
