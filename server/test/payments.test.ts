// The four kinds of payment from preparation to verification, through the sandbox: what is
// charged, what verification confirms (only a payment the gateway took, with the right amount,
// once) and what the histories and the tee sheet show afterwards.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { JsonNumber } from '../../common/json';
import { DECLINED_CARD } from '../src/gateway/sandbox';
import type {
  GatewayRefund,
  GatewayRefundRecord,
  GatewayTransaction,
  GatewayVerification,
  PaymentGateway,
} from '../src/gateway/PaymentGateway';
import {
  ADA,
  BAYO,
  type Running,
  TOMORROW,
  array,
  assertError,
  assertJsonAnswer,
  double,
  get,
  guestBookingBody,
  login,
  memberBookingBody,
  object,
  post,
  sandboxCharge,
  slotAt,
  startServer,
  text,
  whole,
  signedInServer,
  tableCounts,
} from './helpers';

/**
 * Both kinds of member payment start here: a tee time sends a booking body, and a cart of products
 * sends an amount and a description.
 */
const MEMBER_PREPARE = '/api/mobile/member/prepare_transaction';
const verifyPath = (reference: string): string => `/api/mobile/verify_payment/${reference}`;
/**
 * Invitations have a verify path of their own. The same reference asked at the ordinary verify
 * path answers 404, so a test must pick the path that fits the payment.
 */
const verifyInvitationPath = (reference: string): string =>
  `/api/mobile/verify_payment_guest_invitation/${reference}`;

/**
 * Starts a payment and stops the test at once unless the answer is 200, so refusals have to be
 * tested with a plain post. Leaving out the token sends the request without a session, as a guest
 * does. The raw text is returned beside the parsed fields because a caller checks how the total is
 * written, which parsing loses.
 */
async function prepare(base: string, p: string, body: Parameters<typeof post>[2], token?: string) {
  const answer = await post(base, p, body, token ? { token } : {});
  assertJsonAnswer(answer, 200);
  const json = object(answer.json);
  return {
    accessCode: text(json.access_code),
    reference: text(json.reference),
    total: double(json.total),
    text: answer.text,
  };
}

/**
 * Returns the HTTP code instead of asserting it, because the two vary separately: an unpaid
 * reference gives false with 200, while a paid one that finds its slot full gives false with 409.
 * The body must hold a real boolean, so a string such as "true" fails here rather than passing as
 * truthy.
 */
async function verify(
  base: string,
  p: string,
  token?: string,
): Promise<{ status: boolean; code: number }> {
  const answer = await get(
    base,
    p,
    token ? { token } : { headers: { 'Content-Type': 'application/json' } },
  );
  assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  const status = object(answer.json).status;
  assert.equal(typeof status, 'boolean');
  return { status: status as boolean, code: answer.status };
}

/**
 * The email is percent-encoded because an address contains @ and may contain +, which a query
 * string would otherwise read as a space.
 */
const history = async (base: string, token: string, email = ADA.email) =>
  array(
    (await get(base, `/api/mobile/payments/history?email=${encodeURIComponent(email)}`, { token }))
      .json,
  ).map(object);
const teeHistory = async (base: string, token: string, email = ADA.email) =>
  array(
    (await get(base, `/api/mobile/tee-booking?email=${encodeURIComponent(email)}`, { token })).json,
  ).map(object);

describe('the four payments through the sandbox', () => {
  const session = signedInServer();

  // Total is in naira and kobo is the same sum times 100, the unit the sandbox charges in. The fee
  // here is 1.5 % of the price: 100.00 gives 101.50 or 10150 kobo, and 600.00 gives 609.00 or
  // 60900 kobo. Each row has its own time, so one row's booking cannot take a place in the other's
  // slot.
  const bookings: { name: string; cart: boolean; time: string; total: number; kobo: number }[] = [
    { name: 'a member tee time', cart: false, time: '07:00', total: 101.5, kobo: 10150 },
    { name: 'a member tee time with a cart', cart: true, time: '07:10', total: 609.0, kobo: 60900 },
  ];
  for (const c of bookings) {
    it(`${c.name}: charged ${c.total} (price and fee), booked, in both histories`, async () => {
      // The count is taken before paying, so the later check is for one more entry and holds
      // whatever the member has paid already.
      const before = await history(session.server.url, session.token);
      const prepared = await prepare(
        session.server.url,
        MEMBER_PREPARE,
        memberBookingBody(ADA, c.time, { cart: c.cart }),
        session.token,
      );
      assert.equal(prepared.total, c.total);
      // Checks the raw JSON, because 609 and 609.0 are equal once parsed. toFixed(1) turns 609
      // into 609.0, and the dot is escaped so that it matches only a dot.
      assert.match(prepared.text, new RegExp(`"total":${c.total.toFixed(1).replace('.', '\\.')}`));
      // The fee endpoint gives the app the same total for the price it sends.
      const fee = await get(
        session.server.url,
        `/api/mobile/calculate_transaction_fee?amount=${c.cart ? '600.0' : '100.0'}`,
      );
      assert.equal(double(object(fee.json).total), c.total);

      // Prepared but unpaid: the hold already takes one of the slot's four places, leaving 3, yet
      // no player is named until the payment is confirmed.
      const held = await get(session.server.url, `/api/mobile/bookings?date=${TOMORROW}`, {
        token: session.token,
      });
      assert.equal(whole(slotAt(held, c.time).availableSlot), 3);
      assert.deepEqual(slotAt(held, c.time).players, []);

      const charge = await sandboxCharge(
        session.server.url,
        prepared.accessCode,
        c.kobo,
        undefined,
        ADA.email,
      );
      // The charge hands back the reference that prepare gave out, and this is what ties the
      // sandbox payment to the transaction being verified.
      assert.deepEqual(charge, {
        status: true,
        reference: prepared.reference,
        message: 'Approved',
      });
      assert.deepEqual(
        await verify(session.server.url, verifyPath(charge.reference), session.token),
        {
          status: true,
          code: 200,
        },
      );

      const sheet = await get(session.server.url, `/api/mobile/bookings?date=${TOMORROW}`, {
        token: session.token,
      });
      // Still 3, not 2: confirming turns the held place into a booked one and does not take a
      // second place. What changes is that the player's name now appears.
      assert.equal(whole(slotAt(sheet, c.time).availableSlot), 3);
      assert.deepEqual(slotAt(sheet, c.time).players, [ADA.name]);

      const payments = await history(session.server.url, session.token);
      assert.equal(payments.length, before.length + 1);
      // The newest payment is expected first, and its amount is the full charge with the fee, not
      // the price alone.
      assert.equal(double(payments[0]!.amount), c.total);
      assert.equal(payments[0]!.productName, c.cart ? 'Green Fee and Cart' : 'Green Fee');
      assert.match(text(payments[0]!.date), /^2030-05-15T08:00:00$/);
      const tee = await teeHistory(session.server.url, session.token);
      // The space at the end of 'Green Fee ' is part of the expected answer. The payment history
      // gives the same product without it, so trimming this text to match would make the check
      // fail.
      assert.deepEqual(tee[0], {
        bookedDate: '2030-05-16',
        time: c.time,
        name: ADA.name,
        description: c.cart ? 'Green Fee and Cart' : 'Green Fee ',
      });

      // Asked again (a verify whose answer was lost): still true, and recorded once.
      assert.deepEqual(
        await verify(session.server.url, verifyPath(charge.reference), session.token),
        { status: true, code: 200 },
      );
      assert.equal((await history(session.server.url, session.token)).length, before.length + 1);
      // The tee history was read after the first verification, so an equal length shows that the
      // second one added no booking.
      assert.equal((await teeHistory(session.server.url, session.token)).length, tee.length);
    });
  }

  it('products and services: the total the cart shows (items and fee) is charged and in the history', async () => {
    const { url } = session.server;
    // Each product name ends with two spaces, the last one included. Without them the server does
    // not recognise the product, as the next test shows.
    const description = 'Bucket of 50 range balls  Locker rental, one month  ';
    const shown = double(
      object((await get(url, '/api/mobile/calculate_transaction_fee?amount=6500.0')).json).total,
    );
    assert.equal(shown, 6697.5); // 6,500.00 and 1.5 % + 100.00
    const prepared = await prepare(
      url,
      MEMBER_PREPARE,
      { email: ADA.email, amount: 6500.0, description, player_name: ADA.name },
      session.token,
    );
    assert.equal(prepared.total, shown);
    // The card form shows what the transaction charges, and only that amount is taken.
    const transaction = await get(url, `/sandbox/transaction?access_code=${prepared.accessCode}`);
    assertJsonAnswer(transaction, 200);
    // The form's amount is whole kobo: 6697.50 naira is 669750.
    assert.equal(transaction.text, `{"amount":669750,"email":"${ADA.email}"}`);
    // 650000 kobo is the price without the fee. The refusal must not use up the access code,
    // because the next line pays with the same one.
    assert.equal((await sandboxCharge(url, prepared.accessCode, 650000)).status, false);
    const charge = await sandboxCharge(url, prepared.accessCode, 669750);
    assert.equal(charge.status, true);
    assert.deepEqual(await verify(url, verifyPath(charge.reference), session.token), {
      status: true,
      code: 200,
    });
    const [latest] = await history(url, session.token);
    // The product name is built by the server, in its own wording and an order that differs from
    // the cart's. The description below comes back exactly as sent, trailing spaces included.
    assert.equal(latest!.productName, 'Locker Rental, Range Balls');
    assert.equal(latest!.description, description);
    assert.equal(double(latest!.amount), shown);
  });

  it('a cart whose amount is not the price of the products it names changes nothing', async () => {
    const { url, app } = session.server;
    // ₦15,000.00 of products: a lesson, a locker.
    const description = 'Locker rental, one month  One-hour lesson with the club pro  ';
    // The amounts 14999.99 and 15000.01 sit one kobo on either side of the right price, so neither
    // rounding nor a "pay at least" rule would pass. In the fourth row 5000.0 is the correct price
    // of a locker, 6500 less the 1500 of the range balls, so only the missing two spaces at the
    // end can cause the refusal. The last row shows that one known product does not carry an
    // unknown one through.
    const cases: [amount: number, description: string, message: RegExp][] = [
      [0.01, description, /price of the products, 15000\.00, not 0\.01/],
      [14999.99, description, /15000\.00/],
      [15000.01, description, /15000\.00/],
      [5000.0, 'Locker rental, one month', /name products/],
      [5000.0, 'A free round  ', /name products/],
      [5000.0, 'Locker rental, one month  A free round  ', /name products/],
    ];
    // Row counts taken before the six attempts are compared after all of them, so a refusal that
    // still left a row behind, such as a half-opened transaction, would show.
    const before = tableCounts(app);
    // Inside this loop text is the description and hides the imported helper of the same name,
    // which is why the message is read with String below.
    for (const [amount, text, message] of cases) {
      const answer = await post(
        url,
        MEMBER_PREPARE,
        { email: ADA.email, amount, description: text, player_name: ADA.name },
        { token: session.token },
      );
      assertError(answer, 400);
      assert.match(String(object(answer.json).message), message, `${amount} ${text}`);
    }
    assert.deepEqual(tableCounts(app), before);
  });

  it('a guest invitation: total = (guest fee + service charge) × guests, denum the number of guests', async () => {
    const guest = (name: string): string =>
      JSON.stringify({
        name,
        mobile: '08012345678',
        email: `${name.split(' ')[0]!.toLowerCase()}@example.com`,
        invite_date: '2030-05-20T09:30:00.000',
      });
    const answer = await post(
      session.server.url,
      '/api/mobile/guest_booking',
      {
        email: ADA.email,
        amount: 10000.0,
        description: 'Guest Invitation',
        member_name: ADA.name,
        member_email: ADA.email,
        guest_list: [guest('Kemi Ade'), guest('Tobi Eze')],
      },
      { token: session.token },
    );
    assertJsonAnswer(answer, 200);
    // Anchored at the start of the raw answer, so it fixes the order of the first three fields and
    // the written form 10200.0. The sum is 10000.00 for two guests plus 100.00 of service charge
    // for each.
    assert.match(answer.text, /^\{"access_code":"[^"]+","total":10200\.0,"denum":2,/);
    const body = object(answer.json);
    const accessCode = text(body.access_code);
    const reference = text(body.reference);

    const charge = await sandboxCharge(session.server.url, accessCode, 1020000);
    assert.equal(charge.status, true);
    // The invitation is verified at its own endpoint only.
    assertError(
      await get(session.server.url, verifyPath(reference), { token: session.token }),
      404,
    );
    assert.deepEqual(
      await verify(session.server.url, verifyInvitationPath(reference), session.token),
      {
        status: true,
        code: 200,
      },
    );
    // Asking twice is harmless for invitations too: the second answer is the same success as the
    // first.
    assert.deepEqual(
      await verify(session.server.url, verifyInvitationPath(reference), session.token),
      { status: true, code: 200 },
    );

    const [latest] = await history(session.server.url, session.token);
    assert.equal(double(latest!.amount), 10200.0);
    assert.match(text(latest!.productName), /^Guest Invitation/);
    // The guests are read straight from the database, through the transaction's reference.
    // Ordering by id gives the order of insertion, which is expected to be the order of the guest
    // list.
    const guests = session.server.app.club.db
      .prepare<[string], { name: string; invite_date: string }>(
        `SELECT g.name, g.invite_date FROM guest_invitations g JOIN transactions t ON t.id = g.transaction_id
         WHERE t.reference = ? ORDER BY g.id`,
      )
      .all(reference);
    // Each row is copied into a plain object because strict deepEqual also compares prototypes,
    // and only the fields matter here.
    assert.deepEqual(
      guests.map((g) => ({ ...g })),
      [
        { name: 'Kemi Ade', invite_date: '2030-05-20T09:30:00.000' },
        { name: 'Tobi Eze', invite_date: '2030-05-20T09:30:00.000' },
      ],
    );
  });

  it("a guest's tee time: no session anywhere, and the member sheet names the guest", async () => {
    // No token is passed to prepare, and none to the verification below, so this shows the whole
    // guest path working without a session.
    const prepared = await prepare(
      session.server.url,
      '/api/mobile/guest/prepare_transaction',
      guestBookingBody('tunde@example.com', '07:20', { cart: true }),
    );
    assert.equal(prepared.total, 609.0);
    const charge = await sandboxCharge(
      session.server.url,
      prepared.accessCode,
      60900,
      undefined,
      'tunde@example.com',
    );
    assert.equal(charge.status, true);
    assert.deepEqual(await verify(session.server.url, verifyPath(charge.reference)), {
      status: true,
      code: 200,
    });

    const member = await get(session.server.url, `/api/mobile/bookings?date=${TOMORROW}`, {
      token: session.token,
    });
    assert.deepEqual(slotAt(member, '07:20').players, ['Tunde Guest']);
    const asGuest = await get(session.server.url, `/api/mobile/bookings?date=${TOMORROW}`);
    // The same slot read without a session gives the same number of free places but an empty list
    // of players.
    assert.equal(whole(slotAt(asGuest, '07:20').availableSlot), 3);
    assert.deepEqual(slotAt(asGuest, '07:20').players, [], 'guests do not see who is booked');
  });
});

describe('what verification does not trust', () => {
  let server: Running;
  let token: string;
  // A new server and login for each test, so the 08:00 slot used by all of them starts empty and
  // no charge or clock change carries over.
  beforeEach(async () => {
    server = await startServer();
    token = await login(server.url);
  });
  afterEach(() => server.close());
  /** Ada's 08:00 tee time tomorrow, prepared and not yet paid. */
  const prepareAda = () =>
    prepare(server.url, MEMBER_PREPARE, memberBookingBody(ADA, '08:00'), token);

  it('a reference that was never paid is not confirmed; paying it later is', async () => {
    const prepared = await prepareAda();
    // Not paid yet is an ordinary answer, false with 200, and not an error. It is not final
    // either: the transaction stays open, and the same reference is confirmed once the charge goes
    // through.
    assert.deepEqual(await verify(server.url, verifyPath(prepared.reference), token), {
      status: false,
      code: 200,
    });
    assert.equal((await sandboxCharge(server.url, prepared.accessCode, 10150)).status, true);
    assert.deepEqual(await verify(server.url, verifyPath(prepared.reference), token), {
      status: true,
      code: 200,
    });
  });

  // The order matters. All refusals come first on one access code, to show that none of them uses
  // it up; then one charge succeeds, and only after that is the code spent.
  it('the sandbox refuses another amount, a declined card, unknown and used access codes', async () => {
    const prepared = await prepareAda();
    // The app's own mistake would be to charge the price without the fee.
    assert.deepEqual(await sandboxCharge(server.url, prepared.accessCode, 10000), {
      status: false,
      reference: prepared.reference,
      message: 'Amount does not match the transaction',
    });
    assert.deepEqual(await sandboxCharge(server.url, prepared.accessCode, 10150, DECLINED_CARD), {
      status: false,
      reference: prepared.reference,
      message: 'Declined',
    });
    // A card number that is neither the approved test card nor the declined one is refused as
    // well.
    assert.equal(
      (await sandboxCharge(server.url, prepared.accessCode, 10150, '4111111111111111')).status,
      false,
    );
    // A card whose expiry month has passed (today is 15 May 2030).
    for (const expiry of ['04/30', '01/20', '12/2029']) {
      // Posted directly in order to choose the expiry. '04/30' is the closest case, the month just
      // before the current one, and '12/2029' writes the year with four digits, so both forms must
      // be understood.
      const answer = await post(server.url, '/sandbox/charge', {
        access_code: prepared.accessCode,
        email: ADA.email,
        amount: JsonNumber.whole(10150),
        card_number: '4084084084084081',
        expiry,
        cvv: '123',
      });
      assert.equal(object(answer.json).message, 'Expired card', expiry);
    }
    // No transaction belongs to this code, so the reference comes back empty, whereas the refusals
    // above name the transaction they concern.
    assert.deepEqual(await sandboxCharge(server.url, 'sbx_unknown', 10150), {
      status: false,
      reference: '',
      message: 'Invalid access code',
    });
    // None of the refused charges counts as a payment: the transaction is still unpaid.
    assert.deepEqual(await verify(server.url, verifyPath(prepared.reference), token), {
      status: false,
      code: 200,
    });
    // After all that, the right card still pays, once.
    assert.equal(
      (await sandboxCharge(server.url, prepared.accessCode, 10150, '4084 0840 8408 4081')).status,
      true,
    );
    // The amount and card are right this time, so the spent code is the only reason left to
    // refuse.
    assert.deepEqual(await sandboxCharge(server.url, prepared.accessCode, 10150), {
      status: false,
      reference: prepared.reference,
      message: 'Access code already used',
    });
    assert.deepEqual(await verify(server.url, verifyPath(prepared.reference), token), {
      status: true,
      code: 200,
    });
  });

  it("a member cannot verify another member's payment; a guest cannot verify a member's", async () => {
    const prepared = await prepareAda();
    // Paid before anyone else asks, so the refusals below come from who is asking and not from a
    // missing payment.
    await sandboxCharge(server.url, prepared.accessCode, 10150);
    const bayo = await login(server.url, BAYO.username);
    // Another member gets 404, as if the reference did not exist, while a caller without a session
    // gets 401. Neither attempt stops the owner's own verification afterwards.
    assertError(await get(server.url, verifyPath(prepared.reference), { token: bayo }), 404);
    assertError(await get(server.url, verifyPath(prepared.reference)), 401);
    assert.deepEqual(await verify(server.url, verifyPath(prepared.reference), token), {
      status: true,
      code: 200,
    });
  });

  it('concurrent verifications of one reference confirm it once', async () => {
    const prepared = await prepareAda();
    await sandboxCharge(server.url, prepared.accessCode, 10150);
    // The twenty requests are started together, without waiting for each other, so several can
    // find the payment unconfirmed at the same moment. A check followed by a separate write could
    // then record it more than once.
    const results = await Promise.all(
      Array.from({ length: 20 }, () => verify(server.url, verifyPath(prepared.reference), token)),
    );
    // Each caller reaches the success page; the payment is recorded once.
    assert.deepEqual(
      results.filter((r) => !r.status || r.code !== 200),
      [],
    );
    // Counted in the tables, because the twenty answers look the same whether the payment was
    // stored once or many times.
    const payments = server.app.club.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE reference = ?')
      .get(prepared.reference)?.n;
    assert.equal(payments, 1);
    // The booking is counted apart from the payment, since one could be doubled without the other.
    const n = server.app.club.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM tee_bookings WHERE play_date = '2030-05-16' AND play_time = '08:00'",
      )
      .get()?.n;
    assert.equal(n, 1);
  });
});

/** A gateway the test controls: it reports whatever the test says was paid. */
class FakeGateway implements PaymentGateway {
  readonly name = 'fake';
  /**
   * Keeps what the server asked the gateway to charge, so a test can compare that with what the
   * gateway later reports.
   */
  readonly opened: GatewayTransaction[] = [];
  /**
   * Maps a reference to the kobo paid. A test pays by adding an entry; a reference with no entry
   * is unpaid.
   */
  readonly paid = new Map<string, number>();
  async initialize(transaction: GatewayTransaction): Promise<{ accessCode: string }> {
    this.opened.push(transaction);
    return { accessCode: `fake_${transaction.reference}` };
  }
  async verify(reference: string): Promise<GatewayVerification> {
    const amount = this.paid.get(reference);
    // After paid.set(reference, 10000) the answer is paid with 10000 kobo, whatever sum was
    // opened; without an entry it is unpaid with a null amount. The test is against undefined, so
    // an entry of 0 would still count as paid.
    return { paid: amount !== undefined, amountKobo: amount ?? null, message: '' };
  }
  async refund(): Promise<GatewayRefund> {
    // A refusal is returned as a value, not thrown, which is also how the sandbox answers when it
    // turns a refund down.
    return { kind: 'refused', message: 'The fake gateway takes no refunds' };
  }
  async refunds(): Promise<GatewayRefundRecord[]> {
    return [];
  }
}

describe('holds on the tee sheet', () => {
  it('a payment under way holds a place; the hold expires and the place comes back', async () => {
    const server = await startServer({ holdMinutes: 15 });
    try {
      const token = await login(server.url);
      const prepared = await prepare(
        server.url,
        MEMBER_PREPARE,
        memberBookingBody(ADA, '09:30'),
        token,
      );
      // One of the four places is held. The sheet is read without a session, so the hold counts
      // for everyone and not just for the member who is paying.
      assert.equal(
        whole(
          slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), '09:30')
            .availableSlot,
        ),
        3,
      );
      // One millisecond short of 15 minutes, at 899,999 ms, the place is still held.
      server.clock.advance(15 * 60_000 - 1);
      assert.equal(
        whole(
          slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), '09:30')
            .availableSlot,
        ),
        3,
      );
      // At exactly 900,000 ms the hold is over and the slot is back to 4, so the limit itself
      // belongs to the expired side.
      server.clock.advance(1);
      assert.equal(
        whole(
          slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), '09:30')
            .availableSlot,
        ),
        4,
      );
      // The sandbox no longer takes the payment.
      assert.deepEqual(await sandboxCharge(server.url, prepared.accessCode, 10150), {
        status: false,
        reference: prepared.reference,
        message: 'Access code expired',
      });
    } finally {
      // Closed in finally, so a failed assertion does not leave the server running behind the
      // other tests.
      await server.close();
    }
  });

  it('held places count: a slot whose places are all held cannot be booked', async () => {
    const server = await startServer({ teeSheet: { placesPerSlot: 2 } });
    try {
      // The two holds need different payers, because a new attempt by the same payer at the same
      // time replaces the earlier hold and would fill only one of the two places.
      for (const email of ['a@example.com', 'b@example.com']) {
        await prepare(
          server.url,
          '/api/mobile/guest/prepare_transaction',
          guestBookingBody(email, '10:00'),
        );
      }
      const slot = slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), '10:00');
      assert.deepEqual(
        { available: whole(slot.availableSlot), canBook: slot.canBook },
        { available: 0, canBook: false },
      );
      // The sheet's canBook is only what the app is shown. The server checks again when a payment
      // is prepared and answers 409, so a client working from an old sheet cannot overfill the
      // slot.
      assertError(
        await post(
          server.url,
          '/api/mobile/guest/prepare_transaction',
          guestBookingBody('c@example.com', '10:00'),
        ),
        409,
      );
    } finally {
      await server.close();
    }
  });

  it("a payer's new attempt at the same tee time gives up their earlier hold", async () => {
    const server = await startServer();
    try {
      const token = await login(server.url);
      const first = await prepare(
        server.url,
        MEMBER_PREPARE,
        memberBookingBody(ADA, '11:00'),
        token,
      );
      const second = await prepare(
        server.url,
        MEMBER_PREPARE,
        memberBookingBody(ADA, '11:00'),
        token,
      );
      // 4 less one hold is 3. If the first attempt still held its place, this would be 2.
      assert.equal(
        whole(
          slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), '11:00')
            .availableSlot,
        ),
        3,
      );
      // The first access code has to stop working as well, otherwise the member could pay for both
      // attempts at one tee time.
      assert.equal(
        (await sandboxCharge(server.url, first.accessCode, 10150)).message,
        'Transaction cancelled',
      );
      assert.equal((await sandboxCharge(server.url, second.accessCode, 10150)).status, true);
      assert.deepEqual(await verify(server.url, verifyPath(second.reference), token), {
        status: true,
        code: 200,
      });
    } finally {
      await server.close();
    }
  });

  it('a payment confirmed after its hold expired takes a place if one is free, else is due a refund', async () => {
    // The sandbox refuses a charge once the hold has expired, so it cannot produce a late payment.
    // The fake gateway can report one at any time.
    const gateway = new FakeGateway();
    // With a single place in each slot, one other booking is enough to leave the late payer
    // without one.
    const server = await startServer({ gateway, teeSheet: { placesPerSlot: 1 }, holdMinutes: 10 });
    try {
      const late = await prepare(
        server.url,
        '/api/mobile/guest/prepare_transaction',
        guestBookingBody('late@example.com', '12:00'),
      );
      const lateToo = await prepare(
        server.url,
        '/api/mobile/guest/prepare_transaction',
        guestBookingBody('late2@example.com', '12:10'),
      );
      // Both late holds were opened at the same clock time, so moving it 10 minutes ends the two
      // together.
      server.clock.advance(10 * 60_000);
      // 12:00 is free again, and someone else takes it.
      const other = await prepare(
        server.url,
        '/api/mobile/guest/prepare_transaction',
        guestBookingBody('other@example.com', '12:00'),
      );
      gateway.paid.set(other.reference, 10150);
      assert.deepEqual(await verify(server.url, verifyPath(other.reference)), {
        status: true,
        code: 200,
      });
      // The late payer at 12:00 finds it full; the late payer at 12:10 still finds a place.
      gateway.paid.set(late.reference, 10150);
      gateway.paid.set(lateToo.reference, 10150);
      // The money was taken but 12:00 has gone to the other payer, so the answer is 409. An unpaid
      // reference would give 200 here, which lets a caller tell the two apart.
      assert.deepEqual(await verify(server.url, verifyPath(late.reference)), {
        status: false,
        code: 409,
      });
      assert.deepEqual(await verify(server.url, verifyPath(lateToo.reference)), {
        status: true,
        code: 200,
      });
      const status = server.app.club.db
        .prepare<[string], { status: string }>(
          'SELECT status FROM transactions WHERE reference = ?',
        )
        .get(late.reference)?.status;
      // The transaction is marked so that the payment is not lost from view: it was received, gave
      // no booking, and has to be given back.
      assert.equal(status, 'refund_due');
      const sheet = await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`);
      assert.equal(whole(slotAt(sheet, '12:00').availableSlot), 0);
      // 0 free places at 12:10 shows that the late payment really took the place there, even
      // though its hold had ended.
      assert.equal(whole(slotAt(sheet, '12:10').availableSlot), 0);
    } finally {
      await server.close();
    }
  });

  it('a gateway reporting another amount confirms nothing', async () => {
    const gateway = new FakeGateway();
    const server = await startServer({ gateway });
    try {
      const prepared = await prepare(
        server.url,
        '/api/mobile/guest/prepare_transaction',
        guestBookingBody('x@example.com', '13:00'),
      );
      // The server asked for 10150 kobo, so the 10000 reported next is short by exactly the fee.
      // That the gateway says "paid" is not enough; the two amounts must agree.
      assert.equal(gateway.opened[0]!.amountKobo, 10150);
      gateway.paid.set(prepared.reference, 10000);
      assert.deepEqual(await verify(server.url, verifyPath(prepared.reference)), {
        status: false,
        code: 200,
      });
      // A false answer could still hide a booking made before the amounts were compared, so the
      // table is checked too.
      assert.equal(
        server.app.club.db
          .prepare<[], { n: number }>(
            "SELECT COUNT(*) AS n FROM tee_bookings WHERE play_date = '2030-05-16' AND play_time = '13:00'",
          )
          .get()?.n,
        0,
      );
    } finally {
      await server.close();
    }
  });
});

describe('refunds through the sandbox', () => {
  const session = signedInServer();

  it('gives back a paid payment in parts, never more than was paid, and nothing of an unpaid one', async () => {
    const { url } = session.server;
    // Refunds are limited in two places: the ledger works by transaction id and keeps the club's
    // side, and the sandbox works by reference and keeps the gateway's. The test calls each
    // directly to show that both hold the limit.
    const { db, ledger, sandbox } = session.server.app.club;
    const prepared = await prepare(
      url,
      MEMBER_PREPARE,
      memberBookingBody(ADA, '14:00'),
      session.token,
    );
    assert.equal((await sandboxCharge(url, prepared.accessCode, 10150)).status, true);
    assert.equal((await verify(url, verifyPath(prepared.reference), session.token)).status, true);
    // The ledger needs the row id, which the API answers do not contain, so it is looked up by
    // reference.
    const { id } = db
      .prepare<[string], { id: number }>('SELECT id FROM transactions WHERE reference = ?')
      .get(prepared.reference)!;

    // The sandbox takes a refund at once: processed, and never more than was paid.
    assert.equal((await ledger.refund(id, 10000, 'booking given up')).state, 'processed');
    // 10000 is already given back, and 151 more would make 10151 against 10150 paid. The limit is
    // on the sum of all refunds, not on each one.
    await assert.rejects(ledger.refund(id, 151, 'again'), /exceeds/);
    // 10000 and 150 make exactly 10150, so the last kobo can be refunded, and the rejected attempt
    // before it used up nothing.
    assert.equal((await ledger.refund(id, 150, 'the fee too')).state, 'processed');
    // Two rows and no third: the refund of 151 was stopped before it reached the sandbox.
    assert.deepEqual(
      db
        .prepare<[string], { amount_kobo: number }>(
          'SELECT amount_kobo FROM sandbox_refunds WHERE reference = ? ORDER BY id',
        )
        .all(prepared.reference),
      [{ amount_kobo: 10000 }, { amount_kobo: 150 }],
    );
    // The sandbox keeps its own books: no refund beyond the payment, none of an unpaid one.
    assert.deepEqual(await sandbox!.refund(prepared.reference, 1), {
      kind: 'refused',
      message: 'Refund exceeds the amount paid',
    });
    // Prepared and never charged, so there is a transaction but no money to give back.
    const unpaid = await prepare(
      url,
      MEMBER_PREPARE,
      memberBookingBody(ADA, '14:10'),
      session.token,
    );
    assert.deepEqual(await sandbox!.refund(unpaid.reference, 100), {
      kind: 'refused',
      message: 'Transaction was not paid',
    });
    const { id: unpaidId } = db
      .prepare<[string], { id: number }>('SELECT id FROM transactions WHERE reference = ?')
      .get(unpaid.reference)!;
    // The ledger turns this down because the payment was not confirmed, a reason of its own that
    // differs from the sandbox's message above.
    await assert.rejects(ledger.refund(unpaidId, 100, 'not paid'), /confirmed payment/);
  });
});

describe('a retry through the sandbox cannot charge twice', () => {
  const session = signedInServer();
  const cart = {
    email: ADA.email,
    amount: 1500.0,
    description: 'Bucket of 50 range balls  ',
    player_name: ADA.name,
  };

  /** Prepared and paid, but the app never verified. */
  const paidUnverified = async (p: string, body: Parameters<typeof post>[2], token?: string) => {
    const prepared = await prepare(session.server.url, p, body, token);
    const { amount } = object(
      (await get(session.server.url, `/sandbox/transaction?access_code=${prepared.accessCode}`))
        .json,
    );
    const charge = await sandboxCharge(
      session.server.url,
      prepared.accessCode,
      whole(amount),
      undefined,
      ADA.email,
    );
    assert.equal(charge.status, true);
    return prepared;
  };
  // Sends the same kind of request as prepare but accepts any status, because here the refusal is
  // the expected result.
  const again = async (p: string, body: Parameters<typeof post>[2], token?: string) => {
    const answer = await post(session.server.url, p, body, token ? { token } : {});
    return { status: answer.status, message: object(answer.json).message };
  };
  // Status and message are compared together, since 409 is also the answer for a full slot and the
  // code alone would not tell the two apart.
  const alreadyPaid = { status: 409, message: 'This has already been paid.' };

  it('the same tee time, the same guest, or the same products within 15 minutes: 409 "already paid"', async () => {
    const { token } = session;
    await paidUnverified(MEMBER_PREPARE, memberBookingBody(ADA, '15:00'), token);
    assert.deepEqual(
      await again(MEMBER_PREPARE, memberBookingBody(ADA, '15:00'), token),
      alreadyPaid,
    );

    // One body is used for both requests, so payer, player and time are identical and the second
    // can only be seen as a repeat.
    const guest = guestBookingBody('tunde@example.com', '15:10');
    await paidUnverified('/api/mobile/guest/prepare_transaction', guest);
    assert.deepEqual(await again('/api/mobile/guest/prepare_transaction', guest), alreadyPaid);
    // Another player booked by the same guest is a new payment.
    assert.equal(
      (
        await again(
          '/api/mobile/guest/prepare_transaction',
          guestBookingBody('tunde@example.com', '15:10', { name: 'Femi Guest' }),
        )
      ).status,
      200,
    );

    // A cart has no tee time to recognise it by, so the repeat is found by the same member, the
    // same products and the time passed.
    await paidUnverified(MEMBER_PREPARE, cart, token);
    assert.deepEqual(await again(MEMBER_PREPARE, cart, token), alreadyPaid);
    // Other products are another payment; the same ones later are a new purchase.
    const other = { ...cart, amount: 3000.0, description: 'Caddie for 18 holes  ' };
    assert.equal((await again(MEMBER_PREPARE, other, token)).status, 200);
    // Just past the window, at 900,001 ms, the unverified payment no longer blocks the same cart.
    session.server.clock.advance(15 * 60_000 + 1);
    assert.equal((await again(MEMBER_PREPARE, cart, token)).status, 200);
  });

  it('a verified purchase followed by the same purchase opens a second transaction; a charged but unverified one (or one whose answer was lost) still answers 409', async () => {
    const { token } = session;
    // These products differ from those in the test above, so a payment made there cannot be taken
    // for a repeat of this one.
    const balls = { ...cart, description: 'Full set of clubs for the day  ', amount: 4500.0 };
    const seen = await paidUnverified(MEMBER_PREPARE, balls, token);
    // Still unverified: the guard's case.
    assert.deepEqual(await again(MEMBER_PREPARE, balls, token), alreadyPaid);
    // The member is told of its success; buying the same again is a new purchase.
    assert.equal(
      (await verify(session.server.url, verifyPath(seen.reference), token)).status,
      true,
    );
    // This helper insists on a 200 from prepare, so reaching the next line already shows that the
    // same purchase was let through after one verification.
    const second = await paidUnverified(MEMBER_PREPARE, balls, token);
    assert.notEqual(second.reference, seen.reference);
    // Verified twice: the first answer was lost on its way, so the member was not told.
    for (let i = 0; i < 2; i++)
      assert.equal(
        (await verify(session.server.url, verifyPath(second.reference), token)).status,
        true,
      );
    // The number of verifications decides: after one, the same purchase was allowed, and after two
    // it is refused, because asking again suggests that the first answer did not arrive.
    assert.deepEqual(await again(MEMBER_PREPARE, balls, token), alreadyPaid);
    // A tee time the member holds stays "already paid", told or not.
    const teeTime = await paidUnverified(MEMBER_PREPARE, memberBookingBody(ADA, '16:30'), token);
    // Verified once, which was enough to allow a second purchase of products. For a tee time it
    // changes nothing, because the member already has that place.
    assert.equal(
      (await verify(session.server.url, verifyPath(teeTime.reference), token)).status,
      true,
    );
    assert.deepEqual(
      await again(MEMBER_PREPARE, memberBookingBody(ADA, '16:30'), token),
      alreadyPaid,
    );
  });

  it('the same guests invited again within 15 minutes: 409 "already paid"; other guests are a new invitation', async () => {
    // Only the name varies between calls. Phone, email, date and amount stay the same, so the last
    // check shows that a different name alone makes a new invitation.
    const invitation = (name: string) => ({
      email: ADA.email,
      amount: 5000.0,
      description: 'Guest Invitation',
      member_name: ADA.name,
      member_email: ADA.email,
      guest_list: [
        JSON.stringify({
          name,
          mobile: '08012345678',
          email: 'kemi@example.com',
          invite_date: '2030-05-20T09:30:00.000',
        }),
      ],
    });
    await paidUnverified('/api/mobile/guest_booking', invitation('Kemi Alabi'), session.token);
    assert.deepEqual(
      await again('/api/mobile/guest_booking', invitation('Kemi Alabi'), session.token),
      alreadyPaid,
    );
    assert.equal(
      (await again('/api/mobile/guest_booking', invitation('Musa Bello'), session.token)).status,
      200,
    );
  });
});
