/*
 * Runs the whole payment sequence from a button press, with a real navigator and dialog and only
 * the checkout and the plan's backend steps faked. The path expected is prepare, checkout, the
 * checkout's message in a dialog, verification once that dialog is closed, then the success page.
 * The fakes and closeDialog write to the shared events list, which makes the order of steps
 * testable, while the debug sink fills lines. Both lists and the access code counter are reset
 * before each test. The later tests cover refusals, failures, retries, initialisation and repeated
 * presses.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { setDebugSink } from '../debug';
import type { RootStackParamList } from '../navigation';
import type { Charge, CheckoutComponent, CheckoutResult } from '../services/Checkout';
import { overrideSettings } from '../settings';
import { PayHost } from '../widgets/PayHost';
import { SessionEndedError } from '../services/http';
import { fakeTimers, passTime } from '../testing/clock';
import {
  PAYMENT_NOT_STARTED_TEXT,
  PAYMENT_UNCONFIRMED_TEXT,
  type PayPlan,
  usePaySequence,
} from './usePaySequence';

/** What happened, in order: the steps of the sequence and the dialog's closing. */
let events: string[];
/**
 * What the code under test writes to the debug console, caught by the sink set in beforeEach.
 */
let lines: string[];
let restoreSink: () => void;

/**
 * Records the keys and charges it is given. The outcome is a function, so its promise is made only
 * when checkout is called; a rejecting one therefore never exists before something is there to
 * handle it.
 */
class FakeCheckout implements CheckoutComponent {
  readonly keys: string[] = [];
  readonly charges: Charge[] = [];
  constructor(
    private readonly outcome: () => Promise<CheckoutResult>,
    private readonly initialisation: Promise<void> = Promise.resolve(),
  ) {}
  initialize(publicKey: string) {
    this.keys.push(publicKey);
    return this.initialisation;
  }
  checkout(charge: Charge) {
    events.push(`checkout ${charge.accessCode}`);
    this.charges.push(charge);
    return this.outcome();
  }
}

/**
 * The reference T1 is what the sequence must hand to verify, hence the "verify T1" events below.
 */
const APPROVED: CheckoutResult = { status: true, reference: 'T1', message: 'Approved' };
const DECLINED: CheckoutResult = { status: false, reference: '', message: 'Declined' };

/**
 * Numbers the prepared codes, so a second preparation shows as AC_2 and cannot be mistaken for a
 * reuse of AC_1.
 */
let codes = 0;
/**
 * A plan that succeeds at each step; a test passes only the members it wants to differ, and these
 * replace the defaults because they are spread last.
 */
function plan(changes: Partial<PayPlan> = {}): PayPlan {
  return {
    prepare: async () => {
      const accessCode = `AC_${++codes}`;
      events.push(`prepare ${accessCode}`);
      // Has a third decimal on purpose, to show how the amount is cut to whole hundredths.
      return { accessCode, chargeAmount: 1234.567 };
    },
    logAccessCode: true,
    email: 'ada@example.com',
    description: 'Green Fee and Cart',
    verify: async (reference) => {
      events.push(`verify ${reference}`);
      return true;
    },
    successScreen: 'SuccessPageForMembersScreen',
    ...changes,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Renders a screen that does nothing but pay, under a route name the navigator's types accept.
 * PayHost wraps the navigation container, so the checkout is supplied from above the screens. The
 * returned stack function lists the route names from the bottom up, which tells a pushed page from
 * a replaced one.
 */
function renderPaying(checkout: CheckoutComponent, payPlan: PayPlan) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  function PayingScreen() {
    const { pay, paying } = usePaySequence();
    return (
      <>
        <Button onPress={() => void pay(payPlan)}>Pay Online</Button>
        {paying ? <Text>paying</Text> : null}
      </>
    );
  }
  const Members = () => <Text>members success</Text>;
  const Guests = () => <Text>guest success</Text>;
  const utils = render(
    <PaperProvider>
      <PayHost checkout={checkout}>
        <NavigationContainer ref={navigation}>
          <Stack.Navigator initialRouteName="GuestInvitationScreen">
            <Stack.Screen name="GuestInvitationScreen" component={PayingScreen} />
            <Stack.Screen name="SuccessPageForMembersScreen" component={Members} />
            <Stack.Screen name="SuccessPageFoGuestScreen" component={Guests} />
          </Stack.Navigator>
        </NavigationContainer>
      </PayHost>
    </PaperProvider>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...utils, stack };
}

/**
 * The async act also lets the promise steps behind the press run, so with the default plan prepare
 * and checkout are already recorded when this returns.
 */
async function press() {
  await act(async () => fireEvent.press(screen.getByText('Pay Online')));
}

async function closeDialog() {
  await act(async () => {
    // Recorded before the press, so a verification set off by the closing can only come after it
    // in the list.
    events.push('dialog closed');
    fireEvent.press(screen.getByLabelText('Close modal'));
  });
}

let restoreSettings: () => void;
beforeEach(() => {
  events = [];
  lines = [];
  codes = 0;
  restoreSink = setDebugSink((line) => lines.push(line));
  restoreSettings = overrideSettings({ paystackPublicKey: 'pk_test_configured' });
});
afterEach(() => {
  restoreSink();
  restoreSettings();
});

it('shows the message first, verifies after the dialog closes, then pushes the success page', async () => {
  const checkout = new FakeCheckout(async () => APPROVED);
  const app = renderPaying(checkout, plan());
  await press();

  expect(await screen.findByText('Approved')).toBeTruthy();
  // The dialog is open at this point, and verification must not have started yet.
  expect(events).toEqual(['prepare AC_1', 'checkout AC_1']);
  // 1234.567 times 100 is 123456.7, and the charge carries 123456: the fraction is dropped, where
  // rounding would give 123457.
  expect(checkout.charges).toEqual([
    {
      amount: 123456,
      email: 'ada@example.com',
      customFields: [{ title: 'Payment', value: 'Green Fee and Cart' }],
      accessCode: 'AC_1',
    },
  ]);
  expect(app.stack()).toEqual(['GuestInvitationScreen']);

  await closeDialog();
  expect(events).toEqual(['prepare AC_1', 'checkout AC_1', 'dialog closed', 'verify T1']);
  expect(await screen.findByText('members success')).toBeTruthy();
  expect(app.stack()).toEqual(['GuestInvitationScreen', 'SuccessPageForMembersScreen']);
  expect(lines).toEqual(['access_code AC_1']);
});

it('pushes the page the plan names', async () => {
  const app = renderPaying(
    new FakeCheckout(async () => APPROVED),
    plan({ successScreen: 'SuccessPageFoGuestScreen', logAccessCode: false }),
  );
  await press();
  await screen.findByText('Approved');
  await closeDialog();
  expect(await screen.findByText('guest success')).toBeTruthy();
  expect(app.stack()).toEqual(['GuestInvitationScreen', 'SuccessPageFoGuestScreen']);
  // With logAccessCode false the access code must not reach the debug console.
  expect(lines).toEqual([]);
});

describe('ends on the paying screen, saying what happened', () => {
  // Some tests here switch to the fake clock; the others need the real one back.
  afterEach(() => jest.useRealTimers());

  it.each<[string, () => Promise<CheckoutResult>]>([
    ['a declined card', async () => DECLINED],
    [
      'a left checkout',
      async () => ({ status: false, reference: '', message: 'Transaction terminated' }),
    ],
  ])("on %s: the checkout's message alone, no verification", async (_name, outcome) => {
    const app = renderPaying(new FakeCheckout(outcome), plan());
    await press();
    // Called again only to learn the expected text. It adds no event, since the checkout event is
    // written by FakeCheckout and not by the outcome.
    const { message } = await outcome();
    expect(await screen.findByText(message)).toBeTruthy();
    await closeDialog();
    // Gives pending promise work another chance to run, so that a wrongly started verification
    // would be recorded before its absence is checked.
    await act(async () => {});
    expect(events).toEqual(['prepare AC_1', 'checkout AC_1', 'dialog closed']);
    expect(screen.queryByText(PAYMENT_UNCONFIRMED_TEXT)).toBeNull();
    expect(screen.queryByText(PAYMENT_NOT_STARTED_TEXT)).toBeNull();
    expect(app.stack()).toEqual(['GuestInvitationScreen']);
  });

  // A false answer and a rejected verification must be treated alike: both use up one attempt and
  // lead to the same final text.
  it.each<[string, (attempt: number) => Promise<boolean>]>([
    ['yields false', async () => false],
    [
      'fails',
      async () => {
        throw new Error('"status": expected true or false, found string');
      },
    ],
  ])(
    'when the verification %s three times over about 10 s: "could not confirm"',
    async (_name, answer) => {
      // Set before rendering, so the waits between attempts run on the fake clock.
      fakeTimers();
      let attempt = 0;
      const app = renderPaying(
        new FakeCheckout(async () => APPROVED),
        plan({
          verify: (reference) => {
            events.push(`verify ${reference}`);
            return answer(++attempt);
          },
        }),
      );
      await press();
      await screen.findByText('Approved');
      await closeDialog();
      expect(events.filter((e) => e.startsWith('verify'))).toHaveLength(1);
      // One millisecond short of the wait: still one attempt at 4,999 ms, and the second exactly
      // at 5,000.
      await passTime(4_999);
      expect(events.filter((e) => e.startsWith('verify'))).toHaveLength(1);
      await passTime(1);
      expect(events.filter((e) => e.startsWith('verify'))).toHaveLength(2);
      // Two failed attempts are not yet a result, so the user is told nothing until the third.
      expect(screen.queryByText(PAYMENT_UNCONFIRMED_TEXT)).toBeNull();
      await passTime(5_000);
      expect(events.filter((e) => e.startsWith('verify'))).toEqual([
        'verify T1',
        'verify T1',
        'verify T1',
      ]);
      expect(await screen.findByText(PAYMENT_UNCONFIRMED_TEXT)).toBeTruthy();
      // A further 30 s brings no fourth attempt, so the retries really have ended.
      await passTime(30_000);
      expect(events.filter((e) => e.startsWith('verify'))).toHaveLength(3);
      expect(app.stack()).toEqual(['GuestInvitationScreen']);
    },
  );

  it('a confirmation that comes on the third try shows the success page', async () => {
    fakeTimers();
    let attempt = 0;
    const app = renderPaying(
      new FakeCheckout(async () => APPROVED),
      plan({ verify: async () => ++attempt === 3 }),
    );
    await press();
    await screen.findByText('Approved');
    await closeDialog();
    // The attempts fall at 0, 5,000 and 10,000 ms after the dialog closes, so this reaches just
    // the third.
    await passTime(10_000);
    expect(await screen.findByText('members success')).toBeTruthy();
    expect(app.stack()).toEqual(['GuestInvitationScreen', 'SuccessPageForMembersScreen']);
    expect(screen.queryByText(PAYMENT_UNCONFIRMED_TEXT)).toBeNull();
  });

  it('when preparation fails: no checkout, "could not be started"', async () => {
    const checkout = new FakeCheckout(async () => APPROVED);
    const app = renderPaying(
      checkout,
      plan({
        prepare: async () => {
          events.push('prepare');
          throw new Error('"access_code": missing');
        },
      }),
    );
    await press();
    expect(await screen.findByText(PAYMENT_NOT_STARTED_TEXT)).toBeTruthy();
    expect(events).toEqual(['prepare']);
    expect(checkout.charges).toEqual([]);
    expect(app.stack()).toEqual(['GuestInvitationScreen']);
    // The cause goes to the debug console only; the user sees the general text.
    expect(lines).toEqual(['payment stopped: Error: "access_code": missing']);
  });

  it('when the checkout fails: "could not be started", no verification', async () => {
    const app = renderPaying(
      new FakeCheckout(() => Promise.reject(new Error('not initialised'))),
      plan(),
    );
    await press();
    expect(await screen.findByText(PAYMENT_NOT_STARTED_TEXT)).toBeTruthy();
    expect(events).toEqual(['prepare AC_1', 'checkout AC_1']);
    expect(app.stack()).toEqual(['GuestInvitationScreen']);
    // Preparation had succeeded, so its access code was logged before the checkout failed.
    expect(lines).toEqual(['access_code AC_1', 'payment stopped: Error: not initialised']);
  });

  it('a session refused while preparing leaves the word to the sign-out', async () => {
    renderPaying(
      new FakeCheckout(async () => APPROVED),
      plan({
        prepare: async () => {
          // This error is the exception to the test of failed preparation above: no dialog may
          // appear at all.
          throw new SessionEndedError();
        },
      }),
    );
    await press();
    await act(async () => {});
    expect(screen.queryByText(PAYMENT_NOT_STARTED_TEXT)).toBeNull();
    expect(screen.queryByLabelText('Close modal')).toBeNull();
  });
});

it('initialises the checkout once, with the configured key, without waiting for it', async () => {
  // An initialisation that never settles: were the sequence to wait for it, the "Declined" dialog
  // below would not appear.
  const checkout = new FakeCheckout(async () => DECLINED, new Promise(() => {}));
  renderPaying(checkout, plan());
  await act(async () => {});
  expect(checkout.keys).toEqual(['pk_test_configured']);
  await press();
  await screen.findByText('Declined');
  await closeDialog();
  // Still a single key after a complete payment, so paying does not initialise again.
  expect(checkout.keys).toEqual(['pk_test_configured']);
});

it('writes a failed initialisation to the debug console', async () => {
  renderPaying(
    new FakeCheckout(async () => DECLINED, Promise.reject(new Error('No Paystack public key'))),
    plan(),
  );
  // Nothing is pressed here: rendering alone must start the initialisation and report its failure.
  await act(async () => {});
  expect(lines).toEqual(['checkout initialisation failed: Error: No Paystack public key']);
});

it('ignores presses while a sequence runs, and takes them again once it has ended', async () => {
  // Keeps the resolver of each checkout, so the test decides how long a sequence stays open.
  const results: ((result: CheckoutResult) => void)[] = [];
  const checkout = new FakeCheckout(() => new Promise((resolve) => results.push(resolve)));
  renderPaying(checkout, plan());
  await press();
  await press();
  expect(events).toEqual(['prepare AC_1', 'checkout AC_1']);
  expect(screen.getByText('paying')).toBeTruthy();

  // A declined result needs no verification, so the sequence is over once its dialog is closed.
  await act(async () => results[0]!(DECLINED));
  await closeDialog();
  expect(screen.queryByText('paying')).toBeNull();
  await press();
  // Only the last two events are compared, as the closing of the first dialog stands before them.
  // AC_2 shows that the new press prepared afresh.
  expect(events.slice(-2)).toEqual(['prepare AC_2', 'checkout AC_2']);
});
