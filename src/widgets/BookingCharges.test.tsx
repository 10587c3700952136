/*
 * Runs the member and the guest booking details through the same checks of price, service charge,
 * total and payment. Each test opens a screen against a backend that holds its fee answers, then
 * releases them by price, so the test decides when and in which order they arrive. The sums shown,
 * the requests sent and the debug lines tell whether an answer was taken or dropped. The payment
 * tests go on to the fake checkout and the amount charged there.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import { fakeCheckout } from '../testing/fakeCheckout';
import { json, withDebugLines, withTestServer } from '../testing/testServer';
import {
  type BookingBackend,
  bookingBackend,
  closeMessage,
  exactly,
  FEE_PATH,
} from './bookingTesting';

const t = withTestServer();
const lines = withDebugLines();

const DAY = new Date(2021, 5, 5);

const screens = [
  {
    route: 'MemberBookingDetailsScreen',
    signedIn: DEMO_MEMBER,
    fill: () => {},
    success: 'SuccessPageForMembersScreen',
  },
  {
    route: 'GuestBookingDetailsScreen',
    signedIn: undefined,
    // The payment tests call `fill` before pressing "Pay Online"; the guest screen gets an email,
    // the member screen needs nothing.
    fill: () => fireEvent.changeText(screen.getByLabelText('Email'), 'guest@club.ng'),
    success: 'SuccessPageFoGuestScreen',
  },
] as const;

/**
 * `getByText` throws when the text is missing, so a bare call to this or to `total` is already a
 * check.
 */
const serviceCharge = (amount: string) => screen.getByText(`Service Charge ${amount}`);
const total = (amount: string) => screen.getByText(`Total ${amount}`);
/** Waits until the app has read `count` fee answers, and a moment more for what follows. */
async function answered(count: number) {
  await waitFor(() => expect(lines.filter((line) => line.includes('"total"'))).toHaveLength(count));
  // Gives a wrongly accepted answer time to show; otherwise a check that the lines stayed the same
  // could pass too early.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}
/** Turns the cart switch and waits for the fee request that follows. */
async function toggleCart() {
  // Counted before the switch turns, so that the wait is for exactly one more request.
  const asked = backend.feeRequests().length;
  // Sends true even when the cart is being switched off; the screen inverts its own flag and
  // disregards the value.
  fireEvent(screen.getByLabelText('Rent Golf Cart'), 'valueChange', true);
  await waitFor(() => expect(backend.feeRequests()).toHaveLength(asked + 1));
}

/**
 * Set by `open` for each test; `toggleCart` and the clean-up below read it from here.
 */
let backend: BookingBackend;
afterEach(() => backend.releaseAll());

describe.each(screens)('$route', ({ route, signedIn, fill, success }) => {
  async function open() {
    backend = bookingBackend(t.server);
    // Set before rendering, because the screen asks for its first fee as soon as it shows.
    backend.holdFees = true;
    const checkout = fakeCheckout();
    const app = await renderApp({ signedIn, checkout });
    await app.push(route, { day: DAY, time: '07:10' });
    return { app, backend, checkout };
  }

  it('shows zeros until the fee answer, then its service charge and total', async () => {
    const { backend } = await open();
    // Without a cart the description keeps its trailing blank, hence `exactly`.
    expect(screen.getByText('Green Fee ', exactly)).toBeTruthy();
    expect(screen.getByText('₦100.00')).toBeTruthy();
    serviceCharge('₦.00');
    total('₦.00');

    await backend.release('100.0');
    await waitFor(() => serviceCharge('₦1,400.50'));
    total('₦1,500.50');
    expect(backend.feeRequests().map((request) => request.url)).toEqual([
      `${FEE_PATH}?amount=100.0`,
    ]);
    expect(lines).toEqual(expect.arrayContaining(['green fee 100.0', 'Green Fee 100.0']));
  });

  it('asks again on each turn of the cart switch and keeps the old lines until the answer', async () => {
    const { backend } = await open();
    await backend.release('100.0');
    await waitFor(() => total('₦1,500.50'));

    await toggleCart();
    expect(screen.getByText('Green Fee and Cart')).toBeTruthy();
    expect(screen.getByText('₦600.00')).toBeTruthy();
    // The price is already 600 while the total still belongs to 100, as the fee lines change only
    // with an answer.
    total('₦1,500.50');
    await backend.release('600.0');
    await waitFor(() => total('₦750.00'));
    serviceCharge('₦150.00');

    await toggleCart();
    expect(screen.getByText('Green Fee ', exactly)).toBeTruthy();
    expect(screen.getByText('₦100.00')).toBeTruthy();
    await backend.release('100.0');
    await waitFor(() => total('₦1,500.50'));
    // Going back to 100 sends a third request; the earlier answer for that price is not reused.
    expect(backend.feeRequests().map((request) => request.query.get('amount'))).toEqual([
      '100.0',
      '600.0',
      '100.0',
    ]);
  });

  it('drops a fee answer for a price no longer shown', async () => {
    const { backend } = await open();
    await toggleCart();
    await toggleCart();
    // Asked for 100, 600 and 100 again; only the newest answer for 100 may show.
    await backend.release('600.0');
    await backend.release('100.0', json('{"fee": 1.0, "total": 101.0}'));
    // Both answers must have been read first, or the zeros would prove nothing.
    await answered(2);
    serviceCharge('₦.00');
    total('₦.00');
    await backend.release('100.0');
    await waitFor(() => total('₦1,500.50'));

    // A late answer for 600 while 100 is shown again.
    await toggleCart();
    await toggleCart();
    await backend.release('100.0', json('{"fee": 2.0, "total": 102.0}'));
    await waitFor(() => total('₦102.00'));
    await backend.release('600.0');
    // Two dropped answers, the one accepted, then these two make five.
    await answered(5);
    total('₦102.00');
    serviceCharge('₦2.00');
    expect(screen.getByText('₦100.00')).toBeTruthy();
  });

  it('keeps the lines when the fee is written as whole numbers', async () => {
    const { backend } = await open();
    await backend.release('100.0', json('{"fee": 150, "total": 750}'));
    // The answer did arrive, so the zeros mean that 150 and 750 without a decimal point were not
    // taken.
    await answered(1);
    serviceCharge('₦.00');
    total('₦.00');
  });

  it('waits on a pay press for the fee of the price being paid', async () => {
    const { app, backend, checkout } = await open();
    fill();
    await backend.release('100.0');
    await waitFor(() => total('₦1,500.50'));

    // Leaves the old total of 1,500.50 on screen with a price of 600, the state in which a press
    // could charge the wrong sum.
    await toggleCart();
    fireEvent.press(screen.getByText('Pay Online'));
    // The 600 answer is not in yet: nothing is prepared or charged.
    await waitFor(() => expect(backend.held).toHaveLength(1));
    expect(t.server.requests.some((request) => request.path.endsWith('prepare_transaction'))).toBe(
      false,
    );
    await backend.release('600.0');
    await waitFor(() => expect(checkout.charges).toHaveLength(1));
    // The charge is in hundredths: 750.00 becomes 75000.
    expect(checkout.charges[0]!.amount).toBe(75000);

    await screen.findByText('Approved');
    closeMessage();
    await waitFor(() => expect(app.stack().at(-1)).toBe(success));
  });

  it('asks the fee again on a pay press when its request failed', async () => {
    const { backend, checkout } = await open();
    fill();
    // An unreadable answer leaves the price without a fee, so the press below has to ask for it.
    await backend.release('100.0', json('not json'));
    await waitFor(() =>
      expect(lines.some((line) => line.startsWith('transaction fee failed'))).toBe(true),
    );
    fireEvent.press(screen.getByText('Pay Online'));
    await backend.release('100.0');
    await waitFor(() => expect(checkout.charges).toHaveLength(1));
    expect(checkout.charges[0]!.amount).toBe(150050);
    // The failed request and the one from the press; nothing asked again in between.
    expect(backend.feeRequests()).toHaveLength(2);
  });
});
