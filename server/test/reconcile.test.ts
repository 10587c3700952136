// Charged payments that the app never verified: Paystack's webhook and the reconciliation sweep
// record them (or, when the place is gone, give the money back), against a local stand-in for
// Paystack's API. A webhook counts only with Paystack's signature, and even then only makes us
// ask Paystack.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, beforeEach, describe, it } from 'node:test';
import { paymentsReport } from '../src/paymentsReport';
import { FAKE_SECRET_KEY, FakePaystack } from './fakePaystack';
import {
  ADA,
  BAYO,
  type Running,
  TOMORROW,
  assertError,
  assertJsonAnswer,
  call,
  get,
  login,
  memberBookingBody,
  object,
  post,
  slotAt,
  startServer,
  tableCounts,
  text,
} from './helpers';

const sign = (body: string, key = FAKE_SECRET_KEY): string =>
  createHmac('sha512', key).update(body).digest('hex');

const chargeSuccess = (reference: string, amount = 10150): string =>
  JSON.stringify({
    event: 'charge.success',
    data: { reference, amount, currency: 'NGN', status: 'success' },
  });

describe('payments the app never verified, with Paystack', () => {
  const paystack = new FakePaystack();
  let server: Running;
  let tokens: { ada: string; bayo: string };

  before(async () => {
    const baseUrl = await paystack.start();
    server = await startServer({
      paystack: { secretKey: FAKE_SECRET_KEY, baseUrl },
      teeSheet: { placesPerSlot: 1 },
      // The test runs the sweeps itself.
      reconcileSeconds: 3600,
    });
    tokens = { ada: await login(server.url), bayo: await login(server.url, BAYO.username) };
  });
  after(async () => {
    await server.close();
    await paystack.close();
  });
  beforeEach(() => {
    paystack.seen.length = 0;
  });

  const prepare = async (time: string, member = ADA, token = tokens.ada) => {
    const answer = await post(
      server.url,
      '/api/mobile/member/prepare_transaction',
      memberBookingBody(member, time),
      { token },
    );
    assertJsonAnswer(answer, 200);
    return text(object(answer.json).reference);
  };
  const webhook = (body: string, signature?: string) =>
    call(server.url, 'POST', '/api/paystack/webhook', undefined, {
      raw: body,
      headers: {
        'Content-Type': 'application/json',
        ...(signature === undefined ? {} : { 'x-paystack-signature': signature }),
      },
    });
  const statusOf = (reference: string) =>
    server.app.club.db
      .prepare<[string], { status: string }>('SELECT status FROM transactions WHERE reference = ?')
      .get(reference)?.status;
  const playersAt = async (time: string) =>
    slotAt(
      await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`, { token: tokens.ada }),
      time,
    ).players;
  const verifies = () =>
    paystack.seen.filter((seen) => seen.url.startsWith('/transaction/verify/'));

  it("refuses a webhook without Paystack's signature, and changes nothing", async () => {
    const reference = await prepare('07:00');
    paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
    const body = chargeSuccess(reference);
    const before = tableCounts(server.app);
    for (const signature of [
      undefined,
      '',
      sign(body, 'sk_test_other'),
      sign(`${body} `),
      'ab'.repeat(64),
    ]) {
      assertError(await webhook(body, signature), 401);
    }
    // Signed, but the body was changed on the way.
    assertError(await webhook(chargeSuccess(reference, 1), sign(body)), 401);
    await server.app.club.payments.idle();
    assert.deepEqual(tableCounts(server.app), before);
    assert.equal(statusOf(reference), 'pending');
    assert.deepEqual(verifies(), []);
  });

  it('a signed charge.success makes the server ask Paystack, and records what Paystack confirms', async () => {
    const reference = await prepare('07:10');
    paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
    const body = chargeSuccess(reference);
    const answer = await webhook(body, sign(body));
    assertJsonAnswer(answer, 200);
    await server.app.club.payments.idle();
    assert.deepEqual(
      verifies().map((seen) => seen.url),
      [`/transaction/verify/${reference}`],
    );
    assert.equal(statusOf(reference), 'verified');
    assert.deepEqual(await playersAt('07:10'), [ADA.name]);
    // The app's own verify, after the webhook beat it: true, recorded once.
    const verified = await get(server.url, `/api/mobile/verify_payment/${reference}`, {
      token: tokens.ada,
    });
    assert.equal(object(verified.json).status, true);
    // Paystack sends an event again when it is not sure we had it: nothing new.
    await webhook(body, sign(body));
    await server.app.club.payments.idle();
    const rows = server.app.club.db
      .prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM payments WHERE reference = ?')
      .get(reference)?.n;
    assert.equal(rows, 1);
  });

  it('a signed event whose payment Paystack does not confirm records nothing', async () => {
    const reference = await prepare('07:20');
    paystack.verdicts.set(reference, { status: 'abandoned', amount: 10150 });
    const body = chargeSuccess(reference);
    assertJsonAnswer(await webhook(body, sign(body)), 200);
    await server.app.club.payments.idle();
    assert.equal(statusOf(reference), 'pending');
    assert.deepEqual(await playersAt('07:20'), []);
  });

  it('the sweep records a payment whose verify and webhook never came, with its place', async () => {
    const reference = await prepare('08:00');
    paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
    const swept = await server.app.club.reconciler.sweep();
    assert.ok(swept.recorded >= 1, JSON.stringify(swept));
    assert.equal(statusOf(reference), 'verified');
    assert.deepEqual(await playersAt('08:00'), [ADA.name]);
  });

  it('a payment confirmed after another payer took its place is refunded in full, and reported', async () => {
    const late = await prepare('09:00');
    paystack.verdicts.set(late, { status: 'success', amount: 10150 });
    // Ada's hold lapses before anything hears of her payment; Bayo books and pays the place.
    server.clock.advance(16 * 60_000);
    const bayos = await prepare('09:00', BAYO, tokens.bayo);
    paystack.verdicts.set(bayos, { status: 'success', amount: 10150 });
    const verified = await get(server.url, `/api/mobile/verify_payment/${bayos}`, {
      token: tokens.bayo,
    });
    assert.equal(object(verified.json).status, true);

    await server.app.club.reconciler.sweep();
    await server.app.club.payments.idle();
    assert.equal(statusOf(late), 'refund_due');
    assert.deepEqual(await playersAt('09:00'), [BAYO.name]);
    const refund = paystack.seen.find((seen) => seen.url === '/refund');
    assert.deepEqual(JSON.parse(refund!.body), { transaction: late, amount: 10150 });
    // Ada's app, back at last, is not told the payment went through.
    const answer = await get(server.url, `/api/mobile/verify_payment/${late}`, {
      token: tokens.ada,
    });
    assert.equal(object(answer.json).status, false);
    // Nothing asked twice: the next sweep leaves the refund alone.
    await server.app.club.reconciler.sweep();
    assert.equal(paystack.seen.filter((seen) => seen.url === '/refund').length, 1);

    // Taken by Paystack (pending there): on its way, not owed.
    const report = paymentsReport(server.app.club.db);
    assert.match(report, /Refunds owed: 0 /);
    assert.match(
      report,
      new RegExp(
        `pending: 1 \\(₦101\\.50\\)\\n  ${late} 2030-05-16 09:00  ${ADA.name} <${ADA.email}>  ₦101\\.50`,
      ),
    );
  });
});

describe('a retry after a charge whose verify was lost, with Paystack', () => {
  const paystack = new FakePaystack();
  let server: Running;
  let token: string;

  before(async () => {
    server = await startServer({
      paystack: { secretKey: FAKE_SECRET_KEY, baseUrl: await paystack.start() },
      reconcileSeconds: 3600,
    });
    token = await login(server.url);
  });
  after(async () => {
    await server.close();
    await paystack.close();
  });

  const prepare = (time: string) =>
    post(server.url, '/api/mobile/member/prepare_transaction', memberBookingBody(ADA, time), {
      token,
    });
  const initializes = () =>
    paystack.seen.filter((seen) => seen.url === '/transaction/initialize').length;

  it('settles the charged attempt and answers 409 "already paid": no second charge can start', async () => {
    const first = await prepare('10:00');
    assertJsonAnswer(first, 200);
    const reference = text(object(first.json).reference);
    paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
    const opened = initializes();

    const again = await prepare('10:00');
    assertError(again, 409);
    assert.equal(object(again.json).message, 'This has already been paid.');
    assert.equal(initializes(), opened);
    // The first payment is recorded, with its place, and its verify (when it comes) says true.
    const verified = await get(server.url, `/api/mobile/verify_payment/${reference}`, { token });
    assert.equal(object(verified.json).status, true);
    assert.deepEqual(
      slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`, { token }), '10:00')
        .players,
      [ADA.name],
    );
    // Pressed once more after the success: still no second charge.
    assertError(await prepare('10:00'), 409);
  });

  it('opens a new transaction when the earlier attempt was not paid, and none while Paystack cannot say', async () => {
    const first = await prepare('10:30');
    assertJsonAnswer(first, 200);
    paystack.verifyStatus = 500;
    try {
      const before = tableCounts(server.app);
      assertError(await prepare('10:30'), 502);
      assert.deepEqual(tableCounts(server.app), before);
    } finally {
      paystack.verifyStatus = 200;
    }
    // Not paid (Paystack does not know the reference): the retry goes ahead.
    assertJsonAnswer(await prepare('10:30'), 200);
  });

  it('asks Paystack about each earlier attempt at most once, however often and however fast the member retries', async () => {
    const verifies = () =>
      paystack.seen
        .filter((seen) => seen.url.startsWith('/transaction/verify/'))
        .map((seen) => seen.url.slice('/transaction/verify/'.length));
    const asked = verifies().length;
    const references: string[] = [];
    for (let i = 0; i < 4; i++)
      references.push(text(object((await prepare('11:00')).json).reference));
    // Then ten at once: they share each question still under way.
    const burst = await Promise.all(Array.from({ length: 10 }, () => prepare('11:00')));
    for (const answer of burst) references.push(text(object(answer.json).reference));
    const counts = new Map<string, number>();
    for (const reference of verifies().slice(asked))
      counts.set(reference, (counts.get(reference) ?? 0) + 1);
    assert.ok(
      [...counts.values()].every((n) => n === 1),
      JSON.stringify([...counts]),
    );
    // Every attempt but the newest ones was asked about, and is lapsed: no prepare asks again.
    assert.ok(counts.size >= 4, `${counts.size} attempts asked about`);
    const lapsed = server.app.club.db
      .prepare<[], { n: number }>(
        "SELECT COUNT(*) AS n FROM transactions WHERE status = 'lapsed' AND play_time = '11:00'",
      )
      .get()!.n;
    assert.equal(lapsed, counts.size);
  });
});

describe('the sweep, for a payment that never comes', () => {
  it('asks each round while the hold lasts, less often after, and stops after two days', async () => {
    const paystack = new FakePaystack();
    const server = await startServer({
      paystack: { secretKey: FAKE_SECRET_KEY, baseUrl: await paystack.start() },
      reconcileSeconds: 60,
    });
    try {
      const token = await login(server.url);
      const prepared = await post(
        server.url,
        '/api/mobile/member/prepare_transaction',
        memberBookingBody(ADA, '11:00'),
        { token },
      );
      assertJsonAnswer(prepared, 200);
      const asked = async (): Promise<number> => {
        paystack.seen.length = 0;
        await server.app.club.reconciler.sweep();
        return paystack.seen.filter((seen) => seen.url.startsWith('/transaction/verify/')).length;
      };
      const minute = 60_000;
      // [clock step before the sweep, questions asked]
      const rounds: [number, number][] = [
        [0, 1], // opened: asked at the next round
        [0, 0], // not due again yet
        [minute, 1], // each round while the 15-minute hold lasts
        [20 * minute, 1], // expired 6 minutes ago: asked, then not for another 6
        [minute, 0],
        [6 * minute, 1],
        [3 * 24 * 60 * minute, 1], // past two days: asked one last time
        [7 * 24 * 60 * minute, 0], // and never again
      ];
      const seen: number[] = [];
      for (const [step] of rounds) {
        server.clock.advance(step);
        seen.push(await asked());
      }
      assert.deepEqual(
        seen,
        rounds.map(([, count]) => count),
      );
    } finally {
      await server.close();
      await paystack.close();
    }
  });
});
