/*
 * Runs the booking history screen inside the rendered app against a test server, and checks what
 * it asks for and what it draws. A test sets the server's answer first and then calls `open`,
 * because the screen starts loading as soon as it is pushed. `rows` reads the drawn table without
 * its header row, while `lines` collects the debug output, which shows how a load ended.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from '../../../../testing/renderApp';
import { tableRows } from '../../../../testing/tableRows';
import { appHeaders, json, withDebugLines, withTestServer } from '../../../../testing/testServer';

const t = withTestServer();
const lines = withDebugLines();

async function open() {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('MemberBookingHistoryScreen');
  return app;
}

/** The cell texts of each body row, top to bottom. */
const rows = () => tableRows().slice(1);

it('asks for the member’s bookings once, with the session token', async () => {
  t.server.respond(json('[]'));
  await open();
  expect(screen.getByText('My Tee Time Bookings')).toBeTruthy();
  await screen.findByText('Booked Date');
  expect(tableRows()).toEqual([['Booked Date', 'Time', 'Name']]);
  expect(t.server.requests).toHaveLength(1);
  const [request] = t.server.requests;
  expect(request!.url).toBe('/api/mobile/tee-booking?email=ada%40example.com');
  expect(appHeaders(request!)).toEqual([
    ['content-type', 'application/json'],
    ['authorization', 'Bearer token-123'],
  ]);
  expect(lines).toContain('snapshot 0 bookings');
});

it('shows the rows in the order received, absent fields as empty cells', async () => {
  t.server.respond(
    json(
      JSON.stringify([
        { bookedDate: '2021-06-05', time: '07:10', name: 'Ada Obi', description: 'Green Fee ' },
        { bookedDate: '2021-05-01', name: 'Ada Obi' },
        { bookedDate: '2021-07-09', time: '09:30' },
      ]),
    ),
  );
  await open();
  await waitFor(() => expect(rows()).toHaveLength(3));
  expect(rows()).toEqual([
    ['2021-06-05', '07:10', 'Ada Obi'],
    ['2021-05-01', '', 'Ada Obi'],
    ['2021-07-09', '09:30', ''],
  ]);
  // The description arrives with the booking, but no column shows it.
  expect(screen.queryByText('Green Fee ')).toBeNull();
});

it('shows "Retry" when the history cannot be read, and loads again on it', async () => {
  // Valid JSON, but an object where a list is expected: the load has to fail instead of showing an
  // empty table.
  t.server.respond(json('{"bookings": []}'));
  await open();
  const retry = await screen.findByRole('button', { name: 'Retry' });
  expect(lines.some((line) => line.startsWith('error '))).toBe(true);

  // The new answer must be in place before the press, since the press itself starts the second
  // request.
  t.server.respond(json('[{"bookedDate": "2021-06-05", "time": "07:10", "name": "Ada Obi"}]'));
  fireEvent.press(retry);
  await waitFor(() => expect(rows()).toEqual([['2021-06-05', '07:10', 'Ada Obi']]));
  expect(t.server.requests).toHaveLength(2);
});

it('draws only the rows near the screen of a long history', async () => {
  const bookings = Array.from({ length: 2000 }, (_, i) => ({
    bookedDate: `day ${i}`,
    time: '07:10',
    name: 'Ada Obi',
  }));
  t.server.respond(json(JSON.stringify(bookings)));
  await open();
  expect(await screen.findByText('day 0')).toBeTruthy();
  expect(screen.queryByText('day 1999')).toBeNull();
  // `rows` has already dropped the header, so this bounds the body rows alone: fewer than 200
  // drawn out of 2000.
  expect(rows().length).toBeLessThan(200);
});
