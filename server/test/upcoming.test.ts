// A member's upcoming tee times and their cancelling: the club's window, ownership, a second
// cancel, a refund the gateway refuses, and cancels sent at once.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonObject } from '../../common/json';
import { GatewayError, type PaymentGateway } from '../src/gateway/PaymentGateway';
import type { ServerOptions } from '../src/app';
import type { CancelRule } from '../src/cancellations';
import { configFromEnv } from '../src/config';
import { paymentsReport } from '../src/paymentsReport';
import {
  ADA,
  BAYO,
  type Running,
  START,
  array,
  assertError,
  assertJsonAnswer,
  double,
  get,
  login,
  memberBookingBody,
  object,
  post,
  sandboxCharge,
  shapeOf,
  slotAt,
  startServer,
  tableCounts,
  text,
  whole,
  gatewayRefunding,
} from './helpers';

const HOUR = 60 * 60 * 1000;
const UPCOMING = '/api/mobile/tee-booking/upcoming';
const CANCEL = '/api/mobile/tee-booking/cancel';

/** "yyyy-MM-dd" days after 15 May 2030 (the tests' today). */
const day = (days: number): string => `2030-05-${String(15 + days).padStart(2, '0')}`;
/**
 * Turns yyyy-MM-dd into the dd-MM-yyyy that the app's sheet takes: 2030-05-18 becomes 18-05-2030.
 */
const sheetDay = (date: string): string => date.split('-').reverse().join('-');

/** Books and pays a tee time as `member`, through the sandbox or the server's own gateway. */
async function book(
  server: Running,
  token: string,
  date: string,
  time: string,
  member = ADA,
): Promise<string> {
  // The day is sent with a midnight time after it, and the tee time goes separately. A refused
  // prepare stops the test here, before any payment is tried.
  const prepared = await post(
    server.url,
    '/api/mobile/member/prepare_transaction',
    memberBookingBody(member, time, { playDate: `${date} 00:00:00.000` }),
    { token },
  );
  assertJsonAnswer(prepared, 200);
  const { access_code: accessCode, reference } = object(prepared.json);
  // A server given its own gateway has no sandbox to charge, so this step is skipped and the
  // payment is settled by what that gateway answers to the verify.
  if (server.app.club.sandbox) {
    const charge = await sandboxCharge(
      server.url,
      text(accessCode),
      10150,
      undefined,
      member.email,
    );
    assert.equal(charge.status, true);
  }
  // The payment becomes a booking when it is verified, so this call is needed before the tee time
  // can be listed or cancelled. The reference returned is what cancel takes.
  const verified = await get(server.url, `/api/mobile/verify_payment/${text(reference)}`, {
    token,
  });
  assert.equal(object(verified.json).status, true, verified.text);
  return text(reference);
}

/**
 * Insists on a 200, so the refusals are tested with get directly. The e-mail is encoded because it
 * travels in the query string.
 */
const upcoming = async (server: Running, token: string, email = ADA.email) => {
  const answer = await get(server.url, `${UPCOMING}?email=${encodeURIComponent(email)}`, {
    token,
  });
  assertJsonAnswer(answer, 200);
  return array(answer.json).map(object);
};

/**
 * Hands back the answer unchecked, since many callers expect a refusal.
 */
const cancel = (server: Running, token: string, reference: string, email = ADA.email) =>
  post(server.url, CANCEL, { email, reference }, { token });

/**
 * The history of one fixed member. The tests read a refund that was just made from its first row.
 */
const paymentHistory = async (server: Running, token: string) =>
  array(
    (
      await get(server.url, `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`, {
        token,
      })
    ).json,
  ).map(object);

/**
 * Takes the day as yyyy-MM-dd, like book, and converts it for the sheet. It needs a member's
 * token, because the players' names are compared too.
 */
const freePlaces = async (server: Running, token: string, date: string, time: string) => {
  const slot = slotAt(
    await get(server.url, `/api/mobile/bookings?date=${sheetDay(date)}`, { token }),
    time,
  );
  return { free: whole(slot.availableSlot), players: slot.players };
};

/**
 * Refunds hang on the transaction's id, so the reference is looked up through a join. An empty
 * list means that no refund was ever recorded, which is different from one that has failed.
 */
const refundsOf = (server: Running, reference: string) =>
  server.app.club.db
    .prepare<[string], { amount_kobo: number; status: string }>(
      `SELECT r.amount_kobo, r.status FROM refunds r JOIN transactions t ON t.id = r.transaction_id
       WHERE t.reference = ? ORDER BY r.id`,
    )
    .all(reference);

const upcomingMemberId = (server: Running, email: string) =>
  server.app.club.db
    .prepare<[string], { id: number }>('SELECT id FROM members WHERE email = ?')
    .get(email)?.id;

/**
 * Gives each test a server of its own, with the default member signed in, and closes it even when
 * the test throws. Moving the clock or switching the gateway therefore cannot reach another test.
 */
async function withServer(
  options: Partial<ServerOptions>,
  run: (server: Running, token: string) => Promise<void>,
): Promise<void> {
  const server = await startServer(options);
  try {
    await run(server, await login(server.url));
  } finally {
    await server.close();
  }
}

describe('upcoming tee times', () => {
  it('lists the caller’s own paid tee times from now on, soonest first, with their window', async () => {
    await withServer({}, async (server, token) => {
      // The later tee time is booked first, so a list in booking order would fail the check for
      // soonest first. Bayo's booking on the day between would show up if the list were not
      // limited to the caller.
      const later = await book(server, token, day(3), '09:00');
      const soon = await book(server, token, day(1), '07:00');
      const bayo = await login(server.url, BAYO.username);
      await book(server, bayo, day(2), '10:00', BAYO);

      const list = await upcoming(server, token);
      assert.deepEqual(
        list.map((item) => [item.reference, item.play_date, item.play_time, item.cancellable]),
        [
          // 23 hours ahead: inside the 24 hours in which the club keeps the money.
          [soon, day(1), '07:00', false],
          [later, day(3), '09:00', true],
        ],
      );
      // Compares the full set of fields and the written form of each: the two amounts must be
      // doubles even when their value is whole.
      assert.deepEqual(shapeOf(list[1]!), {
        reference: 'text',
        play_date: 'text',
        play_time: 'text',
        description: 'text',
        amount: 'double',
        cancellable: 'boolean',
        cancel_before: 'text',
        refund: 'double',
      });
      // The space at the end is part of the text the app receives, so the comparison is exact.
      assert.equal(list[1]!.description, 'Green Fee ');
      // 101.50 was paid: a price of 100 and a fee of 1.50. Under the default rule the fee is kept,
      // so the refund offered is 100.
      assert.equal(double(list[1]!.amount), 101.5);
      assert.equal(double(list[1]!.refund), 100.0);
      // The tee time is on 18 May at 09:00, and 24 hours earlier is 17 May at 09:00. It is written
      // in club time, with no offset.
      assert.equal(list[1]!.cancel_before, `${day(2)}T09:00:00`);

      // A tee time that has started is no longer upcoming.
      server.clock.set(START + 23 * HOUR);
      assert.deepEqual(
        (await upcoming(server, token)).map((item) => item.reference),
        [later],
      );
    });
  });

  it('is the caller’s alone: another e-mail is refused, no session is refused', async () => {
    await withServer({}, async (server, token) => {
      // Three different refusals: 403 for an e-mail that is not the caller's, 401 without a
      // session, and 400 when a signed-in caller names no e-mail at all.
      assertError(
        await get(server.url, `${UPCOMING}?email=${encodeURIComponent(BAYO.email)}`, { token }),
        403,
      );
      assertError(await get(server.url, `${UPCOMING}?email=${encodeURIComponent(ADA.email)}`), 401);
      assertError(await get(server.url, UPCOMING, { token }), 400);
    });
  });
});

describe('every future booking', () => {
  it('is listed, the demo’s paid like any other; one with no online payment is cancelled without a refund', async () => {
    await withServer({}, async (server) => {
      // The token from withServer belongs to Ada, so this test signs in as Bayo, who owns the demo
      // booking.
      const token = await login(server.url, BAYO.username);
      // The demo club's booking of Bayo's, two days ahead, paid through the sandbox.
      const [seeded] = await upcoming(server, token, BAYO.email);
      assert.deepEqual(
        [seeded!.play_date, seeded!.play_time, double(seeded!.refund)],
        [day(2), '09:00', 100.0],
      );
      // A booking paid at the desk: listed, and cancelled without a refund.
      const desk = server.app.club.ledger.recordDeskPayment(
        {
          playDate: day(3),
          playTime: '10:00',
          memberId: (await upcomingMemberId(server, BAYO.email))!,
          payerName: BAYO.name,
          email: BAYO.email,
          mobile: BAYO.mobile,
          priceKobo: 10000,
        },
        { actor: 'staff:desk' },
      );
      // The desk booking is listed with a refund of 0.0 beforehand, so the member can see that
      // cancelling will bring no money back online.
      const listed = await upcoming(server, token, BAYO.email);
      assert.deepEqual(
        listed.map((row) => [row.reference, double(row.refund)]),
        [
          [seeded!.reference, 100.0],
          [desk.reference, 0.0],
        ],
      );
      const cancelled = await cancel(server, token, desk.reference, BAYO.email);
      assertJsonAnswer(cancelled, 200);
      // The raw text is compared because the app needs 0.0 and not 0, a difference that is lost
      // once the JSON is parsed into numbers.
      assert.equal(cancelled.text, '{"status":true,"refund":0.0}');
      // No refund row at all, rather than one of zero: nothing is left for the gateway to do or
      // for a report to count.
      assert.deepEqual(refundsOf(server, desk.reference), []);
      // The seeded one is given back through the sandbox, as the app's own bookings are.
      const back = await cancel(server, token, text(seeded!.reference), BAYO.email);
      assert.equal(back.text, '{"status":true,"refund":100.0}');
      assert.deepEqual(refundsOf(server, text(seeded!.reference)), [
        { amount_kobo: 10000, status: 'processed' },
      ]);
      assert.deepEqual(await upcoming(server, token, BAYO.email), []);
    });
  });
});

describe('cancelling', () => {
  it('frees the place at once, refunds the price through the gateway and shows the refund in the history; twice refunds once', async () => {
    await withServer({}, async (server, token) => {
      const reference = await book(server, token, day(3), '09:00');
      // One of the four default places is taken. The same check after the cancel must find all
      // four free and no name left.
      assert.deepEqual(await freePlaces(server, token, day(3), '09:00'), {
        free: 3,
        players: [ADA.name],
      });

      const answer = await cancel(server, token, reference);
      assertJsonAnswer(answer, 200);
      assert.equal(answer.text, '{"status":true,"refund":100.0}');

      assert.deepEqual(await freePlaces(server, token, day(3), '09:00'), { free: 4, players: [] });
      assert.deepEqual(await upcoming(server, token), []);
      // A refund appears as a row of its own with a negative amount, and it keeps the description
      // of the booking it gives back.
      const [refund] = await paymentHistory(server, token);
      assert.equal(refund!.productName, 'Refund');
      assert.equal(refund!.description, 'Green Fee ');
      assert.equal(double(refund!.amount), -100.0);
      // The sandbox's own table shows what the gateway was really asked for: one refund of 10000
      // kobo, the price without the fee of 150.
      assert.deepEqual(
        server.app.club.db
          .prepare<[string], { amount_kobo: number }>(
            'SELECT amount_kobo FROM sandbox_refunds WHERE reference = ?',
          )
          .all(reference),
        [{ amount_kobo: 10000 }],
      );

      // A second cancel is a conflict and writes nothing, so it can neither free another place nor
      // ask for the money again.
      const counts = tableCounts(server.app);
      assertError(await cancel(server, token, reference), 409);
      assert.deepEqual(tableCounts(server.app), counts);
    });
  });

  it('with REFUND_FEE=return gives back the fee too', async () => {
    // Only refundFee is given, so the hours keep their default. The refund promised in the list,
    // the one in the answer and the one in the history must all include the fee: 100 + 1.50.
    await withServer({ cancelRule: { refundFee: 'return' } }, async (server, token) => {
      const reference = await book(server, token, day(3), '09:00');
      assert.equal(double((await upcoming(server, token))[0]!.refund), 101.5);
      const answer = await cancel(server, token, reference);
      assert.equal(answer.text, '{"status":true,"refund":101.5}');
      assert.equal(double((await paymentHistory(server, token))[0]!.amount), -101.5);
    });
  });

  // The tee time is 18 May 09:00; the clock is moved to each instant before the cancel.
  const windows: { hours: number; at: string; status: number }[] = [
    { hours: 24, at: '2030-05-17T07:59:00Z', status: 200 },
    { hours: 24, at: '2030-05-17T08:00:00Z', status: 409 },
    { hours: 24, at: '2030-05-18T07:00:00Z', status: 409 },
    { hours: 48, at: '2030-05-16T07:59:00Z', status: 200 },
    { hours: 48, at: '2030-05-16T08:00:00Z', status: 409 },
    { hours: 0, at: '2030-05-18T07:59:00Z', status: 200 },
    { hours: 0, at: '2030-05-18T08:00:00Z', status: 409 },
    { hours: 0, at: '2030-05-18T09:00:00Z', status: 409 },
  ];
  // 09:00 in Lagos is 08:00Z. With 24 hours the deadline is 17 May 08:00Z: one minute before it is
  // accepted, and the deadline itself is already too late. With 0 hours the deadline is the start
  // of the tee time.
  for (const { hours, at, status } of windows) {
    it(`with CANCEL_HOURS=${hours}, a cancel at ${at} (Lagos is UTC+1) answers ${status}`, async () => {
      await withServer({ cancelRule: { cancelHours: hours } }, async (server, token) => {
        const reference = await book(server, token, day(3), '09:00');
        // Moved only after the booking is paid, because some of these instants are past the start,
        // when the tee time could not be booked.
        server.clock.set(Date.parse(at));
        const counts = tableCounts(server.app);
        const answer = await cancel(server, token, reference);
        if (status === 200) {
          assertJsonAnswer(answer, 200);
          assert.equal((await freePlaces(server, token, day(3), '09:00')).free, 4);
        } else {
          assertError(answer, status);
          // A late cancel must leave everything as it was: no place freed, no refund recorded, no
          // new row of any kind.
          assert.deepEqual(tableCounts(server.app), counts);
          assert.deepEqual(refundsOf(server, reference), []);
        }
      });
    });
  }

  it('only the caller’s own booking, named by their own e-mail; nothing changes otherwise', async () => {
    await withServer({}, async (server, token) => {
      const reference = await book(server, token, day(3), '09:00');
      const bayo = await login(server.url, BAYO.username);
      // Must come before the array below, because the requests in it are sent as soon as the array
      // is built and not when the loop awaits them.
      const counts = tableCounts(server.app);
      // With their own e-mail, a caller gets the same 404 for another member's booking as for a
      // reference that does not exist. Giving someone else's e-mail is 403, and a reference of the
      // wrong form, or none, is 400.
      const refusals: [string, Promise<Awaited<ReturnType<typeof cancel>>>, number][] = [
        ['another member’s booking', cancel(server, bayo, reference, BAYO.email), 404],
        ['another member’s e-mail', cancel(server, bayo, reference, ADA.email), 403],
        ['no session', post(server.url, CANCEL, { email: ADA.email, reference }), 401],
        ['an unknown reference', cancel(server, token, 'ardv_0000'), 404],
        ['not a reference', cancel(server, token, '../x'), 400],
        ['no reference', post(server.url, CANCEL, { email: ADA.email }, { token }), 400],
      ];
      for (const [name, answer, status] of refusals) {
        const settled = await answer;
        assert.equal(settled.status, status, `${name}: ${settled.text}`);
        assertError(settled, status);
      }
      assert.deepEqual(tableCounts(server.app), counts);
      // The booking that all these requests were aimed at is still there for its owner.
      assert.equal((await upcoming(server, token)).length, 1);
    });
  });

  it('cancels sent at once free one place and refund once', async () => {
    await withServer({}, async (server, token) => {
      const reference = await book(server, token, day(3), '09:00');
      // All eight are sent before any is awaited, so they overlap at the server. One may win; the
      // other seven must find the booking already cancelled.
      const answers = await Promise.all(
        Array.from({ length: 8 }, () => cancel(server, token, reference)),
      );
      // Sorted because the answers can be decided in any order. The default sort compares as text,
      // which works here as all the statuses have three digits.
      assert.deepEqual(
        answers.map((answer) => answer.status).sort(),
        [200, 409, 409, 409, 409, 409, 409, 409],
      );
      assert.deepEqual(refundsOf(server, reference), [{ amount_kobo: 10000, status: 'processed' }]);
      assert.equal((await freePlaces(server, token, day(3), '09:00')).free, 4);
      const refunds = (await paymentHistory(server, token)).filter(
        (row) => row.productName === 'Refund',
      );
      assert.equal(refunds.length, 1);
    });
  });
});

describe('a refund the gateway does not make', () => {
  // Two ways to fail, kept apart by the status of the refund. A clear refusal ends as
  // needs_attention, for a person to settle. A thrown GatewayError means that no answer came, so
  // the refund stays asked and can be tried again.
  const failures: [string, PaymentGateway['refund'], string][] = [
    [
      'refused',
      async () => ({ kind: 'refused', message: 'Refunds are switched off' }),
      'needs_attention',
    ],
    [
      'unreachable',
      async () => {
        throw new GatewayError('Paystack could not be reached');
      },
      'asked',
    ],
  ];
  for (const [name, refund, refundStatus] of failures) {
    it(`${name}: the tee time is cancelled, the refund stays due and is not shown as made`, async () => {
      // With its own gateway the server has no sandbox, so book goes from prepare directly to
      // verify.
      await withServer({ gateway: gatewayRefunding(refund) }, async (server, token) => {
        const reference = await book(server, token, day(3), '09:00');
        const before = (await paymentHistory(server, token)).length;

        const answer = await cancel(server, token, reference);
        // A failed refund does not undo the cancel: the member gets a 200 with the amount owed,
        // and refund_due says that the money has not been sent yet.
        assertJsonAnswer(answer, 200);
        const body: JsonObject = object(answer.json);
        assert.equal(body.status, true);
        assert.equal(double(body.refund), 100.0);
        assert.equal(body.refund_due, true);

        assert.equal((await freePlaces(server, token, day(3), '09:00')).free, 4);
        assert.equal(
          server.app.club.db
            .prepare<[string], { status: string }>(
              'SELECT status FROM transactions WHERE reference = ?',
            )
            .get(reference)?.status,
          'refund_due',
        );
        assert.deepEqual(refundsOf(server, reference), [
          { amount_kobo: 10000, status: refundStatus },
        ]);
        // The history lists money that has moved, so a refund still due adds no row to it.
        assert.equal((await paymentHistory(server, token)).length, before);
        // The report must count the refund as owed, count it under its status, and then name the
        // booking on an indented line. [^]* also matches line breaks, so other lines may stand
        // between the first two; the brackets and dots of the amounts are escaped.
        assert.match(
          paymentsReport(server.app.club.db),
          new RegExp(
            `Refunds owed: 1 \\(₦100\\.00\\)\\n[^]*${refundStatus}: 1 \\(₦100\\.00\\)\\n  ${reference} ${day(3)} 09:00  ${ADA.name} `,
          ),
        );
        // Cancelling again is no way to repeat the refund: the booking is already cancelled,
        // whatever became of the money.
        assertError(await cancel(server, token, reference), 409);
      });
    });
  }
});

describe('a refund the gateway makes later', () => {
  it('gains its history row when the refund is asked again and made, once', async () => {
    // The gateway reads this flag at each refund, so switching it later brings the gateway back
    // while the server keeps running.
    let reachable = false;
    const gateway = gatewayRefunding(async () => {
      if (!reachable) throw new GatewayError('Paystack could not be reached');
      return { kind: 'accepted', status: 'processed', id: null, message: 'Refunded' };
    });
    await withServer({ gateway }, async (server, token) => {
      const reference = await book(server, token, day(3), '09:00');
      // The first attempt fails and leaves one refund in the state asked, with no row in the
      // history.
      assert.equal(object((await cancel(server, token, reference)).json).refund_due, true);
      const refundRows = async () =>
        (await paymentHistory(server, token)).filter((row) => row.productName === 'Refund');
      assert.deepEqual(await refundRows(), []);

      reachable = true;
      // The server is fresh and has had one cancel, so this query finds the single refund still
      // open.
      const { id } = server.app.club.db
        .prepare<[], { id: number }>("SELECT id FROM refunds WHERE status = 'asked'")
        .get()!;
      const { ledger } = server.app.club;
      // The first call asks the gateway again and records the result. The second finds the refund
      // already processed and reports the same state, without a second history row or a second
      // refund.
      assert.equal((await ledger.retryRefund(id)).state, 'processed');
      assert.equal((await ledger.retryRefund(id)).state, 'processed');
      const rows = await refundRows();
      assert.equal(rows.length, 1);
      assert.equal(double(rows[0]!.amount), -100.0);
      assert.equal(rows[0]!.description, 'Green Fee ');
      // Still one row: the retry completes the existing refund and does not add another beside it.
      assert.deepEqual(refundsOf(server, reference), [{ amount_kobo: 10000, status: 'processed' }]);
    });
  });
});

describe('the settings CANCEL_HOURS and REFUND_FEE', () => {
  // Settings that are not in the environment are left out of the rule, so the result is {} with no
  // defaults filled in. The text '0' must come through as the number 0 and not be taken for unset.
  const cases: [Record<string, string>, Partial<CancelRule> | RegExp][] = [
    [{}, {}],
    [
      { CANCEL_HOURS: '0', REFUND_FEE: 'return' },
      { cancelHours: 0, refundFee: 'return' },
    ],
    [
      { CANCEL_HOURS: '48', REFUND_FEE: 'keep' },
      { cancelHours: 48, refundFee: 'keep' },
    ],
    [{ CANCEL_HOURS: '-1' }, /CANCEL_HOURS/],
    [{ CANCEL_HOURS: 'a day' }, /CANCEL_HOURS/],
    [{ REFUND_FEE: 'all' }, /REFUND_FEE/],
  ];
  for (const [env, expected] of cases) {
    it(`${JSON.stringify(env)}`, () => {
      // A function, so that assert.throws can make the call itself. A bad value must stop the
      // configuration with an error that names the setting, which the regular expression checks.
      const read = () => configFromEnv(env as NodeJS.ProcessEnv).options.cancelRule;
      if (expected instanceof RegExp) assert.throws(read, expected);
      else assert.deepEqual(read(), expected);
    });
  }
});
