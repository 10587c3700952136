// The screens at twice the normal text size: money lines, slot cards, table cells and button
// labels may grow and wrap; nothing holds them to a line or a fixed height.
import { fireEvent, screen } from '@testing-library/react-native';

import { Product } from '../models/Product';
import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import { byPath, json, withDebugLines, withTestServer } from '../testing/testServer';
import {
  hostTexts,
  largeTextProblems,
  type RenderedNode,
  withFontScale,
} from '../widgets/largeTextTesting';

const t = withTestServer();
withDebugLines();
withFontScale(2);

/**
 * Months count from zero, so this is 5 June 2021.
 */
const DAY = new Date(2021, 5, 5);
/**
 * The price fits the fee reply below: 3000 plus a fee of 1400.5 gives the 4400.5 that the cart
 * case waits for.
 */
const CADDIE = new Product(1, 'Caddie for eighteen holes with a forecaddie', 'Caddie', 3000.0);

beforeEach(() => {
  // The replies are fixed, whatever a screen sends, so the booking details and the cart both end
  // at 4400.5. One upcoming booking is cancellable and the other is not, which puts both kinds of
  // card on the screen while leaving a single "Cancel booking" button for findByRole, which
  // rejects when several match.
  t.server.respond(
    byPath({
      '/api/mobile/calculate_transaction_fee': json('{"fee": 1400.5, "total": 4400.5}'),
      '/api/mobile/bookings': json(
        JSON.stringify({
          slots: [
            { time: '07:00', availableSlot: 3, canBook: true, players: ['Ada Obi'] },
            { time: '07:10', availableSlot: 0, canBook: false, players: [] },
          ],
        }),
      ),
      '/api/mobile/products': json('[]'),
      '/api/mobile/tee-booking/upcoming': json(
        '[{"reference": "ardv_1", "play_date": "2027-04-03", "play_time": "07:10", "description": "Green Fee and Cart", "amount": 609.0, "cancellable": true, "cancel_before": "2027-04-02T07:10:00", "refund": 600.0}, ' +
          '{"reference": "ardv_2", "play_date": "2027-04-04", "play_time": "09:00", "description": "Green Fee ", "amount": 101.5, "cancellable": false, "cancel_before": "2027-04-03T09:00:00"}]',
      ),
      '/api/mobile/payments/history': json(
        '[{"date": "2021-06-01T10:00:00.000Z", "productName": "Green Fee and Cart", "amount": 1234567.5}]',
      ),
    }),
  );
});

/**
 * A cast for the type checker alone; the nodes pass through unchanged.
 */
const all = (nodes: unknown[]) => nodes as RenderedNode[];
/**
 * getAllByRole throws when nothing matches, so a screen that lost its buttons fails here rather
 * than going unchecked.
 */
const buttons = () => hostTexts(all(screen.getAllByRole('button')));
/**
 * The pattern is not anchored, so it takes bare prices as well as lines such as "Total ₦4,400.50".
 */
const money = () => hostTexts(all(screen.getAllByText(/₦/)));

// Each row holds a name, a function that opens the screen and a function that collects its texts.
// The collecting is a function too because its queries must run after the screen has been opened.
it.each<[string, () => Promise<unknown>, () => RenderedNode[]]>([
  [
    'the dashboard buttons',
    async () => {
      await renderApp({ signedIn: DEMO_MEMBER });
      await screen.findByRole('button', { name: 'Logout' });
    },
    buttons,
  ],
  [
    'the member booking details: money lines, cart switch and "Pay Online"',
    async () => {
      const app = await renderApp({ signedIn: DEMO_MEMBER });
      await app.push('MemberBookingDetailsScreen', { day: DAY, time: '07:00' });
      // This amount comes from the fee reply, so finding it means the money lines are complete
      // before they are collected.
      await screen.findByText('Total ₦4,400.50', {}, { timeout: 5000 });
    },
    () => [
      ...money(),
      ...buttons(),
      ...hostTexts(
        all(screen.getAllByText(/^(Rent Golf Cart|Ada Obi|08030000000|ada@example\.com)$/)),
      ),
    ],
  ],
  [
    'the date picker: its heading, month, days and buttons',
    async () => {
      const app = await renderApp({ signedIn: DEMO_MEMBER });
      await app.push('GuestInvitationScreen');
      // The picker is not a route of its own: it opens from this button, and "Save" shows that it
      // is up.
      fireEvent.press(screen.getByRole('button', { name: 'Invited Date' }));
      await screen.findByRole('button', { name: 'Save' });
    },
    () =>
      hostTexts(all(screen.getAllByText(/^(Select date|[A-Z][a-z]+ \d{4}|\d{1,2}|Cancel|Save)$/))),
  ],
  [
    'the slot cards',
    async () => {
      const app = await renderApp({ signedIn: DEMO_MEMBER });
      await app.push('SelectTimeAsMemberScreen', { day: DAY });
      // Waits for a time out of the bookings reply; the heading alone could be there before any
      // card.
      await screen.findByText('07:10', {}, { timeout: 5000 });
    },
    () => [
      ...hostTexts(all(screen.getAllByText(/Slots$|^07:[01]0$|^Selected Date/))),
      ...buttons(),
    ],
  ],
  [
    'the cart table and its total',
    async () => {
      const app = await renderApp({ signedIn: DEMO_MEMBER });
      await app.push('CartScreen', { selectedItems: [CADDIE] });
      // As in the booking details, the total proves that the fee reply has been drawn.
      await screen.findByText('Total : ₦4,400.50', {}, { timeout: 5000 });
    },
    () => [
      ...money(),
      ...hostTexts(all(screen.getAllByText(/^(Item|Price|Service Charge|Caddie)/))),
      ...buttons(),
    ],
  ],
  [
    'the payment history table',
    async () => {
      const app = await renderApp({ signedIn: DEMO_MEMBER });
      await app.push('PaymentHistoryScreen');
      // The reply's 1234567.5 is drawn with separators and two decimals, a long amount for a
      // narrow table column.
      await screen.findByText('₦1,234,567.50', {}, { timeout: 5000 });
    },
    () => [
      ...money(),
      ...hostTexts(all(screen.getAllByText(/^(Date|Item|Amount|Green Fee and Cart)$/))),
    ],
  ],
  [
    'the upcoming tee time cards and the confirmation',
    async () => {
      const app = await renderApp({ signedIn: DEMO_MEMBER });
      await app.push('UpcomingTeeTimesScreen');
      // Pressing this opens the confirmation, and "Keep it" is the sign that its buttons can be
      // collected too.
      fireEvent.press(
        await screen.findByRole('button', { name: 'Cancel booking' }, { timeout: 5000 }),
      );
      await screen.findByRole('button', { name: 'Keep it' });
    },
    () => [
      ...money(),
      ...hostTexts(
        all(screen.getAllByText(/^(Sat 3 Apr 2027|07:10|Green Fee|Can no longer be cancelled)/)),
      ),
      ...buttons(),
    ],
  ],
])('%s can grow with the text size', async (_case, open, texts) => {
  await open();
  const checked = texts();
  // An empty list has no problems to report, so without this line a case that collected nothing
  // would pass.
  expect(checked.length).toBeGreaterThan(0);
  // Comparing with an empty list, not a length, makes a failure print the problems themselves.
  expect(largeTextProblems(checked)).toEqual([]);
});
