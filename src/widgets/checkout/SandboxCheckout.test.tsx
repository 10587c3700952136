/*
 * Runs the sandbox checkout end to end: a rendered host, the card form on screen, and a test
 * server that plays the backend and records its requests. A test usually begins a checkout with
 * `start`, fills the form in with `payWith`, then waits until `settled()` holds a result or an
 * error. The server, its settings override and its request list are shared by the tests, so the
 * list and the handler are renewed before each one. The cases separate three endings: an answer
 * with a status, a failure before the card was sent, and a charge whose outcome is unknown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overrideSettings } from '../../settings';
import { renderPayHost } from '../../testing/payHost';
import {
  appHeaders,
  json,
  type RecordedRequest,
  type Reply,
  startTestServer,
  type TestServer,
} from '../../testing/testServer';
import type { PayServices } from '../../provider/PayServices';
import {
  type Charge,
  ChargeOutcomeUnknownError,
  type CheckoutResult,
} from '../../services/Checkout';
import { CheckoutNotReadyError } from './CheckoutGate';

const APPROVED = '4084084084084081';
const DECLINED = '4084080000005408';

/** What the open access codes charge: not what the app worked out (CHARGE.amount). */
const TRANSACTIONS: Record<string, { amount: number; email: string }> = {
  AC_1: { amount: 125000, email: 'ada.obi@example.com' },
  AC_2: { amount: 5000, email: 'ada.obi@example.com' },
  AC_9: { amount: 100, email: 'someone@example.com' },
};

/** The sandbox as the backend plays it: one approval per access code it has issued. */
function sandbox(openCodes: Set<string>) {
  // Counts approvals per handler, not per server: a new handler starts again, so a test's first
  // approval is always "sbx-1".
  let n = 0;
  return (request: RecordedRequest): Reply => {
    // Reading a transaction does not look at `openCodes`. AC_9 can therefore be read, and its form
    // paid, though its charge is then refused.
    if (request.method === 'GET') {
      const transaction = TRANSACTIONS[request.query.get('access_code') ?? ''];
      if (!transaction) return json('{"status":false,"error":"not_found","message":"No"}', 404);
      return json(`{"amount":${transaction.amount},"email":"${transaction.email}"}`);
    }
    const body = JSON.parse(request.body.toString('utf8')) as Record<string, unknown>;
    const code = String(body.access_code);
    // Checked before the card, so an unissued code gives its own message even with the approved
    // number.
    if (!openCodes.has(code)) {
      return json('{"status":false,"reference":"","message":"Unknown access code"}');
    }
    if (body.card_number === APPROVED) {
      // Spent on approval only; a declined card leaves the code open for another try.
      openCodes.delete(code);
      return json(`{"status":true,"reference":"sbx-${++n}","message":"Approved"}`);
    }
    return json('{"status":false,"reference":"","message":"Declined"}');
  };
}

/**
 * Reads `server` when called, not when defined, so it may stand above the variable's assignment in
 * `beforeAll`.
 */
const charges = () => server.requests.filter((request) => request.method === 'POST');

/**
 * The amount differs from AC_1's on purpose: 123456 would show as ₦1,234.56, while the
 * transaction's 125000 shows as ₦1,250.00, so a test can tell which one was used.
 */
const CHARGE: Charge = {
  amount: 123456,
  email: 'ada@example.com',
  customFields: [{ title: 'Payment', value: 'Green Fee ' }],
  accessCode: 'AC_1',
};

let server: TestServer;
let restore: () => void;
beforeAll(async () => {
  // The server comes first because the settings need its address.
  server = await startTestServer();
  restore = overrideSettings({ backendBaseUrl: server.baseUrl, checkoutKind: 'sandbox' });
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  // Emptied in place; otherwise requests of earlier tests would count in `charges()` and in the
  // exact request list.
  server.requests.length = 0;
  server.respond(sandbox(new Set(['AC_1', 'AC_2'])));
});

async function renderSandbox(initialise = true) {
  const services = renderPayHost();
  // Opens the gate that `checkout` asserts; with `initialise` false the services are returned with
  // that gate still closed.
  if (initialise) await act(() => services.checkout.initialize(''));
  return services;
}

/** Starts a checkout; the form is then on screen. */
async function start(services: PayServices, charge = CHARGE) {
  let settled: { result?: CheckoutResult; error?: unknown } | undefined;
  await act(async () => {
    // Not awaited: the promise settles only when the form reports an outcome, so waiting here
    // would block the test before it could press anything.
    services.checkout.checkout(charge).then(
      (result) => (settled = { result }),
      (error: unknown) => (settled = { error }),
    );
  });
  // A function, because `settled` is assigned later; returning its present value would freeze it
  // at undefined.
  return { settled: () => settled };
}

async function payWith(number: string, expiry = '12/30', cvv = '408') {
  // The fields are drawn while the transaction is still loading, but Pay is disabled until then.
  // The amount's ₦ sign shows that the press will count.
  await screen.findByText(/^₦/);
  fireEvent.changeText(screen.getByLabelText('Card number'), number);
  fireEvent.changeText(screen.getByLabelText('Expiry'), expiry);
  fireEvent.changeText(screen.getByLabelText('CVV'), cvv);
  fireEvent.press(screen.getByText('Pay'));
}

it("shows the transaction's amount and e-mail, and charges the card for that amount", async () => {
  const checkout = await start(await renderSandbox());
  expect(await screen.findByText('₦1,250.00')).toBeTruthy();
  expect(screen.getByText('ada.obi@example.com')).toBeTruthy();
  expect(screen.queryByText('₦1,234.56')).toBeNull();
  // Spaces inside the number and around the expiry must be gone from the body compared below.
  await payWith('4084 0840 8408 4081', ' 12/30 ', '408');
  await waitFor(() => expect(checkout.settled()).toBeDefined());

  expect(checkout.settled()).toEqual({
    result: { status: true, reference: 'sbx-1', message: 'Approved' },
  });
  expect(server.requests.map((request) => `${request.method} ${request.url}`)).toEqual([
    'GET /sandbox/transaction?access_code=AC_1',
    'POST /sandbox/charge',
  ]);
  const [asked, charged] = server.requests;
  expect(appHeaders(asked!)).toEqual([]);
  expect(appHeaders(charged!)).toEqual([['content-type', 'application/json; charset=utf-8']]);
  // Compared as text, so the order of the keys and the amount's form as a bare number are fixed
  // too.
  expect(charged!.body.toString('utf8')).toBe(
    '{"access_code":"AC_1","email":"ada.obi@example.com","amount":125000,' +
      '"card_number":"4084084084084081","expiry":"12/30","cvv":"408"}',
  );
  expect(screen.queryByLabelText('Card number')).toBeNull();
});

it.each([
  ['a declined card', DECLINED, 'AC_1', 'Declined'],
  ['an unknown access code', APPROVED, 'AC_9', 'Unknown access code'],
])('%s gives status false with the message', async (_name, card, accessCode, message) => {
  // AC_9 reads as 100, shown as ₦1.00, so the form can be paid. A refusal resolves the checkout
  // with status false; it does not reject.
  const checkout = await start(await renderSandbox(), { ...CHARGE, accessCode });
  await payWith(card);
  await waitFor(() => expect(checkout.settled()).toBeDefined());
  expect(checkout.settled()).toEqual({ result: { status: false, reference: '', message } });
});

it('an access code is approved once', async () => {
  const services = await renderSandbox();
  const first = await start(services);
  await payWith(APPROVED);
  await waitFor(() => expect(first.settled()?.result?.status).toBe(true));
  // The same code opens a form again, since its transaction can still be read; the refusal comes
  // from the second charge.
  const again = await start(services);
  await payWith(APPROVED);
  await waitFor(() => expect(again.settled()).toBeDefined());
  expect(again.settled()?.result?.status).toBe(false);
});

it.each([
  ['Cancel', () => fireEvent.press(screen.getByText('Cancel'))],
  ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
])('%s gives "Transaction terminated" and sends nothing', async (_name, leave) => {
  const checkout = await start(await renderSandbox());
  await act(async () => leave());
  expect(checkout.settled()).toEqual({
    result: { status: false, reference: '', message: 'Transaction terminated' },
  });
  // Counts POSTs alone, as the form may already have asked for its transaction.
  expect(charges()).toHaveLength(0);
  expect(screen.queryByLabelText('Card number')).toBeNull();
});

it('cannot be left while the card is on its way', async () => {
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it.
  const answered = new Promise<void>((resolve) => (release = resolve));
  const approve = sandbox(new Set(['AC_1']));
  server.respond(async (request) => {
    // Holds back the charge's answer only; the transaction is answered at once, so the form
    // becomes payable.
    if (request.method === 'POST') await answered;
    return approve(request);
  });
  const checkout = await start(await renderSandbox());
  await payWith(APPROVED);
  // The charge has reached the server but has no answer yet, which is the moment when leaving must
  // have no effect.
  await waitFor(() => expect(charges()).toHaveLength(1));
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Close modal'));
    fireEvent.press(screen.getByText('Cancel'));
  });
  expect(checkout.settled()).toBeUndefined();
  release();
  await waitFor(() => expect(checkout.settled()).toBeDefined());
  expect(checkout.settled()?.result).toEqual({
    status: true,
    reference: 'sbx-1',
    message: 'Approved',
  });
});

describe('a failed exchange fails the checkout', () => {
  it.each<[string, Reply]>([
    ['"status" as text', json('{"status":"true","reference":"r","message":"Approved"}')],
    ['no reference', json('{"status":true,"message":"Approved"}')],
    ['a null message', json('{"status":false,"reference":"","message":null}')],
    ['a numeric reference', json('{"status":true,"reference":12,"message":"Approved"}')],
    ['an answer that is not JSON', { status: 502, body: 'Bad gateway' }],
    ['an array', json('[true]')],
    ['a broken connection', { reset: true }],
  ])('the charge answered with %s: its outcome is unknown', async (_name, reply) => {
    const approve = sandbox(new Set(['AC_1']));
    // The transaction is answered properly, so the fault falls on the charge, after the card has
    // been sent.
    server.respond((request) => (request.method === 'GET' ? approve(request) : reply));
    const checkout = await start(await renderSandbox());
    await payWith(APPROVED);
    await waitFor(() => expect(checkout.settled()).toBeDefined());
    // The backend may have charged the card: not a payment that never started.
    expect(checkout.settled()?.error).toBeInstanceOf(ChargeOutcomeUnknownError);
    expect(checkout.settled()?.result).toBeUndefined();
  });

  // `JSON.parse` turns 1250.0 into the whole number 1250, so the fraction case can be refused only
  // by looking at the answer's text.
  it.each<[string, Reply]>([
    [
      'an unknown access code (404)',
      json('{"status":false,"error":"not_found","message":"No"}', 404),
    ],
    ['an amount with a fraction', json('{"amount":1250.0,"email":"ada.obi@example.com"}')],
    ['no e-mail', json('{"amount":125000}')],
    ['an answer that is not JSON', { status: 502, body: 'Bad gateway' }],
  ])('the transaction answered with %s: no form to pay, nothing charged', async (_name, reply) => {
    // The form reads the transaction as soon as it mounts, so this reply fails the checkout
    // without a press on Pay.
    server.respond(reply);
    const checkout = await start(await renderSandbox());
    await waitFor(() => expect(checkout.settled()).toBeDefined());
    expect(checkout.settled()?.error).toBeInstanceOf(Error);
    // No card was sent, so the outcome is certain: nothing was charged.
    expect(checkout.settled()?.error).not.toBeInstanceOf(ChargeOutcomeUnknownError);
    expect(checkout.settled()?.result).toBeUndefined();
    expect(charges()).toHaveLength(0);
    expect(screen.queryByLabelText('Card number')).toBeNull();
  });

  it('no connection', async () => {
    // Started and closed again to get an address where nothing listens any more.
    const gone = await startTestServer();
    await gone.close();
    const back = overrideSettings({ backendBaseUrl: gone.baseUrl });
    try {
      // The form cannot even ask what the transaction charges.
      const checkout = await start(await renderSandbox());
      await waitFor(() => expect(checkout.settled()).toBeDefined());
      // fetch's own realm: a TypeError, but not of this realm's class.
      expect(checkout.settled()?.error).toHaveProperty('name', 'TypeError');
    } finally {
      // Puts the shared server's address back even when an expectation fails; the next test needs
      // it.
      back();
    }
  });
});

it('fails before its initialisation has completed, and shows no form', async () => {
  const services = await renderSandbox(false);
  // `checkout` is async, so the gate's throw arrives as a rejection.
  await expect(services.checkout.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutNotReadyError);
  expect(screen.queryByLabelText('Card number')).toBeNull();
  // The same services are used on: a refused checkout must not spoil a later one once
  // initialisation has completed.
  await act(() => services.checkout.initialize(''));
  await start(services);
  expect(await screen.findByText('₦1,250.00')).toBeTruthy();
  expect(screen.getByLabelText('Card number')).toBeTruthy();
});
