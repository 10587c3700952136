// The staff's bookings that move money and the money pages: a desk booking in the member's
// history and on the app's sheet, a cancel with a refund through the ledger, payments with their
// ledger state, a whole refund, and the daily takings to the kobo (JSON and CSV).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JsonNumber, type JsonValue } from '../../common/json';
import {
  ADA,
  type Running,
  TOMORROW,
  array,
  assertJsonAnswer,
  double,
  gatewayRefunding,
  get,
  memberBookingBody,
  object,
  post,
  slotAt,
  text,
  whole,
} from './helpers';
import {
  auditSince,
  bookAsAda,
  lastAuditId,
  listOf,
  listQuery,
  payAsAda,
  staffCall,
  staffServer,
} from './staffHelpers';

/**
 * The day of play, which is not always the day of payment: most bookings for this date are paid on
 * 15 May and so count in the takings of the 15th.
 */
const DAY1 = '2030-05-16';
const PREPARE = '/api/mobile/member/prepare_transaction';

/**
 * Reads Ada's payment history afresh at each call, so a test can compare it before and after a
 * step. It insists on a 200 first, so that a refused request cannot pass for an empty history.
 */
const history = async (server: Running, token: string) => {
  const answer = await get(server.url, `/api/mobile/payments/history?email=${ADA.email}`, {
    token,
  });
  assertJsonAnswer(answer, 200);
  return array(answer.json).map(object);
};

describe('bookings that move money', () => {
  const session = staffServer();
  // Looks up the server and the role's token when it is called, not when the suite is declared.
  // The role is the first argument because these tests turn on who may do what: desk staff book
  // and cancel, finance refunds.
  const staff = (
    role: 'desk' | 'finance' | 'admin',
    method: string,
    path: string,
    body?: JsonValue,
  ) => staffCall(session.server.url, session.tokens[role], method, path, body);

  it('a desk booking is paid at the desk, in the member history and on the app sheet', async () => {
    const { server, tokens } = session;
    // Marks the end of the audit log before the booking, so that the check below sees just the
    // rows written after this point.
    const from = lastAuditId(server);
    const booked = await staff('desk', 'POST', '/bookings', {
      play_date: DAY1,
      play_time: '10:00',
      member_id: JsonNumber.whole(1),
      cart: true,
    });
    assertJsonAnswer(booked, 201);
    const booking = object(booked.json);
    // Green fee ₦100 plus cart ₦500 is ₦600, or 60,000 kobo. No card fee is added at the desk,
    // whereas the same green fee by card costs ₦101.50. The name is not sent: it comes from member
    // 1.
    assert.deepEqual(
      [
        booking.player_name,
        booking.kind,
        booking.paid,
        booking.channel,
        whole(booking.amount_kobo),
      ],
      ['Ada Obi', 'member', true, 'desk', 60_000],
    );
    const bookings = await get(server.url, `/api/mobile/tee-booking?email=${ADA.email}`, {
      token: tokens.member,
    });
    // The app's sheet carries exactly these four fields. A strict deep comparison also fails on an
    // extra one, so a new field in this answer has to be added here.
    assert.deepEqual(object(array(bookings.json)[0]), {
      bookedDate: DAY1,
      time: '10:00',
      name: 'Ada Obi',
      description: 'Green Fee and Cart',
    });
    // The first history row is the latest payment. Its amount is in naira, 600, where the staff
    // answer gives 60,000 kobo, and the reference ties the two views together.
    const [paid] = await history(server, tokens.member);
    assert.deepEqual(
      [paid?.productName, double(paid?.amount), paid?.reference],
      ['Green Fee and Cart', 600, booking.reference],
    );
    assert.equal(booking.payment_note, 'paid at the desk');
    // The member's day sheet is asked for with TOMORROW while the booking used DAY1, so both must
    // name the same day for this check to hold.
    assert.deepEqual(
      slotAt(
        await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`, { token: tokens.member }),
        '10:00',
      ).players,
      ['Ada Obi'],
    );
    // One booking leaves one audit row, under the username of the staff member whose token was
    // used. The check stands before the guest booking, which would otherwise add its own rows.
    assert.deepEqual(
      auditSince(server, from).map((row) => [row.staff_username, row.action, row.resource]),
      [['desk', 'create', 'bookings']],
    );
    // A guest at the desk needs a name; a deactivated or unknown member is refused.
    const guest = await staff('desk', 'POST', '/bookings', {
      play_date: DAY1,
      play_time: '10:00',
      player_name: 'Tunde Guest',
    });
    assertJsonAnswer(guest, 201);
    // Money taken at the desk is given back at the desk, at once.
    const guestId = whole(object(guest.json).id);
    // Finance makes this call because a cancel with a refund is refused to desk staff, even for
    // money that was taken at the desk.
    const cash = await staff('finance', 'POST', `/bookings/${guestId}/cancel`, {
      reason: 'Rain',
      refund: true,
    });
    assertJsonAnswer(cash, 200);
    // The guest paid the green fee alone, ₦100, so 10,000 kobo go back. The state is already
    // processed in the answer to the cancel itself, with no later step to wait for.
    assert.deepEqual(
      [
        object(cash.json).status,
        whole(object(cash.json).refund_kobo),
        object(cash.json).refund_state,
      ],
      ['cancelled', 10_000, 'processed'],
    );
    // This reads the answer to the original booking, from before the cancel: without a member_id
    // the booking is of kind guest, at the same ₦100 green fee.
    assert.deepEqual([object(guest.json).kind, double(object(guest.json).amount)], ['guest', 100]);
    // An unknown member_id is an error of the request, 400. It does not fall back to a guest
    // booking.
    assertJsonAnswer(
      await staff('desk', 'POST', '/bookings', {
        play_date: DAY1,
        play_time: '10:00',
        member_id: JsonNumber.whole(99),
      }),
      400,
    );
  });

  it('a cancel with a refund goes through the ledger and shows in the member history; desk staff cannot refund', async () => {
    const { server, tokens } = session;
    const reference = await bookAsAda(server, tokens.member, DAY1, '11:00');
    // bookAsAda gives back a payment reference, but the staff paths need the booking's id, so the
    // booking is looked up by searching for that reference on its day.
    const [listed] = listOf(
      await staff(
        'desk',
        'GET',
        `/bookings${listQuery(undefined, undefined, { play_date: DAY1, q: reference })}`,
      ),
    ).records;
    const id = whole(listed?.id ?? null);
    // The refused attempt comes first on purpose: the finance call after it can succeed only if
    // the 403 left the booking neither cancelled nor refunded.
    const refused = await staff('desk', 'POST', `/bookings/${id}/cancel`, {
      reason: 'Rain',
      refund: true,
    });
    assertJsonAnswer(refused, 403);
    const cancelled = await staff('finance', 'POST', `/bookings/${id}/cancel`, {
      reason: 'Rain',
      refund: true,
    });
    assertJsonAnswer(cancelled, 200);
    // The refund is the whole amount paid, card fee included: ₦100.00 + ₦1.50 = ₦101.50.
    assert.deepEqual(
      [
        object(cancelled.json).status,
        double(object(cancelled.json).refund),
        object(cancelled.json).refund_state,
      ],
      ['cancelled', 101.5, 'processed'],
    );
    // The booking keeps its id, cancelled, with its reason.
    const after = object((await staff('desk', 'GET', `/bookings/${id}`)).json);
    assert.deepEqual(
      [after.status, after.cancel_reason, after.reference],
      ['cancelled', 'Rain', reference],
    );
    const cancelledList = listOf(
      await staff(
        'desk',
        'GET',
        `/bookings${listQuery(undefined, undefined, { status: 'cancelled', q: reference })}`,
      ),
    );
    // Searching by status and reference finds the one record under its old id, so cancelling
    // changes the booking in place and makes no second record.
    assert.deepEqual(
      cancelledList.records.map((b) => whole(b.id)),
      [id],
    );
    const rows = await history(server, tokens.member);
    // A refund does not alter the payment's row. It adds a row with the same reference and a
    // negative amount, listed before the payment, and the two add up to zero.
    assert.deepEqual(
      rows
        .filter((row) => row.reference === reference)
        .map((row) => [row.productName, double(row.amount)]),
      [
        ['Refund', -101.5],
        ['Green Fee', 101.5],
      ],
    );
    // A cancelled booking no longer holds its place: the 11:00 slot has no players, although the
    // record can still be read by staff.
    assert.deepEqual(
      slotAt(
        await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`, { token: tokens.member }),
        '11:00',
      ).players,
      [],
    );
    // A cancel without a refund keeps the money.
    const kept = await bookAsAda(server, tokens.member, DAY1, '11:10');
    const [other] = listOf(
      await staff('desk', 'GET', `/bookings${listQuery(undefined, undefined, { q: kept })}`),
    ).records;
    // Desk staff may cancel when refund is false. It is the refund that needs finance, not the
    // cancel.
    const plain = await staff('desk', 'POST', `/bookings/${whole(other?.id ?? null)}/cancel`, {
      reason: 'Asked by phone',
      refund: false,
    });
    assertJsonAnswer(plain, 200);
    // Anything but a number, such as null or a missing field, becomes -1 and fails. The answer
    // must state a refund of 0 kobo and not just leave it out.
    assert.equal(
      object(plain.json).refund_kobo instanceof JsonNumber
        ? whole(object(plain.json).refund_kobo)
        : -1,
      0,
    );
    // One row for this reference means the payment is still there and no Refund row was added
    // beside it.
    assert.equal(
      (await history(server, tokens.member)).filter((row) => row.reference === kept).length,
      1,
    );
  });
});

describe('payments and the daily takings', () => {
  const session = staffServer();
  // Reads the session when called, like the helper of the suite above, with the role fixed to
  // finance.
  const finance = (method: string, path: string, body?: JsonValue) =>
    staffCall(session.server.url, session.tokens.finance, method, path, body);

  it('add up the day by kind and channel to the kobo, as the ledger holds it, also as CSV', async () => {
    const { server, tokens } = session;
    // 15 May, in Lagos: a tee time by card (₦100.00 + ₦1.50 fee), refunded in whole; a café
    // voucher by card (₦1,250.50 + ₦18.76); an invitation (₦5,000.00 + ₦100.00 service
    // charge); a guest's tee time at the desk (₦100.00, no fee).
    const refunded = await bookAsAda(server, tokens.member, DAY1, '10:00');
    // The fee is 1.5% rounded to the kobo: 1,250.50 × 0.015 = 18.7575, so ₦18.76. The odd amount
    // is there to show rounding, and the payment is counted under products.
    await payAsAda(server, tokens.member, PREPARE, {
      email: ADA.email,
      amount: 1250.5,
      description: 'Clubhouse café voucher  ',
      is_teetime_booking: false,
    });
    // An invitation bears the flat ₦100 service charge, not the 1.5% that would make ₦75 here.
    // Each entry of guest_list is itself a JSON string, not an object.
    await payAsAda(server, tokens.member, '/api/mobile/guest_booking', {
      email: ADA.email,
      amount: 5000.0,
      description: 'Guest Invitation',
      member_name: ADA.name,
      member_email: ADA.email,
      guest_list: [
        JSON.stringify({
          name: 'Kemi Ade',
          mobile: '08012345678',
          email: 'kemi@example.com',
          invite_date: '2030-05-20T09:30:00.000',
        }),
      ],
    });
    assertJsonAnswer(
      await staffCall(server.url, tokens.desk, 'POST', '/bookings', {
        play_date: DAY1,
        play_time: '10:10',
        player_name: 'Tunde Guest',
      }),
      201,
    );
    const [payment] = listOf(
      await finance('GET', `/payments${listQuery(undefined, undefined, { q: refunded })}`),
    ).records;
    const from = lastAuditId(server);
    // The refund must come before the clock is moved, so that it falls on 15 May together with its
    // payment.
    const refund = await finance('POST', `/payments/${whole(payment?.id ?? null)}/refund`, {
      reason: 'Booked twice',
    });
    assertJsonAnswer(refund, 200);
    // With no amount in the request, the whole payment goes back as one refund: 10,000 + 150 =
    // 10,150 kobo.
    assert.deepEqual(
      [
        object(refund.json).state,
        array(object(refund.json).refunds).map((r) => [
          object(r).state,
          whole(object(r).amount_kobo),
        ]),
      ],
      ['refunded', [['processed', 10150]]],
    );
    assert.deepEqual(
      auditSince(server, from).map((row) => [row.staff_username, row.action, row.resource]),
      [['finance', 'refund', 'payments']],
    );
    // 16 May at 00:30 in Lagos (15 May 23:30 UTC): the next club day.
    server.clock.set(Date.UTC(2030, 4, 15, 23, 30));
    // The clock has to be set before this booking. Months count from 0 in Date.UTC, so 4 is May,
    // and Lagos is one hour ahead of UTC. By UTC this payment would fall on the 15th.
    await bookAsAda(server, tokens.member, DAY1, '10:20');

    // The payments of a day are the club's day's, not UTC's.
    const lastNight = listOf(
      await finance(
        'GET',
        `/payments${listQuery(['created_at', 'ASC'], [0, 9], { day: '2030-05-16' })}`,
      ),
    );
    assert.deepEqual(
      lastNight.records.map((p) => [p.kind, p.state, p.play_time]),
      [['booking', 'verified', '10:20']],
    );
    // Ten rows were asked for, but the range names what was returned: rows 0 to 0 of a total of 1.
    assert.equal(lastNight.range, 'payments 0-0/1');
    const answer = await finance('GET', '/payments/takings?from=2030-05-15&to=2030-05-16');
    assertJsonAnswer(answer, 200);
    const body = object(answer.json);
    // Turns a row into a plain array in the order of the CSV columns. The amounts go through
    // whole, so they are compared as integers of kobo and not as JsonNumber objects.
    const figures = (row: JsonValue | undefined) => {
      const r = object(row);
      return [
        r.day,
        r.kind,
        r.channel,
        whole(r.payments),
        whole(r.gross_kobo),
        whole(r.fees_kobo),
        whole(r.refunds_kobo),
        whole(r.net_kobo),
      ];
    };
    // The day's card tee times include the demo club's two, paid when it was seeded.
    assert.deepEqual(array(body.rows).map(figures), [
      ['2030-05-15', 'tee_times', 'card', 3, 81_200, 1_200, 10_150, 69_850],
      ['2030-05-15', 'tee_times', 'desk', 1, 10_000, 0, 0, 10_000],
      ['2030-05-15', 'products', 'card', 1, 126_926, 1_876, 0, 125_050],
      ['2030-05-15', 'invitations', 'card', 1, 510_000, 10_000, 0, 500_000],
      ['2030-05-16', 'tee_times', 'card', 1, 10_150, 150, 0, 10_000],
    ]);
    // The totals are the ledger's own: every confirmed payment, and what it gave back.
    // (Of these days: the demo club's older tee times were paid weeks before.)
    const ledger = server.app.club.ledger
      .listPayments()
      .filter((p) => server.app.club.clock.local(p.verifiedAt ?? p.createdAt).date >= '2030-05-15');
    // The ledger is filtered by the club's local date, from verifiedAt or else createdAt. ISO
    // dates sort correctly as text. No upper bound is needed, as the clock still stands on 16 May.
    const totals = object(body.totals);
    // Gross is what payers were charged, fees included and refunds not taken off: 81,200 + 10,000
    // + 126,926 + 510,000 + 10,150 = 738,276 kobo.
    assert.equal(
      whole(totals.gross_kobo),
      ledger.reduce((sum, p) => sum + p.amountKobo, 0),
    );
    assert.equal(
      whole(totals.refunds_kobo),
      ledger.reduce((sum, p) => sum + p.refundedKobo, 0),
    );
    // Net is gross less fees less refunds: 738,276 − 13,226 − 10,150 = 714,900. The −150 is the
    // refunded tee time: its payer got the fee back too, yet the fee still counts, so 10,150 − 150
    // − 10,150 = −150.
    assert.equal(
      whole(totals.net_kobo),
      10_000 + 125_050 + 500_000 + 10_000 - 150 + 10_000 + 60_000,
    );

    const csv = await finance('GET', '/payments/takings?from=2030-05-15&to=2030-05-16&format=csv');
    assert.equal(csv.status, 200);
    assert.match(csv.headers.get('content-type') ?? '', /^text\/csv; charset=utf-8/);
    // The CSV gives naira with two decimals where the JSON gives kobo, so 126,926 becomes 1269.26.
    // Lines end in CRLF, the last one too, which is why the list closes with an empty string.
    // There is no totals line.
    assert.equal(
      csv.text,
      [
        'day,kind,channel,payments,gross,fees,refunds,net',
        '2030-05-15,tee_times,card,3,812.00,12.00,101.50,698.50',
        '2030-05-15,tee_times,desk,1,100.00,0.00,0.00,100.00',
        '2030-05-15,products,card,1,1269.26,18.76,0.00,1250.50',
        '2030-05-15,invitations,card,1,5100.00,100.00,0.00,5000.00',
        '2030-05-16,tee_times,card,1,101.50,1.50,0.00,100.00',
        '',
      ].join('\r\n'),
    );
    // Both ends of the range are included, so the same date twice means that one day.
    const oneDay = object(
      (await finance('GET', '/payments/takings?from=2030-05-16&to=2030-05-16')).json,
    );
    assert.deepEqual(array(oneDay.rows).map(figures), [
      ['2030-05-16', 'tee_times', 'card', 1, 10_150, 150, 0, 10_000],
    ]);
    // In turn: a range that runs backwards, a missing end, a range of more than sixteen months,
    // and a format that is not offered. Each is a 400, not an empty report.
    for (const bad of [
      'from=2030-05-16&to=2030-05-15',
      'from=2030-05-15',
      'from=2029-01-01&to=2030-05-16',
      'from=2030-05-15&to=2030-05-16&format=pdf',
    ])
      assertJsonAnswer(await finance('GET', `/payments/takings?${bad}`), 400);
  });
});

describe('a refund that needs attention', () => {
  // The gateway refuses the first refund it is asked for, and takes the next.
  let asked = 0;
  // The counter lives outside the callback, so the first answer differs from later ones and the
  // test can check at the end how often the gateway was really asked.
  const gateway = gatewayRefunding(async () => {
    asked += 1;
    return asked === 1
      ? { kind: 'refused', message: 'Refunds are paused on this account' }
      : { kind: 'accepted', status: 'processed', id: `rf_${asked}`, message: 'Refunded' };
  });
  const session = staffServer({ gateway });

  it('is asked for again by finance, and then shows in the member history once', async () => {
    const { server, tokens } = session;
    const prepared = await post(server.url, PREPARE, memberBookingBody(ADA, '12:00'), {
      token: tokens.member,
    });
    const reference = text(object(prepared.json).reference);
    // Verifying follows preparing because the refund below needs a payment that has been
    // confirmed.
    assert.equal(
      object(
        (await get(server.url, `/api/mobile/verify_payment/${reference}`, { token: tokens.member }))
          .json,
      ).status,
      true,
    );
    const [payment] = listOf(
      await staffCall(
        server.url,
        tokens.finance,
        'GET',
        `/payments${listQuery(undefined, undefined, { q: reference })}`,
      ),
    ).records;
    const path = `/payments/${whole(payment?.id ?? null)}`;
    const refused = await staffCall(server.url, tokens.finance, 'POST', `${path}/refund`, {
      reason: 'Course closed',
    });
    // The gateway's refusal is not an HTTP error: the refund is recorded and answered with 200. A
    // caller has to read its state and message to learn that no money has moved.
    assertJsonAnswer(refused, 200);
    const refund = object(array(object(refused.json).refunds)[0]);
    assert.deepEqual(
      [refund.state, refund.reason, refund.message],
      ['needs_attention', 'Course closed', 'Refunds are paused on this account'],
    );
    // Fetches the history at each call, as it is compared before and after the retry. A refund
    // that needs attention is not shown to the member.
    const refunds = async () =>
      (await history(server, tokens.member)).filter((row) => row.productName === 'Refund');
    assert.equal((await refunds()).length, 0);

    assertJsonAnswer(
      await staffCall(server.url, tokens.desk, 'POST', `${path}/retry-refund`, {}),
      403,
    );
    const retried = await staffCall(server.url, tokens.finance, 'POST', `${path}/retry-refund`, {});
    assertJsonAnswer(retried, 200);
    // The first refund in the list now reads processed, and the payment as a whole reads refunded.
    assert.deepEqual(
      [object(retried.json).state, object(array(object(retried.json).refunds)[0]).state],
      ['refunded', 'processed'],
    );
    assert.deepEqual(
      (await refunds()).map((row) => [double(row.amount), row.reference]),
      [[-101.5, reference]],
    );
    // Nothing is left to ask for, or to refund.
    assertJsonAnswer(
      await staffCall(server.url, tokens.finance, 'POST', `${path}/retry-refund`, {}),
      404,
    );
    // The whole ₦101.50 has gone back, so a new refund conflicts with the payment's state, 409,
    // while a retry finds no refund waiting, 404.
    assertJsonAnswer(
      await staffCall(server.url, tokens.finance, 'POST', `${path}/refund`, { reason: 'again' }),
      409,
    );
    // Two requests reached the gateway, the refused one and the retry. The 403, the 404 and the
    // 409 were all decided before it was asked.
    assert.equal(asked, 2);
  });
});
