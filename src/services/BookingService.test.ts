/*
 * Runs the tee sheet fetches of BookingService against a local test server and checks both the
 * request sent and the list read from the answer. The member and the guest fetch share one suite,
 * as they differ in their headers alone; the token rules of the member fetch have a suite of their
 * own. The last suite covers reading in parts, where the first slots go to a "show" callback
 * before the rest is read. Answers are written as JSON text, since the way a value is spelled can
 * decide whether it reads.
 */
import { waitFor } from '@testing-library/react-native';
import { appHeaders, json, withDebugLines, withTestServer } from '../testing/testServer';
import { BookingService } from './BookingService';
import { MissingArgumentError, NotSignedInError } from './http';
import { JsonSyntaxError } from '../../common/json';
import { ReadingError } from './readers';

const backend = withTestServer();
const debugLines = withDebugLines();
/**
 * Months count from 0 in a Date, so 2 is March and the query must say 05-03-2021.
 */
const MARCH_5 = new Date(2021, 2, 5);
const SLOT = '{"time":"07:30","canBook":true,"availableSlot":4,"players":["Ada Obi"]}';

/**
 * Without an argument the token stays the empty string a new service starts with. The constructor
 * writes a debug line of its own, so the list is emptied here and the tests compare just the lines
 * of the fetch.
 */
function service(token?: string) {
  const booking = new BookingService();
  if (token !== undefined) booking.updateToken(token);
  debugLines.length = 0;
  return booking;
}

// Each row gives the kind, a call on a fresh service and the exact headers expected. The guest row
// expects none at all, not even a content type.
describe.each([
  [
    'member',
    (day: Date) => service('tok-1').getListingsFromServer(day),
    [
      ['content-type', 'application/json'],
      ['authorization', 'Bearer tok-1'],
    ],
  ],
  ['guest', (day: Date) => service().getListingsFromServerAsGuest(day), []],
])('the %s tee sheet', (_who, listings, headers) => {
  it('is a GET of the day with exactly the headers of its kind', async () => {
    backend.server.respond(json('{"slots":[]}'));
    await listings(MARCH_5);
    const [request] = backend.server.requests;
    expect([request!.method, request!.url]).toEqual([
      'GET',
      '/api/mobile/bookings?date=05-03-2021',
    ]);
    expect(appHeaders(request!)).toEqual(headers);
    expect(request!.body.length).toBe(0);
  });

  // The second slot has no "players", which reads as an empty list and is written as "null" in the
  // debug lines. The raw answer comes before the lines of the slots, and each slot adds four:
  // time, canBook, the number of slots and the kind of its players.
  it('reads the slots in order, writing the debug lines of the fetch and of each slot', async () => {
    const answer = `{"date":"05-03-2021","slots":[${SLOT},{"time":"07:40","canBook":false,"availableSlot":0}]}`;
    backend.server.respond(json(answer));
    const slots = await listings(MARCH_5);
    expect(slots.map((s) => [s.time, s.numberOfSlots, s.canBook, s.players])).toEqual([
      ['07:30', 4, true, ['Ada Obi']],
      ['07:40', 0, false, []],
    ]);
    expect(debugLines).toEqual([
      'INSIDE get Listings from Server',
      answer,
      ...['07:30', 'true', '4', 'array'],
      ...['07:40', 'false', '0', 'null'],
    ]);
  });

  it.each([
    ['{"slots":[]}', []],
    // The status is not looked at.
    [json('{"slots":[]}', 500), []],
  ])('answered %j gives an empty list', async (answer, expected) => {
    // A plain string in the table is a body to wrap as a normal reply; the other row is already a
    // reply, with status 500.
    backend.server.respond(typeof answer === 'string' ? json(answer) : answer);
    expect(await listings(MARCH_5)).toEqual(expected);
  });

  // One element that does not read fails the list even when a good slot stands before it; no
  // shortened list is returned. Text that is not JSON fails with a different error from JSON of
  // the wrong shape.
  it.each([
    ['a bare array', `[${SLOT}]`, ReadingError],
    ['an object without "slots"', '{"slot":[]}', ReadingError],
    ['"slots" null', '{"slots":null}', ReadingError],
    ['"slots" an object', '{"slots":{}}', ReadingError],
    ['a slot that is not an object', `{"slots":[${SLOT},"07:50"]}`, ReadingError],
    ['one bad slot', `{"slots":[${SLOT},{"availableSlot":4.0}]}`, ReadingError],
    ['text that is not JSON', 'Service Unavailable', JsonSyntaxError],
  ])('answered with %s fails', async (_name, answer, error) => {
    backend.server.respond(json(answer));
    await expect(listings(MARCH_5)).rejects.toThrow(error);
  });

  // The cast gets undefined past the type checker. getSlotsURL requires the day while the
  // arguments of the fetch are still being built, so no request leaves.
  it('without a day fails before sending', async () => {
    await expect(listings(undefined as unknown as Date)).rejects.toThrow(MissingArgumentError);
    expect(backend.server.requests).toEqual([]);
  });
});

describe('the member tee sheet', () => {
  // Both rows end as an empty token, and tokenHeaders refuses it before the fetch starts.
  it.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('with %s fails before sending', async (_name, token) => {
    await expect(service(token).getListingsFromServer(MARCH_5)).rejects.toThrow(NotSignedInError);
    expect(backend.server.requests).toEqual([]);
  });

  it('carries the token last given to updateToken', async () => {
    const booking = service('first');
    booking.updateToken('second');
    // No answer has been set up and its outcome does not matter here, so a failure is swallowed;
    // the request that arrived is what is checked.
    await booking.getListingsFromServer(MARCH_5).catch(() => {});
    expect(appHeaders(backend.server.requests[0]!)).toContainEqual([
      'authorization',
      'Bearer second',
    ]);
    // updateToken turns null into the empty string, which signs the service out: the next member
    // fetch fails although earlier ones had a token.
    booking.updateToken(null);
    await expect(booking.getListingsFromServer(MARCH_5)).rejects.toThrow(NotSignedInError);
  });
});

describe('a long day read in parts', () => {
  // Six slots to the hour from 07:00: slot 4 is 07:40 and slot 7 would be 08:10. canBook is pasted
  // in as raw JSON, so a test can pass '1' to get a number where a boolean belongs.
  const slot = (i: number, canBook = 'true') =>
    `{"time":"${String(7 + Math.floor(i / 6)).padStart(2, '0')}:${i % 6}0","canBook":${canBook},"availableSlot":4}`;
  // The last slot can be replaced, which puts a fault behind the good first slots.
  const day = (count: number, last = slot(count - 1)) =>
    `{"slots":[${[...Array.from({ length: count - 1 }, (_, i) => slot(i)), last].join(',')}]}`;
  const times = (list: { time?: string }[]) => list.map((s) => s.time);

  it('shows the first slots, and reads the rest only once they are shown', async () => {
    backend.server.respond(json(day(5)));
    let drawn!: () => void;
    // The promise given back by show stays open until the test calls drawn, standing for a screen
    // that has not finished drawing.
    const show = jest.fn(() => new Promise<void>((resolve) => (drawn = resolve)));
    let whole: { time?: string }[] | undefined;
    const reading = service('tok-1')
      .getListingsFromServer(MARCH_5, { count: 2, show })
      .then((list) => (whole = list));
    await waitFor(() => expect(show).toHaveBeenCalledTimes(1));
    const [[first]] = show.mock.calls as unknown as [[{ time?: string }[]]];
    expect(times(first)).toEqual(['07:00', '07:10']);
    // Leaves time for the rest to be read if the service did not wait for show; the list must
    // still be missing afterwards.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(whole).toBeUndefined();
    drawn();
    await reading;
    expect(times(whole!)).toEqual(['07:00', '07:10', '07:20', '07:30', '07:40']);
    // The same object, not an equal one: the slots already shown are kept and not read a second
    // time.
    expect(whole![1]).toBe(first[1]);
  });

  // With count 2, a day of two slots has nothing left to read later. In the other row slice(1)
  // drops the opening brace so that "date" can be put in front of "slots", and the early reading
  // does not take place.
  it.each([
    ['no longer than the first slots', day(2), 2],
    ['whose first member is not "slots"', `{"date":"05-03-2021",${day(5).slice(1)}`, 5],
  ])('shows nothing early for a day %s, and reads it whole', async (_case, answer, count) => {
    backend.server.respond(json(answer));
    const show = jest.fn(() => Promise.resolve());
    const list = await service().getListingsFromServerAsGuest(MARCH_5, { count: 2, show });
    expect(show).not.toHaveBeenCalled();
    expect(list.length).toBe(count);
  });

  // The first two slots have been shown by the time the fault is met, so a caller must be ready
  // for a rejection after show has run.
  it.each([
    ['a bad slot', day(5, slot(4, '1')), ReadingError],
    ['text after the object', `${day(5)} x`, JsonSyntaxError],
  ])('fails as a whole on %s after the first slots', async (_case, answer, error) => {
    backend.server.respond(json(answer));
    const show = jest.fn(() => Promise.resolve());
    await expect(
      service().getListingsFromServerAsGuest(MARCH_5, { count: 2, show }),
    ).rejects.toThrow(error);
    expect(show).toHaveBeenCalledTimes(1);
  });
});
