/*
 * Drives the upcoming tee times screen through the rendered app, from the first load to a cancel
 * and the reload after it. The server answers by path, so the list and the cancel can be scripted
 * apart, and `gets` and `posts` count the requests to each. In the cancelling tests a flag shared
 * by the two answers lets the list change once a cancel has succeeded. Answers have to be set
 * before `open`, as pushing the screen sends the first request.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from '../../../../testing/renderApp';
import {
  appHeaders,
  byPath,
  json,
  type Reply,
  withDebugLines,
  withTestServer,
} from '../../../../testing/testServer';

const t = withTestServer();
const lines = withDebugLines();

const UPCOMING = '/api/mobile/tee-booking/upcoming';
const CANCEL = '/api/mobile/tee-booking/cancel';

/**
 * The refund differs from the amount on purpose of the checks: a card must show 101.50 and the
 * confirmation 100.00, so a mix-up of the two fails a test.
 */
const SATURDAY = {
  reference: 'ardv_sat',
  play_date: '2027-04-03',
  play_time: '07:10',
  description: 'Green Fee ',
  amount: 101.5,
  cancellable: true,
  cancel_before: '2027-04-02T07:10:00',
  refund: 100.0,
};
/**
 * Not cancellable, so its card has no button. Any "Cancel booking" found on a card therefore
 * belongs to the Saturday.
 */
const SUNDAY = {
  reference: 'ardv_sun',
  play_date: '2027-04-04',
  play_time: '09:00',
  description: 'Green Fee and Cart',
  amount: 609.0,
  cancellable: false,
  cancel_before: '2027-04-03T09:00:00',
  refund: 600.0,
};

/** The JSON text of a list, with the amounts written as doubles, as the backend writes them. */
const listJson = (items: object[]) =>
  json(JSON.stringify(items).replace(/"(amount|refund)":(\d+)(?=[,}])/g, '"$1":$2.0'));

async function open() {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('UpcomingTeeTimesScreen');
  return app;
}

/**
 * Filtered by path, so that requests to other endpoints cannot change the counts.
 */
const gets = () => t.server.requests.filter((request) => request.path === UPCOMING);
const posts = () => t.server.requests.filter((request) => request.path === CANCEL);

describe('the list', () => {
  it('asks for the member’s upcoming tee times with the session token and shows one card each', async () => {
    t.server.respond(byPath({ [UPCOMING]: listJson([SATURDAY, SUNDAY]) }));
    await open();
    expect(screen.getByRole('header', { name: 'Upcoming Tee Times' })).toBeTruthy();
    expect(await screen.findByText('Sat 3 Apr 2027')).toBeTruthy();

    const [request] = gets();
    expect(request!.method).toBe('GET');
    expect(request!.url).toBe(`${UPCOMING}?email=ada%40example.com`);
    expect(appHeaders(request!)).toEqual([
      ['content-type', 'application/json'],
      ['authorization', 'Bearer token-123'],
    ]);

    // The Sunday's card shows its amount, 609.00, and not its refund of 600.
    for (const text of ['07:10', 'Green Fee ', '₦101.50', 'Sun 4 Apr 2027', '09:00', '₦609.00'])
      expect(screen.getByText(text)).toBeTruthy();
    // Only the first is inside its window.
    expect(screen.getAllByRole('button', { name: 'Cancel booking' })).toHaveLength(1);
    expect(screen.getAllByText('Can no longer be cancelled')).toHaveLength(1);
    expect(lines.some((line) => line.startsWith('snapshot [UpcomingTeeTime(ardv_sat'))).toBe(true);
  });

  it.each<[string, Reply, string]>([
    ['none', listJson([]), 'You have no upcoming tee times.'],
    [
      'a backend without the endpoint (404)',
      json('{"error": "not found"}', 404),
      'Your club does not offer this yet.',
    ],
  ])('%s: says so', async (_case, reply, text) => {
    t.server.respond(byPath({ [UPCOMING]: reply }));
    await open();
    expect(await screen.findByText(text)).toBeTruthy();
    // Both answers are final for the member, an empty list as much as a missing endpoint, so
    // neither offers to ask again.
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancel booking' })).toBeNull();
  });

  // These bodies bypass `listJson`, which would turn `100` into `100.0` and make the amount
  // readable. One bad entry fails the whole list, so the member gets "Retry" and not a shortened
  // list.
  it.each<[string, Reply]>([
    ['an error answer of another shape', json('{"status": false, "message": "Busy"}', 500)],
    [
      'an amount written as a whole number',
      json('[{"play_date": "2027-04-03", "cancel_before": "2027-04-02T07:10:00", "amount": 100}]'),
    ],
    [
      'a tee time without its day',
      json('[{"reference": "x", "cancel_before": "2027-04-02T07:10:00"}]'),
    ],
  ])('%s: "Retry", which asks again', async (_case, reply) => {
    t.server.respond(byPath({ [UPCOMING]: reply }));
    await open();
    const retry = await screen.findByRole('button', { name: 'Retry' });

    t.server.respond(byPath({ [UPCOMING]: listJson([SATURDAY]) }));
    fireEvent.press(retry);
    expect(await screen.findByText('Sat 3 Apr 2027')).toBeTruthy();
    expect(gets()).toHaveLength(2);
  });
});

describe('cancelling', () => {
  /** The backend: the list, without the Saturday once it is cancelled, and the cancel's answer. */
  function backend(cancelReply: Reply) {
    // Shared by both answers below: the cancel sets it and the next list request reads it.
    let cancelled = false;
    t.server.respond(
      byPath({
        // A function, so the list is built anew for each request and reflects a cancel made in
        // between.
        [UPCOMING]: () => listJson(cancelled ? [SUNDAY] : [SATURDAY, SUNDAY]),
        [CANCEL]: () => {
          // A 409, for example, leaves the flag false, and the reloaded list still holds the
          // Saturday.
          cancelled = cancelReply.status === 200;
          return cancelReply;
        },
      }),
    );
  }

  /** Opens the confirmation of the Saturday; gives its "Cancel booking", drawn above the card's. */
  async function openDialog() {
    await open();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel booking' }));
    await screen.findByText(QUESTION);
    // The card's button has the same name and comes earlier in the tree, so the last match is the
    // dialog's.
    return screen.getAllByRole('button', { name: 'Cancel booking' }).at(-1)!;
  }

  // `openDialog` refers to this constant above its declaration; that works because the tests run
  // after the whole `describe` body has been evaluated.
  const QUESTION =
    'Cancel your tee time on Sat 3 Apr 2027 at 07:10? ₦100.00 will be refunded to your card.';

  it('"Keep it" closes the confirmation and sends nothing', async () => {
    backend(json('{"status": true, "refund": 100.0}'));
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'Keep it' }));
    // The dialog fades out, so the question may still be there right after the press.
    await waitFor(() => expect(screen.queryByText(QUESTION)).toBeNull());
    expect(posts()).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Cancel booking' })).toBeTruthy();
  });

  it('a cancel posts the e-mail and reference, says what was refunded and asks for the list again', async () => {
    backend(json('{"status": true, "refund": 100.0}'));
    fireEvent.press(await openDialog());

    expect(await screen.findByText('Cancelled: ₦100.00 refunded')).toBeTruthy();
    const [request] = posts();
    expect(request!.method).toBe('POST');
    // Compared as exact text, which fixes the order of the two keys as well as their values.
    expect(request!.body.toString('utf8')).toBe(
      '{"email":"ada@example.com","reference":"ardv_sat"}',
    );
    expect(appHeaders(request!)).toEqual([
      ['content-type', 'application/json; charset=utf-8'],
      ['authorization', 'Bearer token-123'],
    ]);
    // One request from opening the screen and one that follows the cancel.
    await waitFor(() => expect(gets()).toHaveLength(2));
    // The Saturday is gone from the new list; its card stays, in its place, saying so.
    await screen.findByText('Sun 4 Apr 2027');
    expect(screen.getByText('Sat 3 Apr 2027')).toBeTruthy();
    // No button is left anywhere: the Saturday shows its outcome, the Sunday was never
    // cancellable, and the dialog has closed.
    expect(screen.queryByRole('button', { name: 'Cancel booking' })).toBeNull();
  });

  it('a booking not paid online is cancelled with no word of a refund', async () => {
    // `listJson` writes both zeros as `0.0`, so the entry is readable and the zero itself is what
    // hides the money.
    const unpaid = { ...SATURDAY, reference: 'bk_12', amount: 0, refund: 0 };
    let cancelled = false;
    t.server.respond(
      byPath({
        [UPCOMING]: () => listJson(cancelled ? [] : [unpaid]),
        [CANCEL]: () => {
          cancelled = true;
          return json('{"status": true, "refund": 0.0}');
        },
      }),
    );
    await open();
    // Nothing was paid online: no amount on the card either.
    expect(await screen.findByText('Sat 3 Apr 2027')).toBeTruthy();
    // Checked before the dialog opens, so this covers the card; the question without a refund
    // sentence is matched in full below.
    expect(screen.queryByText(/₦/)).toBeNull();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel booking' }));
    expect(
      await screen.findByText('Cancel your tee time on Sat 3 Apr 2027 at 07:10?'),
    ).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel booking' }).at(-1)!);
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    // Covers the outcome text too: with a refund of 0 it is the bare word "Cancelled".
    expect(screen.queryByText(/refund/)).toBeNull();
  });

  it('a refund the payment service has not made yet is said to be coming', async () => {
    // The same refund of 100.0 as in the plain cancel; `refund_due` alone changes "refunded" to
    // "to be refunded".
    backend(json('{"status": true, "refund": 100.0, "refund_due": true}'));
    fireEvent.press(await openDialog());
    expect(await screen.findByText('Cancelled: ₦100.00 to be refunded')).toBeTruthy();
  });

  // Three ways to fail, told apart by the message. The 409 carries the club's own words, which are
  // shown as they are. The 404 is a refusal without readable words and gets a general text. The
  // 502 does not say whether the cancel took place, so the text speaks of confirming it and not of
  // a refusal.
  it.each<[string, () => Reply | Promise<Reply>, string]>([
    [
      'refused by the club',
      () => json('{"status": false, "error": "conflict", "message": "Too late to cancel"}', 409),
      'Too late to cancel',
    ],
    [
      'refused without a reason',
      () => ({ status: 404, headers: { 'content-type': 'text/html' }, body: '<html>' }),
      'The club could not take this payment. Please try again later.',
    ],
    [
      'unreadable',
      () => json('<html>', 502),
      'The cancel could not be confirmed. Please check your connection and try again.',
    ],
  ])('a cancel %s shows why, and the list is asked again', async (_case, reply, message) => {
    // The reply is resolved first because `backend` reads its status to decide whether the
    // Saturday leaves the list.
    backend(await reply());
    fireEvent.press(await openDialog());

    expect(await screen.findByText(message)).toBeTruthy();
    await waitFor(() => expect(gets()).toHaveLength(2));
    expect(screen.queryByText(/^Cancelled/)).toBeNull();
    // The Saturday is still listed after the reload, so the member can try the cancel again.
    expect(await screen.findByRole('button', { name: 'Cancel booking' })).toBeTruthy();
  });
});
