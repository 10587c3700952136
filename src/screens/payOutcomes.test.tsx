// How a payment ends on each paying screen when a step fails, over the test server: every end
// is a message, never silence, and only a verification of exactly true shows success.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Product } from '../models/Product';
import { AuthProvider } from '../provider/AuthProvider';
import {
  GUEST_ALREADY_PAID_TEXT,
  GUEST_UNCONFIRMED_TEXT,
  PAYMENT_ALREADY_PAID_TEXT,
  PAYMENT_NOT_STARTED_TEXT,
  PAYMENT_REFUSED_TEXT,
  PAYMENT_UNCONFIRMED_TEXT,
} from '../provider/usePaySequence';
import { ChargeOutcomeUnknownError, type CheckoutResult } from '../services/Checkout';
import { fakeTimers, passTime } from '../testing/clock';
import { APPROVED, type FakeCheckout, fakeCheckout } from '../testing/fakeCheckout';
import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import {
  json,
  type RecordedRequest,
  type Reply,
  withDebugLines,
  withTestServer,
} from '../testing/testServer';
import { closeMessage } from '../widgets/bookingTesting';
import { SESSION_ENDED_TEXT } from '../widgets/SessionEnded';

/**
 * The server is read through this holder at each use, inside the tests and helpers, and not copied
 * into a variable when the module loads.
 */
const t = withTestServer();
withDebugLines();
// pressPay switches to fake timers and nothing in the tests switches back, so this keeps them from
// leaking into the next test's opening steps.
afterEach(() => jest.useRealTimers());

const SUCCESS = ['SuccessPageForMembersScreen', 'SuccessPageFoGuestScreen'];
const HTML_500: Reply = {
  status: 500,
  headers: { 'content-type': 'text/html' },
  body: '<html>Internal Server Error</html>',
};
const REFUSED_SESSION = json('{"status":false,"error":"unauthorized"}', 401);
// What the backend answers a prepare for what an earlier attempt has paid.
const ALREADY_PAID = json(
  '{"status": false, "error": "already_paid", "message": "already paid"}',
  409,
);
/**
 * Reasons worded by the backend. They travel in the reply's message field and must reach the payer
 * unchanged.
 */
const TAKEN = 'That tee time has just been taken. Please choose another.';
const TOO_MANY = 'Too many payment attempts. Please try again in 10 minutes.';
/** The club's refusals, with the reason it gives. */
const refusal = (status: number, message: string) =>
  json(JSON.stringify({ status: false, error: 'conflict', message }), status);
/**
 * Tests look for every text here except the expected one and require it to be absent. A message
 * left out of this list could appear beside the right one unnoticed.
 */
const PAYMENT_TEXTS = [
  PAYMENT_NOT_STARTED_TEXT,
  PAYMENT_UNCONFIRMED_TEXT,
  PAYMENT_ALREADY_PAID_TEXT,
  PAYMENT_REFUSED_TEXT,
  GUEST_UNCONFIRMED_TEXT,
  GUEST_ALREADY_PAID_TEXT,
  TAKEN,
  TOO_MANY,
];

/** What a payer who may have paid is told: a guest has no payment history to look in. */
const textsFor = (screenUnder: PayingScreen) =>
  screenUnder.member
    ? { unconfirmed: PAYMENT_UNCONFIRMED_TEXT, alreadyPaid: PAYMENT_ALREADY_PAID_TEXT }
    : { unconfirmed: GUEST_UNCONFIRMED_TEXT, alreadyPaid: GUEST_ALREADY_PAID_TEXT };

/**
 * The two backend calls around the checkout: prepare comes before it and verify after it, so only
 * a fault at verify can leave a charge in doubt.
 */
type Step = 'prepare' | 'verify';
/** What the backend does at one step: a reply, or no answer at all. */
type Fault = Reply | 'stalls';

/**
 * One row per screen that takes payment; the shared tests run once for each. The member flag
 * decides both whether someone is signed in and which wording is expected. The verify path
 * includes the reference ref-1, so a verification sent with any other reference would get the 404
 * and not be counted.
 */
interface PayingScreen {
  name: string;
  member: boolean;
  prepare: string;
  prepareAnswer: string;
  verify: string;
  payButton: string;
  /** Pushes the screen and waits until it is ready to pay. */
  open: (app: Awaited<ReturnType<typeof renderApp>>) => Promise<void>;
}

const BOOKING_FEE = '/api/mobile/calculate_transaction_fee';

const payingScreens: PayingScreen[] = [
  {
    name: 'cart',
    member: true,
    prepare: '/api/mobile/member/prepare_transaction',
    prepareAnswer: '{"access_code": "ac-1"}',
    verify: '/api/mobile/verify_payment/ref-1',
    payButton: 'Pay Online',
    // The total shown is the one from the fee reply, 100.00 plus a fee of 10.00. Waiting for it
    // means that the fee has arrived and the screen can pay.
    open: async (app) => {
      await app.push('CartScreen', {
        selectedItems: [new Product(1, 'Locker hire', 'Locker', 100.0)],
      });
      await screen.findByText('Total : ₦110.00');
    },
  },
  {
    name: 'member booking details',
    member: true,
    prepare: '/api/mobile/member/prepare_transaction',
    prepareAnswer: '{"access_code": "ac-1"}',
    verify: '/api/mobile/verify_payment/ref-1',
    payButton: 'Pay Online',
    open: async (app) => {
      await app.push('MemberBookingDetailsScreen', { day: new Date(2021, 4, 15), time: '07:10' });
      await screen.findByText('Total ₦110.00');
    },
  },
  {
    name: 'guest booking details',
    member: false,
    prepare: '/api/mobile/guest/prepare_transaction',
    prepareAnswer: '{"access_code": "ac-1"}',
    verify: '/api/mobile/verify_payment/ref-1',
    payButton: 'Pay Online',
    // No one is signed in here, so the e-mail address has to be typed in before paying.
    open: async (app) => {
      await app.push('GuestBookingDetailsScreen', { day: new Date(2021, 4, 15), time: '07:10' });
      await screen.findByText('Total ₦110.00');
      fireEvent.changeText(screen.getByLabelText('Email'), 'chidi@club.ng');
    },
  },
  {
    name: 'guest invitation',
    member: true,
    prepare: '/api/mobile/guest_booking',
    prepareAnswer: '{"access_code": "ac-1", "total": 5100.0, "denum": 1}',
    verify: '/api/mobile/verify_payment_guest_invitation/ref-1',
    payButton: 'Pay',
    // The fee request must have been made before a guest is added. One guest at 5000.0 plus a
    // 100.0 service charge gives the 5100.0 in this row's prepare answer. The mobile number has 11
    // characters, the shortest that validateGuest accepts.
    open: async (app) => {
      await app.push('GuestInvitationScreen');
      await waitFor(() =>
        expect(t.server.requests.some((r) => r.path === '/api/mobile/guest_fee')).toBe(true),
      );
      fireEvent.changeText(screen.getByLabelText('Guest Name'), 'Bola');
      fireEvent.changeText(screen.getByLabelText('Mobile'), '08031111111');
      fireEvent.changeText(screen.getByLabelText('Email'), 'bola@example.com');
      fireEvent.press(screen.getByRole('button', { name: 'Add Guest' }));
      await screen.findByText('Bola');
    },
  },
];

/** The backend of every paying screen, with `faults` at their steps. */
function backend(screenUnder: PayingScreen, faults: Partial<Record<Step, Fault>> = {}) {
  // Counts the requests that reach each step. The same object is returned to the test and goes on
  // changing, so a test can read it at any later moment.
  const arrived: Record<Step, number> = { prepare: 0, verify: 0 };
  // Counting comes before the fault is looked up, so that a request left without an answer is
  // counted as well.
  const answer = (step: Step, reply: Reply): Reply | Promise<Reply> => {
    arrived[step] += 1;
    const fault = faults[step];
    // This promise never settles, so only the caller's own time limit can end the request.
    if (fault === 'stalls') return new Promise<Reply>(() => {});
    return fault ?? reply;
  };
  // Paths are matched exactly and any other gets a 404, so a screen that calls the wrong operation
  // fails visibly instead of receiving a usable answer.
  t.server.respond((request: RecordedRequest) => {
    if (request.path === BOOKING_FEE) return json('{"fee": 10.0, "total": 110.0}');
    if (request.path === '/api/mobile/guest_fee') {
      return json('{"guest_fee": 5000.0, "service_charge": 100.0}');
    }
    if (request.path === screenUnder.prepare) {
      return answer('prepare', json(screenUnder.prepareAnswer));
    }
    if (request.path === screenUnder.verify) return answer('verify', json('{"status": true}'));
    return json('{"error": "not found"}', 404);
  });
  return arrived;
}

/**
 * The backend has to be set up before this is called, because opening a screen already requests
 * its fee.
 */
async function openPaying(screenUnder: PayingScreen, checkout: FakeCheckout = fakeCheckout()) {
  const app = await renderApp({ signedIn: screenUnder.member ? DEMO_MEMBER : undefined, checkout });
  await screenUnder.open(app);
  return { app, checkout };
}

const payButton = (screenUnder: PayingScreen) =>
  screen.getByRole('button', { name: screenUnder.payButton });

/** Presses pay with fake timers, so that time limits and the waits between tries can pass. */
function pressPay(screenUnder: PayingScreen) {
  // Timers are faked only now, so that opening the screen runs on real time, but before the press,
  // so that every limit and wait the payment sets is under the test's control.
  fakeTimers();
  fireEvent.press(payButton(screenUnder));
}

/** Closes the checkout's "Approved" once it shows. */
async function approve() {
  // The payment goes on to its verification only after this message is closed, so tests of that
  // step must call this first.
  await screen.findByText('Approved');
  await act(async () => closeMessage());
}

function expectNoSuccess(app: Awaited<ReturnType<typeof renderApp>>) {
  expect(SUCCESS).not.toContain(app.stack().at(-1));
}

describe.each(payingScreens)('on the $name', (screenUnder) => {
  const { unconfirmed, alreadyPaid } = textsFor(screenUnder);

  // An outcome that says nothing about the payment (a 500, a reset, a timeout) counts as not
  // started. A refusal in the 400s shows the backend's reason, or a general text when there is
  // none. The last case pairs the already_paid body with a status of 200: the body alone must not
  // be taken for an earlier payment.
  it.each<[string, Fault, string]>([
    ['an error page', HTML_500, PAYMENT_NOT_STARTED_TEXT],
    ['a broken connection', { reset: true }, PAYMENT_NOT_STARTED_TEXT],
    ['no answer within the 30 s of a write', 'stalls', PAYMENT_NOT_STARTED_TEXT],
    ['"already_paid" (409)', ALREADY_PAID, alreadyPaid],
    ['a refusal with its reason (409)', refusal(409, TAKEN), TAKEN],
    ['too many attempts (429)', refusal(429, TOO_MANY), TOO_MANY],
    [
      'a refusal without a reason (400)',
      json('{"status": false, "error": "bad_request"}', 400),
      PAYMENT_REFUSED_TEXT,
    ],
    [
      'a refusal that is no JSON (404)',
      { status: 404, headers: { 'content-type': 'text/html' }, body: '<html>Not Found</html>' },
      PAYMENT_REFUSED_TEXT,
    ],
    [
      '"already_paid" with a status of 200',
      json('{"status": false, "error": "already_paid", "message": "already paid"}'),
      PAYMENT_NOT_STARTED_TEXT,
    ],
  ])('a prepare that gets %s: no checkout, and the payer is told', async (_n, fault, says) => {
    backend(screenUnder, { prepare: fault });
    const { app, checkout } = await openPaying(screenUnder);
    pressPay(screenUnder);
    if (fault === 'stalls') {
      await waitFor(() => expect(t.server.requests.some((r) => r.path === screenUnder.prepare)));
      // Moves the clock to the limit for a write; without this the stalled request would stay
      // pending.
      await passTime(30_000);
    }
    expect(await screen.findByText(says)).toBeTruthy();
    for (const other of PAYMENT_TEXTS.filter((text) => text !== says)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    expect(checkout.charges).toEqual([]);
    // A prepare is sent once and not repeated after a fault, unlike a verification.
    expect(t.server.requests.filter((r) => r.path === screenUnder.prepare)).toHaveLength(1);
    expectNoSuccess(app);
  });

  // The class of the error decides the message. An ordinary error means that no charge was sent,
  // while ChargeOutcomeUnknownError means the card may have been charged, so the payer must not be
  // told that nothing happened.
  it.each([
    ['cannot open', new Error('the transaction could not be loaded'), PAYMENT_NOT_STARTED_TEXT],
    [
      'sent the charge but lost its answer',
      new ChargeOutcomeUnknownError(new TypeError('Network request failed')),
      unconfirmed,
    ],
  ])('a checkout that %s: its message, and nothing verified', async (_n, error, says) => {
    const arrived = backend(screenUnder);
    const checkout = fakeCheckout();
    // Replaced before the screen opens, so that the payment finds the rejecting version.
    checkout.checkout = () => Promise.reject(error);
    const { app } = await openPaying(screenUnder, checkout);
    pressPay(screenUnder);
    expect(await screen.findByText(says)).toBeTruthy();
    for (const other of PAYMENT_TEXTS.filter((text) => text !== says)) {
      expect(screen.queryByText(other)).toBeNull();
    }
    // A minute is far longer than the 5 s between tries, so a verification started late would be
    // counted here.
    await passTime(60_000);
    expect(arrived.verify).toBe(0);
    expectNoSuccess(app);
  });

  // Only the boolean true confirms a payment; the text "true" is treated like false. None of these
  // answers settles the matter, so each is asked again.
  it.each<[string, Fault]>([
    ['false', json('{"status": false}')],
    ['"true" as text', json('{"status": "true"}')],
    ['an error page', HTML_500],
    ['no answer within the 20 s of a read', 'stalls'],
  ])('a verification that answers %s: three tries, then "could not confirm"', async (_n, fault) => {
    const arrived = backend(screenUnder, { verify: fault });
    const { app } = await openPaying(screenUnder);
    pressPay(screenUnder);
    await approve();
    // Tries are 5 s apart, counted from the end of the one before. With a stalled backend that
    // makes 20 + 5 + 20 + 5 + 20 = 70 s in all; with an immediate answer, 10 s.
    for (let attempt = 1; attempt <= 3; attempt++) {
      await waitFor(() => expect(arrived.verify).toBe(attempt));
      if (fault === 'stalls') await passTime(20_000);
      if (attempt < 3) {
        // While a try remains, the payer must not yet be told that the payment could not be
        // confirmed.
        expect(screen.queryByText(unconfirmed)).toBeNull();
        await passTime(5_000);
      }
    }
    expect(await screen.findByText(unconfirmed)).toBeTruthy();
    // Leaves time for a fourth try, which must not come.
    await passTime(60_000);
    expect(arrived.verify).toBe(3);
    expectNoSuccess(app);
  });

  // A refusal in the 400s is a definite answer, so it ends the verification at the first try,
  // where a false or a 500 would lead to two more.
  it.each<[string, Fault, string]>([
    ['with its reason (404)', refusal(404, 'No such payment'), 'No such payment'],
    ['without a reason (403)', json('{"status": false}', 403), PAYMENT_REFUSED_TEXT],
  ])("a verification refused %s: asked once, and the club's word", async (_n, fault, says) => {
    const arrived = backend(screenUnder, { verify: fault });
    const { app } = await openPaying(screenUnder);
    pressPay(screenUnder);
    await approve();
    expect(await screen.findByText(says)).toBeTruthy();
    expect(screen.queryByText(unconfirmed)).toBeNull();
    await passTime(60_000);
    expect(arrived.verify).toBe(1);
    expectNoSuccess(app);
  });

  it('two quick presses start one payment; the button shows progress until it ends', async () => {
    backend(screenUnder);
    // Assigned when the checkout below is called, so it must not be used before a charge has been
    // recorded.
    let finish!: (result: CheckoutResult) => void;
    const checkout = fakeCheckout();
    // Holds the checkout open so that the payment stays in progress. It has to record the charge
    // itself, because it takes the place of the fake's own method.
    checkout.checkout = (charge) => {
      checkout.charges.push(charge);
      return new Promise((resolve) => (finish = resolve));
    };
    const { app } = await openPaying(screenUnder, checkout);
    // Both in one frame: the second comes before the screen has drawn the first.
    await act(async () => {
      // The button is looked up once and pressed twice, so both presses meet what was drawn before
      // the payment began. A guard that relied on the redrawn button would let the second one
      // through.
      const button = payButton(screenUnder);
      fireEvent.press(button);
      fireEvent.press(button);
    });
    await waitFor(() => expect(checkout.charges).toHaveLength(1));
    expect(payButton(screenUnder).props.accessibilityState).toMatchObject({ busy: true });
    // A third press, now that the button is drawn as busy, must not start another prepare either.
    fireEvent.press(payButton(screenUnder));
    expect(t.server.requests.filter((r) => r.path === screenUnder.prepare)).toHaveLength(1);

    await act(async () => finish(APPROVED));
    await approve();
    await waitFor(() => expect(SUCCESS).toContain(app.stack().at(-1)));
    // The paying screen is still beneath the success page; going back shows that its button was
    // released when the payment ended.
    await act(async () => app.navigationRef.goBack());
    expect(payButton(screenUnder).props.accessibilityState).toMatchObject({ busy: false });
  });
});

describe('a session the backend has ended, while paying', () => {
  // Picked by position: the cart is the first row of payingScreens and guest booking details the
  // third, so reordering that table changes what these tests run on.
  const cart = payingScreens[0]!;
  const guest = payingScreens[2]!;

  // Nothing has been charged at this point, so the session message stands alone. A payment message
  // beside it would only mislead.
  it('at the prepare: signed out, back at the start, told why, and no payment message', async () => {
    backend(cart, { prepare: REFUSED_SESSION });
    const { app } = await openPaying(cart);
    pressPay(cart);
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(app.stack()).toEqual(['HomeScreen']);
    expect(app.registry.get(AuthProvider).currentUser).toBeNull();
    expect(screen.queryByText(PAYMENT_NOT_STARTED_TEXT)).toBeNull();
  });

  // The session message alone would hide that money may have left the card. The 401 is final, so
  // the verification is asked only once, and both messages must outlast the return to the start.
  it('at the verification: told both, since the card may have been charged', async () => {
    const arrived = backend(cart, { verify: REFUSED_SESSION });
    const { app } = await openPaying(cart);
    pressPay(cart);
    await approve();
    expect(await screen.findByText(PAYMENT_UNCONFIRMED_TEXT)).toBeTruthy();
    expect(screen.getByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(arrived.verify).toBe(1);
    expect(app.stack()).toEqual(['HomeScreen']);
  });

  // A guest has no session to end, so the same 401 is handled like any other refusal without a
  // reason.
  it("a guest's 401 is a refused prepare, not a session", async () => {
    backend(guest, { prepare: REFUSED_SESSION });
    await openPaying(guest);
    pressPay(guest);
    expect(await screen.findByText(PAYMENT_REFUSED_TEXT)).toBeTruthy();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
  });
});
