/*
 * Drives the member and guest tee time screens inside the rendered app against a scripted bookings
 * answer. Each test sets its answer with t.server.respond before calling open, because showing the
 * screen starts the load, and then reads the cards, the recorded requests or the debug lines. What
 * both screens share runs once per entry of screens; the players dialog, the load lines and the
 * guest cards have blocks of their own. The exact counts need t and lines to start empty in each
 * test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import { appHeaders, json, withDebugLines, withTestServer } from '../testing/testServer';

const t = withTestServer();
const lines = withDebugLines();

/**
 * Months count from zero, so this is 5 June 2021.
 */
const DAY = new Date(2021, 5, 5);

const slot = (time: string, availableSlot: number, canBook: boolean, players: string[] = []) =>
  ({ time, availableSlot, canBook, players }) as const;

/**
 * Without arguments this gives an object with an empty slots list, which stands for a day with no
 * tee times.
 */
const sheet = (...slots: ReturnType<typeof slot>[]) => json(JSON.stringify({ slots }));

/**
 * The const assertion keeps the route names as literals, so open accepts these two routes and no
 * other string.
 */
const screens = [
  {
    route: 'SelectTimeAsMemberScreen',
    signedIn: DEMO_MEMBER,
    details: 'MemberBookingDetailsScreen',
    headers: [
      ['content-type', 'application/json'],
      ['authorization', 'Bearer token-123'],
    ],
  },
  {
    route: 'SelectTimeAsGuestScreen',
    signedIn: undefined,
    details: 'GuestBookingDetailsScreen',
    headers: [],
  },
] as const;

async function open(route: (typeof screens)[number]['route'], signedIn = DEMO_MEMBER) {
  const app = await renderApp({ signedIn });
  await app.push(route, { day: DAY });
  return app;
}

describe.each(screens)('$route', ({ route, signedIn, details, headers }) => {
  it('asks once for the chosen day and shows the day above the cards', async () => {
    t.server.respond(sheet(slot('07:10', 3, true), slot('07:20', 4, true)));
    await open(route, signedIn);
    expect(screen.getByText('Select Tee Off Time')).toBeTruthy();
    expect(screen.getByText('Selected Date : 05  Jun  2021')).toBeTruthy();
    // Waiting for the later slot means that both cards are drawn before the counts below are read.
    expect(await screen.findByText('07:20')).toBeTruthy();
    expect(screen.getByText('3 Slots')).toBeTruthy();
    // Counted after the cards are drawn, so a second load started by a render on the way there
    // would fail here.
    expect(t.server.requests).toHaveLength(1);
    const [request] = t.server.requests;
    expect(request!.method).toBe('GET');
    // The query puts the day before the month: 05-06 is 5 June.
    expect(request!.url).toBe('/api/mobile/bookings?date=05-06-2021');
    // The whole list is compared, so an additional header fails as well as a lacking one.
    expect(appHeaders(request!)).toEqual(headers);
  });

  it('offers "Book" by the canBook flag alone and pushes the details with day and time', async () => {
    // The two slots set the flag against the number: 07:10 has 0 places but may be booked, 07:20
    // has 4 but may not. A button drawn by availableSlot would land on the wrong card.
    t.server.respond(sheet(slot('07:10', 0, true), slot('07:20', 4, false)));
    const app = await open(route, signedIn);
    await screen.findByText('07:20');
    expect(screen.getByText('0 Slots')).toBeTruthy();
    expect(screen.getByText('4 Slots')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /^Book/ })).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'Book 07:20' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Book 07:10' }));
    expect(app.stack().at(-1)).toBe(details);
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ day: DAY, time: '07:10' });
  });

  it('shows the header alone for an empty day', async () => {
    t.server.respond(sheet());
    await open(route, signedIn);
    // Waiting for the request first keeps the next wait from passing before the load has even
    // begun.
    await waitFor(() => expect(t.server.requests).toHaveLength(1), { timeout: 5000 });
    await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
    expect(screen.getByText('Selected Date : 05  Jun  2021')).toBeTruthy();
    // A failed load also ends without cards; the lack of "Retry" is what tells an empty day from
    // an error.
    expect(screen.queryByText('Retry')).toBeNull();
    expect(screen.queryByText(/Slots$/)).toBeNull();
  });

  it('shows "Retry" when the list cannot be read, and loads again on it', async () => {
    // A bare array is not a tee sheet.
    t.server.respond(json(JSON.stringify([slot('07:10', 3, true)])));
    await open(route, signedIn);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByText('Selected Date : 05  Jun  2021')).toBeTruthy();

    // The good answer has to be in place before the press, which starts the second load.
    t.server.respond(sheet(slot('07:10', 3, true)));
    fireEvent.press(retry);
    expect(await screen.findByText('07:10')).toBeTruthy();
    // One request for the unreadable answer and one for the press, so the screen does not repeat a
    // failed load by itself.
    expect(t.server.requests).toHaveLength(2);
  });

  it('mounts only the cards near the screen of a long day', async () => {
    // Padding gives each card a distinct text of equal length: 0 becomes T000 and 149 becomes
    // T149.
    const times = Array.from({ length: 150 }, (_, i) => `T${String(i).padStart(3, '0')}`);
    t.server.respond(sheet(...times.map((time) => slot(time, 4, true))));
    await open(route, signedIn);
    expect(await screen.findByText('T000')).toBeTruthy();
    // The list starts with FIRST_SLOTS cards, T000 to T009; the last of the 150 would be found
    // here if the rows were not virtualised.
    expect(screen.queryByText('T149')).toBeNull();
  });
});

describe('member cards', () => {
  it('list the booked players in order in "Booked Players"', async () => {
    t.server.respond(
      sheet(slot('07:10', 2, true, ['Ada Obi', 'Bola Ade']), slot('07:20', 4, true)),
    );
    await open('SelectTimeAsMemberScreen');
    fireEvent.press(await screen.findByRole('button', { name: 'View Players for 07:10' }));
    const dialog = await screen.findByText('Booked Players');
    // Matches come back in tree order, so this list shows the order in which the names are drawn.
    const names = screen.getAllByText(/^(Ada Obi|Bola Ade)$/).map((node) => node.props.children);
    expect(names).toEqual(['Ada Obi', 'Bola Ade']);
    // Pressing a name does nothing; tapping outside closes the dialog.
    fireEvent.press(screen.getByText('Ada Obi'));
    expect(dialog).toBeOnTheScreen();
    // Queries pass over elements hidden from accessibility unless told otherwise, and the backdrop
    // may be one.
    fireEvent.press(screen.getByTestId('booked-players-backdrop', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('Booked Players')).toBeNull());
  });

  it('draw no players button for a slot that nobody has booked', async () => {
    t.server.respond(sheet(slot('07:10', 3, true, ['Ada Obi']), slot('07:20', 4, true)));
    await open('SelectTimeAsMemberScreen');
    // Once the last card is there, a missing button cannot be one that is still to be drawn.
    await screen.findByText('07:20');
    // Nothing to see and nothing to reach: the only players button is that of 07:10.
    expect(
      screen
        .getAllByRole('button', { name: /View Players/ })
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['View Players for 07:10']);
    expect(screen.getAllByText('View Players')).toHaveLength(1);
  });

  it('hand the token to the booking service and write the load lines once', async () => {
    t.server.respond(sheet(slot('07:10', 3, true), slot('07:20', 4, false)));
    await open('SelectTimeAsMemberScreen');
    await screen.findByText('07:20');
    // The line is written per card, hence two for the two slots.
    await waitFor(() =>
      expect(lines.filter((line) => line === 'inside build card for members')).toHaveLength(2),
    );
    const ours = lines.filter((line) =>
      ['I AM HERE-1', 'FINISHED getting lits', '2', 'I AM HERE-3'].includes(line),
    );
    // Comparing the filtered list as a whole checks the order and also that no line is written
    // twice.
    expect(ours).toEqual(['I AM HERE-1', 'FINISHED getting lits', '2', 'I AM HERE-3']);
    // Joining the lines finds the token even as part of a longer one.
    expect(lines.join('\n')).not.toContain('token-123');
  });
});

describe('guest cards', () => {
  it('have no players button', async () => {
    // The slot has a player, so the button is not missing merely because the list of names is
    // empty.
    t.server.respond(sheet(slot('07:10', 2, true, ['Ada Obi'])));
    await open('SelectTimeAsGuestScreen', undefined);
    await screen.findByText('07:10');
    expect(screen.queryByRole('button', { name: /View Players/ })).toBeNull();
    expect(lines).not.toContain('inside build card for members');
  });
});
