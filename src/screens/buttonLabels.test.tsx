// Every button draws its label as written, letter case included: the menus' capitals stay
// capitals, and nothing else is turned into them.
import { fireEvent, screen } from '@testing-library/react-native';

import type { RootStackParamList } from '../navigation';
import { drawnText } from '../testing/drawnText';
import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import { byPath, json, withDebugLines, withTestServer } from '../testing/testServer';

/**
 * Gives the test server as t.server; every case sets its answers before rendering.
 */
const t = withTestServer();
// Called only for its effect on debug output; the captured lines are not read here.
withDebugLines();

/**
 * Months count from zero, so this is 5 June 2021.
 */
const DAY = new Date(2021, 5, 5);

/**
 * One set of answers serves all cases, keyed by path. Several labels depend on it: the slot's time
 * gives the names "Book 07:10" and "View Players for 07:10", and the product named "Locker" gives
 * the checkbox that the payment case ticks. Changing a value here means changing those cases too.
 */
const BACKEND = byPath({
  '/api/mobile/bookings': json(
    JSON.stringify({
      slots: [{ time: '07:10', availableSlot: 3, canBook: true, players: ['Ada Obi'] }],
    }),
  ),
  '/api/mobile/calculate_transaction_fee': json('{"fee": 100.0, "total": 2600.0}'),
  '/api/mobile/products': json('[{"id": 1, "name": "Locker", "price": 2500.0}]'),
  '/api/mobile/guest_fee': json('{"guest_fee": 5000.0, "service_charge": 100.0}'),
  '/api/mobile/tee-booking/upcoming': json(
    '[{"reference": "ardv_1", "play_date": "2027-04-03", "play_time": "07:10", "amount": 101.5, "cancellable": true, "cancel_before": "2027-04-02T07:10:00", "refund": 100.0}]',
  ),
  '/api/v1/news': json('[]'),
  '/api/v1/events': json('[]'),
  // A list that does not read: the screen offers "Retry".
  '/api/mobile/competitions': json('{"competitions": []}'),
});

/**
 * Ties the table to the navigator's parameter list, so a renamed route fails to compile.
 */
type Route = keyof RootStackParamList;

/**
 * One row of the table. The accessible name and the drawn label are kept apart because they can
 * differ: a slot's button is found as "Book 07:10" but draws "Book". Leaving out member means
 * signed in, so guest rows must say false.
 */
interface Case {
  route: Route;
  params?: object;
  member?: boolean;
  /** The buttons to check: [accessible name, label as drawn]. */
  labels: [string, string][];
  /** What leads on to more buttons on the same screen, then those buttons. */
  then?: { run: () => Promise<void>; labels: [string, string][] };
}

/**
 * Throws when no button or more than one has this name, so it suits only names that are unique at
 * that moment.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * A new screen with buttons needs its own row, as nothing here finds screens by itself. Rows where
 * both strings are equal are built by mapping each label to a pair.
 */
const CASES: Case[] = [
  {
    route: 'HomeScreen',
    member: false,
    labels: [
      ['Member Login', 'Member Login'],
      ['Book Tee Time (As a Guest)', 'Book Tee Time (As a Guest)'],
    ],
  },
  {
    route: 'DashboardScreen',
    labels: ['GOLF', 'PAYMENTS', 'INBOX', 'GALLERY', 'Logout'].map((l) => [l, l]),
  },
  {
    route: 'GolfScreen',
    labels: ['BOOK TEE TIME', 'MY BOOKINGS', 'UPCOMING TEE TIMES', 'COMPETITIONS'].map((l) => [
      l,
      l,
    ]),
  },
  { route: 'PaymentScreen', labels: ['Make Payment', 'Payment History'].map((l) => [l, l]) },
  {
    route: 'SelectTimeAsMemberScreen',
    params: { day: DAY },
    labels: [
      ['Book 07:10', 'Book'],
      ['View Players for 07:10', 'View Players'],
    ],
  },
  {
    route: 'SelectTimeAsGuestScreen',
    params: { day: DAY },
    member: false,
    labels: [['Book 07:10', 'Book']],
  },
  {
    route: 'MemberBookingDetailsScreen',
    params: { day: DAY, time: '07:10' },
    labels: [['Pay Online', 'Pay Online']],
  },
  {
    route: 'GuestBookingDetailsScreen',
    params: { day: DAY, time: '07:10' },
    member: false,
    labels: [['Pay Online', 'Pay Online']],
  },
  {
    route: 'MakePaymentScreen',
    labels: [
      ['Invite Guest', 'Invite Guest'],
      ['Next', 'Next'],
    ],
    then: {
      // The checkbox is awaited because the product list comes from the server; "Pay Online" is
      // looked for only after a product is ticked and "Next" pressed.
      run: async () => {
        fireEvent.press(await screen.findByRole('checkbox', { name: 'Locker' }));
        press('Next');
      },
      labels: [['Pay Online', 'Pay Online']],
    },
  },
  {
    route: 'GuestInvitationScreen',
    labels: [
      ['Add Guest', 'Add Guest'],
      ['Pay', 'Pay'],
    ],
    then: {
      // Fills the last field carrying each label, so the loop still works if a label occurs more
      // than once, then adds the guest. "Clear Guest List" is checked after that.
      run: async () => {
        for (const [label, text] of [
          ['Guest Name', 'Bola'],
          ['Mobile', '08031111111'],
          ['Email', 'bola@example.com'],
        ])
          fireEvent.changeText(screen.getAllByLabelText(label!).at(-1)!, text);
        press('Add Guest');
      },
      labels: [['Clear Guest List', 'Clear Guest List']],
    },
  },
  {
    route: 'InBoxScreen',
    labels: [['Send us a Message', 'Send us a Message']],
    then: { run: async () => press('Send us a Message'), labels: [['Send', 'Send']] },
  },
  {
    route: 'UpcomingTeeTimesScreen',
    labels: [['Cancel booking', 'Cancel booking']],
    then: {
      // "Cancel booking" is both the button pressed and a label expected afterwards; expectDrawn
      // settles which one is meant by taking the last match.
      run: async () => press('Cancel booking'),
      labels: [
        ['Keep it', 'Keep it'],
        ['Cancel booking', 'Cancel booking'],
      ],
    },
  },
  { route: 'Competition', labels: [['Retry', 'Retry']] },
];

/**
 * Waits for each button, since many appear only after a server answer. Of several with the same
 * name the last is compared. The name is put into both compared objects so that a failure says
 * which button was wrong.
 */
async function expectDrawn(labels: [string, string][]) {
  for (const [name, label] of labels) {
    const found = await screen.findAllByRole('button', { name });
    expect({ name, drawn: drawnText(found.at(-1)!) }).toEqual({ name, drawn: label });
  }
}

// The answers are set before rendering, so requests made on mount already find them. Guests are
// rendered with no signed-in member.
it.each(CASES)('$route', async ({ route, params, member = true, labels, then }) => {
  t.server.respond(BACKEND);
  const app = await renderApp({ signedIn: member ? DEMO_MEMBER : undefined });
  // HomeScreen is already the root of the stack, so only other routes are pushed. The cast is
  // needed because route is a union here, and push can't match its parameters to one route.
  if (route !== 'HomeScreen')
    await (app.push as (r: Route, p?: object) => Promise<void>)(route, params);
  await expectDrawn(labels);
  if (then) {
    // Runs on the same mounted screen, so the second set of labels depends on the state the first
    // step left.
    await then.run();
    await expectDrawn(then.labels);
  }
});
