/*
 * Drives the guest invitation form through the running app, from typing and date picking to the
 * guest table and the payment. The clock is fixed before each test, because default dates, the
 * picker's range and the sent invite dates all depend on the current moment. The fee is requested
 * on opening, so tests that check amounts first wait for its answer to be read, and tests that
 * need another answer set it before they open the screen. Recorded requests, printed lines and
 * charges show what left the app.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { formatDate } from '../../../services/dates';
import { fixClock } from '../../../testing/clock';
import { type FakeCheckout, fakeCheckout } from '../../../testing/fakeCheckout';
import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import { tableRows } from '../../../testing/tableRows';
import { appHeaders, byPath, json, type Reply } from '../../../testing/testServer';
import { heldReply, setUpTestBackend } from './paymentTesting';

const FEE = '/api/mobile/guest_fee';
const PREPARE = '/api/mobile/guest_booking';
const VERIFY = '/api/mobile/verify_payment_guest_invitation/ref-1';

/**
 * Takes a ready reply or a function that gives one later, so a test can hold the fee back. The
 * booking's total of 10250 differs on purpose from the 10200 the screen works out for two guests,
 * which shows which of the two is charged.
 */
function invitationBackend(fee: Reply | (() => Promise<Reply>)) {
  return byPath({
    [FEE]: fee,
    [PREPARE]: json('{"access_code": "AC-9", "total": 10250.0, "denum": 2}'),
    [VERIFY]: json('{"status": true}'),
  });
}

const backend = setUpTestBackend(
  invitationBackend(json('{"guest_fee": 5000.0, "service_charge": 100.0}')),
);

/**
 * Months count from 0, so this is 1 June 2021 at 10:30 local time. The expected dates below are
 * worked out from it.
 */
const NOW = new Date(2021, 5, 1, 10, 30);
beforeEach(() => fixClock(NOW));
afterEach(() => jest.useRealTimers());

const BOLA = { name: 'Bola', mobile: '08031111111', email: 'bola@example.com' };
const CHLOE = { name: 'Chloe', mobile: '08032222222', email: 'chloe@example.com' };

async function openInvitation(checkout: FakeCheckout = fakeCheckout()) {
  const app = await renderApp({ signedIn: DEMO_MEMBER, checkout });
  await app.push('GuestInvitationScreen');
  return { app, checkout };
}

/** Waits until the fee answer has been read (or has failed). */
async function feeSettled() {
  // The screen gives no visible sign when no guest is listed, so the printed lines are watched
  // instead: either the fee map, starting with "{guest_fee", or a line starting with an error's
  // name, such as "TypeError".
  await waitFor(() =>
    expect(backend.lines.some((l) => /^\{guest_fee|^[A-Za-z]*Error/.test(l))).toBe(true),
  );
}

/**
 * A label can match more than one node, and "Invited Date" also names the button that opens the
 * picker. The node that is a text input or takes text changes is the one whose value the tests
 * need.
 */
function field(label: 'Guest Name' | 'Mobile' | 'Email' | 'Invited Date') {
  const found = screen
    .getAllByLabelText(label)
    .find((node) => node.type === 'TextInput' || node.props.onChangeText !== undefined);
  if (!found) throw new Error(`no field ${label}`);
  return found;
}

/**
 * Leaves the date alone, so a guest filled in this way gets whichever date the screen holds.
 */
function fill(guest: { name: string; mobile: string; email: string }) {
  fireEvent.changeText(field('Guest Name'), guest.name);
  fireEvent.changeText(field('Mobile'), guest.mobile);
  fireEvent.changeText(field('Email'), guest.email);
}

const addGuest = () => fireEvent.press(screen.getByRole('button', { name: 'Add Guest' }));
const MESSAGES = ['Enter Guest name', 'Invalid Number', 'Invalid Email'];
/**
 * Filtering the fixed list keeps its order, so the result can be compared with an exact array.
 */
const shownMessages = () => MESSAGES.filter((text) => screen.queryByText(text) !== null);

/** Opens the picker: a dialog with "Save". */
async function openPicker() {
  fireEvent.press(screen.getByRole('button', { name: 'Invited Date' }));
  await screen.findByRole('button', { name: 'Save' });
}

const save = () => fireEvent.press(screen.getByRole('button', { name: 'Save' }));
/**
 * The dialog may take a moment to go, and a step taken too early would still find its buttons.
 */
const pickerClosed = () =>
  waitFor(() => expect(screen.queryByRole('button', { name: 'Save' })).toBeNull());

/**
 * Finds a day by the date in its test id, for example "day-picker.day_2021-06-05", since a bare
 * day number can appear twice in a month's grid.
 */
const day = (date: Date) => screen.getByTestId(`day-picker.day_${formatDate(date, 'yyyy-MM-dd')}`);

async function pickDay(date: Date) {
  await openPicker();
  fireEvent.press(day(date));
  save();
  await pickerClosed();
}

/**
 * Drops the header row. What remains is the guests followed by the charge and total rows, so one
 * guest makes three rows; without guests there is no table and the result is empty.
 */
const guestRows = () => tableRows().slice(1);

/**
 * Throws while nothing has been prepared, which lets waitFor call it again until the request is
 * there.
 */
function prepareBody() {
  const request = backend.server.requests.find((r) => r.path === PREPARE);
  if (!request) throw new Error('not prepared');
  return request.body.toString();
}

describe('GuestInvitationScreen', () => {
  it('asks for the guest fee once, as the member', async () => {
    await openInvitation();
    await feeSettled();
    // Filling in and adding a guest redraws the screen, so the count below would reveal a fee
    // requested again on a redraw.
    fill(BOLA);
    addGuest();
    const fees = backend.server.requests.filter((r) => r.path === FEE);
    expect(fees).toHaveLength(1);
    expect(appHeaders(fees[0]!)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer token-123'],
    ]);
    expect(backend.lines).toContain('before future');
    expect(backend.lines).toContain('{guest_fee: 5000.0, service_charge: 100.0}');
    expect(backend.lines).toContain('Guest Service Charge 100.0');
  });

  // Apart from the empty form, each case changes one field of a valid guest. The name needs two
  // characters once outer blanks are dropped. The mobile is judged by length alone: "abc def ghi"
  // has 11 characters and passes, while ten digits fail.
  it.each([
    ['a one-letter name', { ...BOLA, name: 'A' }, ['Enter Guest name']],
    ['one letter inside blanks', { ...BOLA, name: '  A  ' }, ['Enter Guest name']],
    ['a two-letter name', { ...BOLA, name: 'Ab' }, []],
    ['a 10-character mobile', { ...BOLA, mobile: '0803111111' }, ['Invalid Number']],
    ['11 characters, not digits', { ...BOLA, mobile: 'abc def ghi' }, []],
    ['a hyphen in the domain', { ...BOLA, email: 'bola@ex-ample.com' }, []],
    ['text after the address', { ...BOLA, email: 'bola@example.com x' }, ['Invalid Email']],
    ['no dot after the at sign', { ...BOLA, email: 'bola@example' }, ['Invalid Email']],
    ['an empty form', { name: '', mobile: '', email: '' }, MESSAGES],
  ])('validates %s on "Add Guest"', async (_case, guest, messages) => {
    await openInvitation();
    fill(guest);
    // Typing alone never validates.
    expect(shownMessages()).toEqual([]);
    addGuest();
    expect(shownMessages()).toEqual(messages);
    // An accepted guest gives three rows: the guest, the service charge and the total. A refused
    // one leaves no table at all.
    expect(guestRows()).toHaveLength(messages.length === 0 ? 3 : 0);
  });

  it('keeps the messages until the next press, then adds the guest and empties the form', async () => {
    await openInvitation();
    fill({ ...BOLA, name: 'B' });
    addGuest();
    // The name is valid now, yet the old message must stay, because validation runs on the press
    // and not on typing.
    fireEvent.changeText(field('Guest Name'), ' Bola ');
    expect(shownMessages()).toEqual(['Enter Guest name']);
    addGuest();
    expect(shownMessages()).toEqual([]);
    // The name as typed, not trimmed.
    expect(guestRows()[0]).toEqual(['01/06/2021', ' Bola ', '08031111111']);
    for (const label of ['Guest Name', 'Mobile', 'Email', 'Invited Date'] as const) {
      expect(field(label).props.value).toBe('');
    }
  });

  // The clock stands at 1 June 2021. Five years of 365 days make 1825, but 29 February 2024 lies
  // in between, so the last day offered is 31 May 2026 and not 1 June.
  it('offers today through the day 1825 days ahead, never yesterday nor the day after', async () => {
    await openInvitation();
    await openPicker();
    expect(day(new Date(2021, 4, 31))).toBeDisabled();
    expect(day(new Date(2021, 5, 1))).toBeEnabled();
    expect(day(new Date(2021, 5, 30))).toBeEnabled();
    // Five years on, to May 2026, whose grid ends with the first days of June.
    const nextMonth = screen.getByRole('button', { name: 'Next month' });
    // From June 2021 to May 2026 is four years and eleven months, hence 59 presses.
    for (let i = 0; i < 59; i++) fireEvent.press(nextMonth);
    expect(screen.getByText('May 2026')).toBeTruthy();
    expect(day(new Date(2026, 4, 31))).toBeEnabled();
    expect(day(new Date(2026, 5, 1))).toBeDisabled();
  });

  it('holds the moment the picker opened when it is saved without a day', async () => {
    await openInvitation();
    await pickDay(new Date(2021, 5, 5));
    // The clock moves on after a day was picked, so 11:45 in the result can come neither from that
    // day, which is held at midnight, nor from the opening of the screen at 10:30.
    jest.setSystemTime(new Date(2021, 5, 1, 11, 45));
    await openPicker();
    save();
    await pickerClosed();
    expect(field('Invited Date').props.value).toBe('01-06-2021');
    fill(BOLA);
    addGuest();
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    await waitFor(() => prepareBody());
    // The guest list holds texts that are JSON themselves, so the body is parsed first and then
    // the guest inside it.
    expect(JSON.parse(JSON.parse(prepareBody()).guest_list[0]).invite_date).toBe(
      '2021-06-01T11:45:00.000',
    );
  });

  it('holds the picked day for the next guest, then the moment of adding for the one after', async () => {
    await openInvitation(fakeCheckout());
    await feeSettled();
    await pickDay(new Date(2021, 5, 5));
    expect(field('Invited Date').props.value).toBe('05-06-2021');
    fill(BOLA);
    addGuest();
    // Chloe is added on 2 June but is expected with 1 June. Adding Bola reset the held date at
    // that moment, and adding the next guest does not read the clock for her own date.
    jest.setSystemTime(new Date(2021, 5, 2, 9, 15));
    fill(CHLOE);
    addGuest();
    expect(guestRows().slice(0, 2)).toEqual([
      ['05/06/2021', 'Bola', '08031111111'],
      ['01/06/2021', 'Chloe', '08032222222'],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    await waitFor(() => prepareBody());
    const guests = (JSON.parse(prepareBody()).guest_list as string[]).map((text) =>
      JSON.parse(text),
    );
    // The picked day at midnight; the second guest got the moment the first was added.
    expect(guests.map((guest) => guest.invite_date)).toEqual([
      '2021-06-05T00:00:00.000',
      '2021-06-01T10:30:00.000',
    ]);
  });

  it('leaves the held date and the field alone when the picker is closed without a date', async () => {
    await openInvitation();
    await pickDay(new Date(2021, 5, 5));
    await openPicker();
    // Tapping a day inside the dialog changes nothing outside it until it is saved, so the 9th
    // must not reach the field or the guest.
    fireEvent.press(day(new Date(2021, 5, 9)));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await pickerClosed();
    expect(field('Invited Date').props.value).toBe('05-06-2021');
    fill(BOLA);
    addGuest();
    expect(guestRows()[0]?.[0]).toBe('05/06/2021');
  });

  // Follows three amounts. The guests' fees, 2 × 5000 = 10000, are sent for booking; with 2 × 100
  // of service charge the table shows 10200; and the charge is the booking answer's 10250, which
  // is 1025000 in kobo.
  it("sums two guests and pays the fees, charging the backend's total", async () => {
    const { app, checkout } = await openInvitation();
    await feeSettled();
    fill(BOLA);
    addGuest();
    // The blank a phone keyboard adds after a suggestion is not sent.
    fill({ ...CHLOE, email: `${CHLOE.email} ` });
    addGuest();
    expect(tableRows()).toEqual([
      ['Date', 'Name', 'Mobile'],
      ['01/06/2021', 'Bola', '08031111111'],
      ['01/06/2021', 'Chloe', '08032222222'],
      ['', 'Service Charge ', '₦200.00'],
      ['', 'Total', '₦10,200.00'],
    ]);
    backend.lines.length = 0;

    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByText('Approved')).toBeTruthy();
    const prepare = backend.server.requests.find((r) => r.path === PREPARE)!;
    expect(appHeaders(prepare)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer token-123'],
    ]);
    // Compared as raw text, because key order and the form "10000.0" matter. Stringifying a
    // guest's text once more gives the quoted and escaped form it has inside the list.
    expect(prepareBody()).toBe(
      '{"email":"ada@example.com","amount":10000.0,"description":"Guest Invitation",' +
        '"member_name":"Ada Obi","member_email":"ada@example.com","guest_list":[' +
        JSON.stringify(
          '{"name":"Bola","mobile":"08031111111","email":"bola@example.com","invite_date":"2021-06-01T10:30:00.000"}',
        ) +
        ',' +
        JSON.stringify(
          '{"name":"Chloe","mobile":"08032222222","email":"chloe@example.com","invite_date":"2021-06-01T10:30:00.000"}',
        ) +
        ']}',
    );
    expect(checkout.keys).toEqual(['pk_test_1']);
    expect(checkout.charges).toEqual([
      {
        amount: 1025000,
        email: 'ada@example.com',
        customFields: [{ title: 'Payment', value: 'Guest Invitation' }],
        accessCode: 'AC-9',
      },
    ]);
    // Unlike the cart's payment, this one must not print its access code.
    expect(backend.lines.some((line) => line.startsWith('access_code'))).toBe(false);
    // The approval message is still open, and verification starts once it is closed.
    expect(backend.server.requests.some((r) => r.path === VERIFY)).toBe(false);

    await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
    await waitFor(() => expect(app.stack().at(-1)).toBe('SuccessPageForMembersScreen'));
    expect(appHeaders(backend.server.requests.find((r) => r.path === VERIFY)!)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer token-123'],
    ]);

    // The form was left in place below the success page, so going back finds both guests still
    // listed.
    await act(async () => app.navigationRef.goBack());
    expect(app.stack().at(-1)).toBe('GuestInvitationScreen');
    expect(guestRows().map((row) => row[1])).toEqual(['Bola', 'Chloe', 'Service Charge ', 'Total']);
  });

  // The two cases reach an empty list in different ways: never filled, or filled and then cleared.
  // The second also checks that the table and its clear button disappear together with the guests.
  it.each([
    ['before any guest is added', () => {}],
    [
      'after the list is cleared',
      () => {
        fill(BOLA);
        addGuest();
        fireEvent.press(screen.getByRole('button', { name: 'Clear Guest List' }));
        expect(tableRows()).toEqual([]);
        expect(screen.queryByRole('button', { name: 'Clear Guest List' })).toBeNull();
      },
    ],
  ])('says "Add a guest first." to "Pay" %s, and sends nothing', async (_case, arrange) => {
    const { checkout } = await openInvitation();
    await feeSettled();
    arrange();

    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    expect(await screen.findByText('Add a guest first.')).toBeTruthy();
    // The fee request from opening the screen is expected, so it is filtered out; anything else
    // would mean that a booking had begun.
    expect(backend.server.requests.filter((r) => r.path !== FEE)).toEqual([]);
    expect(checkout.charges).toEqual([]);
    await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
    await waitFor(() => expect(screen.queryByText('Add a guest first.')).toBeNull());
    // Closing a message is what starts verification after an approved payment, so the check is
    // repeated to show that closing this one sends nothing.
    expect(backend.server.requests.filter((r) => r.path !== FEE)).toEqual([]);
  });

  it('shows the amounts as soon as a late fee answer arrives', async () => {
    const held = heldReply(json('{"guest_fee": 5000.0, "service_charge": 100.0}'));
    // Set before the screen opens, since the fee is requested at that point and a later change
    // would miss it.
    backend.server.respond(invitationBackend(held.reply));
    await openInvitation();
    fill(BOLA);
    addGuest();
    // The guest can be added before the fee is known; both amounts then count as 0.
    expect(guestRows().slice(1)).toEqual([
      ['', 'Service Charge ', '₦.00'],
      ['', 'Total', '₦.00'],
    ]);
    await act(async () => held.release());
    await feeSettled();
    // No other change of the screen is needed to show them.
    expect(guestRows().slice(1)).toEqual([
      ['', 'Service Charge ', '₦100.00'],
      ['', 'Total', '₦5,100.00'],
    ]);
  });

  it('leaves the fee and charge at nothing when the fee answer does not read', async () => {
    // The fee is written as a whole number, which does not read as a decimal. The whole answer is
    // dropped, so even the readable charge of 100.0 is not used.
    backend.server.respond(invitationBackend(json('{"guest_fee": 5000, "service_charge": 100.0}')));
    await openInvitation();
    // Here the wait ends on the printed error, the second half of its pattern.
    await feeSettled();
    fill(BOLA);
    addGuest();
    expect(guestRows().slice(1)).toEqual([
      ['', 'Service Charge ', '₦.00'],
      ['', 'Total', '₦.00'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Pay' }));
    await waitFor(() => prepareBody());
    expect(prepareBody()).toContain('"amount":0.0,');
  });
});
