// Paystack's REST API as the gateway, against a local fake of it: what the server sends to
// /transaction/initialize and /transaction/verify/:reference, and what it accepts back.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import {
  ADA,
  type Running,
  TOMORROW,
  assertError,
  assertJsonAnswer,
  get,
  guestBookingBody,
  login,
  memberBookingBody,
  object,
  post,
  slotAt,
  startServer,
  text,
  whole,
} from './helpers';
import { FakePaystack } from './fakePaystack';

// The tests share one server and one fake, and bookings outlive the test that makes them. Each
// test therefore keeps to its own tee time, and a new test that reads free places needs a time not
// used here yet.
describe('the Paystack gateway', () => {
  const paystack = new FakePaystack();
  let server: Running;
  let token: string;

  // The fake has to listen first, because its address goes into the server's settings. The slash
  // added to the base URL is deliberate: the paths asserted below start with a single slash, so
  // the server must join the two without doubling it.
  before(async () => {
    const baseUrl = await paystack.start();
    server = await startServer({ paystack: { secretKey: 'sk_test_fake', baseUrl: `${baseUrl}/` } });
    token = await login(server.url);
  });
  // Closed in the reverse order of starting, so the server never outlives the gateway it calls.
  after(async () => {
    await server.close();
    await paystack.close();
  });
  // Empties the request log in place and undoes the failure statuses that a test may have left
  // behind. The verdicts stay, which does no harm because they are keyed by reference and each
  // prepare yields a new one.
  beforeEach(() => {
    paystack.seen.length = 0;
    paystack.initializeStatus = 200;
    paystack.verifyStatus = 200;
  });

  // Makes an unpaid booking for Ada at the given time and returns what the later steps need. It
  // insists on a 200, so a test of a failing prepare has to post for itself.
  const prepareBooking = async (time: string) => {
    const answer = await post(
      server.url,
      '/api/mobile/member/prepare_transaction',
      memberBookingBody(ADA, time),
      { token },
    );
    assertJsonAnswer(answer, 200);
    return {
      accessCode: text(object(answer.json).access_code),
      reference: text(object(answer.json).reference),
    };
  };

  it('opens the transaction with the secret key, the amount in kobo and our reference', async () => {
    const { accessCode, reference } = await prepareBooking('07:00');
    assert.equal(accessCode, `ac_${reference}`);
    assert.equal(paystack.seen.length, 1);
    const [seen] = paystack.seen;
    assert.equal(seen!.method, 'POST');
    assert.equal(seen!.url, '/transaction/initialize');
    assert.equal(seen!.authorization, 'Bearer sk_test_fake');
    const body = JSON.parse(seen!.body) as Record<string, unknown>;
    assert.equal(body.email, ADA.email);
    // The amount travels as text in kobo, 100 to the naira: '10150' is 101.50 naira. In a verify
    // answer it must be a number instead, and the refusals below include the same amount as text.
    assert.equal(body.amount, '10150');
    assert.equal(body.reference, reference);
    assert.equal(body.currency, 'NGN');
    assert.deepEqual(body.channels, ['card']);
    // The space after "Green Fee" is part of the expected value; trimming it on either side breaks
    // this comparison.
    assert.deepEqual(body.metadata, {
      custom_fields: [{ display_name: 'Payment', variable_name: 'payment', value: 'Green Fee ' }],
    });
  });

  it('confirms a reference that Paystack reports "success" with the amount, once', async () => {
    const { reference } = await prepareBooking('07:10');
    // The verdict can be set only now, since the reference does not exist until the prepare has
    // answered.
    paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
    const answer = await get(server.url, `/api/mobile/verify_payment/${reference}`, { token });
    assertJsonAnswer(answer, 200);
    assert.equal(object(answer.json).status, true);
    assert.equal(paystack.seen.at(-1)!.url, `/transaction/verify/${reference}`);
    assert.equal(paystack.seen.at(-1)!.authorization, 'Bearer sk_test_fake');
    // Again (the answer was lost, or the webhook came first): true, and nothing recorded again.
    const again = await get(server.url, `/api/mobile/verify_payment/${reference}`, { token });
    assert.equal(object(again.json).status, true);
    const recorded = server.app.club.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE reference = ?')
      .get(reference)?.n;
    // Two verifies have answered true by now, so a second row here would mean that repeating the
    // call records the money twice.
    assert.equal(recorded, 1);
    assert.deepEqual(
      slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`, { token }), '07:10')
        .players,
      [ADA.name],
    );
  });

  // status: what becomes of the transaction. A payment of another amount took money that pays
  // for nothing: it is given back.
  const refusals: [name: string, verdict: Record<string, unknown> | undefined, status: string][] = [
    ['a failed payment', { status: 'failed', amount: 10150 }, 'pending'],
    ['an abandoned payment', { status: 'abandoned', amount: 10150 }, 'pending'],
    ['another amount', { status: 'success', amount: 10000 }, 'refund_due'],
    ['the amount as text', { status: 'success', amount: '10150' }, 'pending'],
    ['another currency', { status: 'success', amount: 10150, currency: 'USD' }, 'pending'],
    ['no currency', { status: 'success', amount: 10150, currency: undefined }, 'pending'],
    [
      'another reference',
      { status: 'success', amount: 10150, reference: 'someone_else' },
      'pending',
    ],
    ['a reference Paystack does not know', undefined, 'pending'],
  ];
  // All the cases book 08:00 for the same member, one after another. A new prepare gives up the
  // hold of the case before it, so the free places do not shrink from case to case. The explicit
  // undefined currency matters too: a verdict that leaves the key out, as in the test above, is
  // confirmed, while this one is refused.
  for (const [name, verdict, expected] of refusals) {
    it(`does not confirm ${name}`, async () => {
      const { reference } = await prepareBooking('08:00');
      // Without a verdict the fake has nothing set for this reference, which is the case of a
      // reference it does not know.
      if (verdict) paystack.verdicts.set(reference, verdict);
      const answer = await get(server.url, `/api/mobile/verify_payment/${reference}`, { token });
      assertJsonAnswer(answer, 200);
      assert.equal(object(answer.json).status, false);
      // The refund can go out after the verify has answered. Waiting until the payments are idle
      // gets its request into the log and its status into the table before either is read.
      await server.app.club.payments.idle();
      const status = server.app.club.db
        .prepare<[string], { status: string }>(
          'SELECT status FROM transactions WHERE reference = ?',
        )
        .get(reference)?.status;
      assert.equal(status, expected);
      const refunds = paystack.seen.filter((seen) => seen.url === '/refund');
      // What goes back is the sum that was received, 10000, not the price of 10150. In the other
      // cases no refund may be asked for at all.
      assert.deepEqual(
        refunds.map((seen) => JSON.parse(seen.body)),
        expected === 'refund_due' ? [{ transaction: reference, amount: 10000 }] : [],
      );
      // A wrong amount frees the place, so all 4 are open again. In the other cases the
      // transaction is still pending and keeps its hold: 4 - 1 = 3.
      assert.equal(
        whole(
          slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), '08:00')
            .availableSlot,
        ),
        expected === 'refund_due' ? 4 : 3,
      );
    });
  }

  it('answers 502 when Paystack cannot verify, and confirms on a later try', async () => {
    const { reference } = await prepareBooking('09:00');
    paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
    // A gateway failure is not a verdict. The refusals above answer 200 with status false, whereas
    // this must answer 502 and leave the transaction open, so that the same reference can still be
    // confirmed once Paystack recovers.
    paystack.verifyStatus = 500;
    const failed = await get(server.url, `/api/mobile/verify_payment/${reference}`, { token });
    assertJsonAnswer(failed, 502);
    assert.equal(object(failed.json).status, false);
    paystack.verifyStatus = 200;
    assert.equal(
      object((await get(server.url, `/api/mobile/verify_payment/${reference}`, { token })).json)
        .status,
      true,
    );
  });

  it('answers 502 and releases the hold when Paystack does not open the transaction', async () => {
    // The failure comes from the initialize call, so the server has to undo the hold itself. All 4
    // places at 10:00 must be free afterwards; one left behind would show as 3.
    paystack.initializeStatus = 503;
    const answer = await post(
      server.url,
      '/api/mobile/guest/prepare_transaction',
      guestBookingBody('g@example.com', '10:00'),
    );
    assertError(answer, 502);
    assert.equal(
      whole(
        slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), '10:00')
          .availableSlot,
      ),
      4,
    );
  });

  it('refunds through POST /refund with our reference and the amount in kobo, and looks a refund up by its transaction', async () => {
    const { reference } = await prepareBooking('11:00');
    paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
    // The payment has to be confirmed before the refunds below, which are measured against the
    // 10150 kobo that were paid.
    assertJsonAnswer(
      await get(server.url, `/api/mobile/verify_payment/${reference}`, { token }),
      200,
    );
    const { id } = server.app.club.db
      .prepare<[string], { id: number }>('SELECT id FROM transactions WHERE reference = ?')
      .get(reference)!;
    const { ledger } = server.app.club;
    // Reads the ledger afresh on each call and reduces the refunds to pairs of amount and state,
    // so the order of the rows is checked as well.
    const states = () => ledger.refundsOf(id).map((refund) => [refund.amountKobo, refund.state]);

    // A 500 may or may not have taken it: asked, answer not known.
    paystack.refundFaults.push({ status: 500, message: 'down' });
    // One queued fault spoils one request. This refund meets the 500, and the retry further down
    // gets a normal answer.
    const first = await ledger.refund(id, 4000, 'test');
    assert.equal(first.state, 'asked');
    const seen = paystack.seen.at(-1)!;
    assert.deepEqual(
      { method: seen.method, url: seen.url, authorization: seen.authorization },
      { method: 'POST', url: '/refund', authorization: 'Bearer sk_test_fake' },
    );
    assert.deepEqual(JSON.parse(seen.body), { transaction: reference, amount: 4000 });

    // Asked again only after the lookup, by Paystack's id of the transaction, finds nothing.
    assert.equal((await ledger.retryRefund(first.id)).state, 'pending');
    const lookups = paystack.seen.filter((s) => s.method === 'GET' && s.url.startsWith('/refund?'));
    assert.equal(lookups[0]!.url, `/refund?transaction=${paystack.idOf(reference)}&perPage=100`);
    // The two asks are the one answered with 500 and the retry. The lookup in between is a GET and
    // does not count.
    assert.equal(paystack.refundAsks(), 2);

    // Refused with nothing at Paystack: it needs a person. Never more than was paid.
    paystack.refundFaults.push({ status: 400, message: 'Transaction has been fully reversed' });
    // 6150 is exactly what remains: 10150 - 4000. The refusal leaves the refund on the books
    // instead of dropping it.
    assert.equal((await ledger.refund(id, 6150, 'test')).state, 'needs_attention');
    assert.deepEqual(states(), [
      [4000, 'pending'],
      [6150, 'needs_attention'],
    ]);
    // 4000 + 6150 already equals the 10150 paid, so a single kobo more is too much. The refund
    // that needs attention still counts towards that sum, although Paystack refused it.
    await assert.rejects(ledger.refund(id, 1, 'test'), /exceeds/);
  });

  // The charge route belongs to the built-in sandbox. With a Paystack key set it must not exist,
  // hence 404 and not a refusal of the made-up access code.
  it('has no sandbox', async () => {
    assertError(await post(server.url, '/sandbox/charge', { access_code: 'x' }), 404);
  });
});

describe('an unreachable Paystack', () => {
  it('answers 502 JSON to a prepare', async () => {
    // Points at a local port where no gateway is expected to listen. The timeout of 2000 ms bounds
    // the wait if the connection hangs and is not refused at once.
    const server = await startServer({
      paystack: { secretKey: 'sk_test_fake', baseUrl: 'http://127.0.0.1:9', timeoutMs: 2000 },
    });
    try {
      const token = await login(server.url);
      assertError(
        await post(
          server.url,
          '/api/mobile/member/prepare_transaction',
          memberBookingBody(ADA, '07:00'),
          { token },
        ),
        502,
      );
    } finally {
      await server.close();
    }
  });
});
