// The ledger's tables are the only moves there are, and the cart is charged what it shows.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import * as fc from 'fast-check';
import { JsonNumber, formatDouble } from '../../common/json';
import {
  LedgerMoveRefused,
  REFUND_MOVES,
  REFUND_STATES,
  TRANSACTION_MOVES,
  TRANSACTION_STATES,
} from '../src/ledger';
import { koboFromDecimalText } from '../src/pricing';
import {
  ADA,
  type Running,
  assertJsonAnswer,
  double,
  get,
  login,
  object,
  post,
  startServer,
} from './helpers';

// Three suites, each with a server of its own, check the ledger from inside the process and over
// HTTP. The first sets up transactions and refunds in chosen states and tries to move them; the
// second records desk payments and cancels their bookings; the third compares the total that the
// fee endpoint shows with the one that a prepare charges. Tests reach the database through
// `server.app.club`, so they can insert rows directly and read back what was stored. Tests of one
// suite share a database, so they look rows up by id or reference and don't rely on empty tables.
describe('the ledger', () => {
  let server: Running;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  /** A transaction in `state`, with one refund in `refundState`. */
  function fixture(state: string, refundState: string): { id: number; refundId: number } {
    // Plain SQL puts the rows straight into the wanted states, without `ledger.move`, so a test
    // can start from a state whatever moves lead to it. The states and a random number in the
    // reference keep fixtures apart when the same pair is asked for twice.
    const { db } = server.app.club;
    const id = Number(
      db
        .prepare<[string, string]>(
          `INSERT INTO transactions (reference, kind, gateway, member_id, email, payer_name, mobile,
             description, product_name, price_kobo, fee_kobo, amount_kobo, status, created_at, expires_at)
           VALUES (?, 'products', 'sandbox', 1, 'ada@example.com', 'Ada', '0800', 'x  ', 'x',
             100, 0, 100, ?, 0, 0)`,
        )
        .run(`fixture_${state}_${refundState}_${Math.random()}`, state).lastInsertRowid,
    );
    // The refund is for 100 kobo, the whole amount of the transaction, so processing this one
    // refund gives everything back.
    const refundId = Number(
      db
        .prepare<[number, string]>(
          `INSERT INTO refunds (transaction_id, amount_kobo, reason, status, created_at)
           VALUES (?, 100, 'test', ?, 0)`,
        )
        .run(id, refundState).lastInsertRowid,
    );
    return { id, refundId };
  }

  it('refuses every move its tables do not allow, and changes nothing', () => {
    const { db, ledger } = server.app.club;
    // Reads the status from the table itself, so a move that wrote first and threw afterwards
    // would be noticed. The table name is put into the text because an SQL parameter can't stand
    // for a name; the callers pass two fixed ones.
    const stateOf = (table: string, id: number) =>
      db.prepare<[number], { status: string }>(`SELECT status FROM ${table} WHERE id = ?`).get(id)
        ?.status;
    for (const from of TRANSACTION_STATES) {
      for (const to of TRANSACTION_STATES) {
        // Pairs in the table are left out, and the rest must be refused. That includes a move from
        // a state to itself, unless the table lists it.
        if (TRANSACTION_MOVES[from].includes(to)) continue;
        // A new fixture for each pair, so that one move wrongly let through can't change the
        // starting state of the next.
        const { id } = fixture(from, 'processed');
        assert.throws(
          () => ledger.move('transaction', id, to),
          LedgerMoveRefused,
          `${from} → ${to}`,
        );
        assert.equal(stateOf('transactions', id), from);
      }
    }
    for (const from of REFUND_STATES) {
      for (const to of REFUND_STATES) {
        if (REFUND_MOVES[from].includes(to)) continue;
        // The transaction stays in `refund_due` for all these pairs; the refund's own state is
        // what varies.
        const { refundId } = fixture('refund_due', from);
        assert.throws(
          () => ledger.move('refund', refundId, to),
          LedgerMoveRefused,
          `${from} → ${to}`,
        );
        assert.equal(stateOf('refunds', refundId), from);
      }
    }
  });

  // Walks one refund through asked, pending, processed and back to due. The order matters, since
  // each move starts from the state that the one before left.
  it('makes the moves its tables allow, with what follows: a taken refund in the history', async () => {
    const { db, ledger } = server.app.club;
    const { id, refundId } = fixture('refund_due', 'asked');
    // A function, because the history is read again after each move.
    const rows = () =>
      db
        .prepare<[number], { amount_kobo: number }>(
          'SELECT amount_kobo FROM payments WHERE refund_id = ?',
        )
        .all(refundId);
    // The history row is written as soon as the refund is pending, before it is processed. Its
    // amount is negative: a refund of 100 kobo shows as -100.
    ledger.move('refund', refundId, 'pending');
    assert.deepEqual(rows(), [{ amount_kobo: -100 }]);
    ledger.move('refund', refundId, 'processed');
    // Moving the refund has moved its transaction as well, from `refund_due` to `refunded`, with
    // no separate call.
    assert.equal(ledger.transaction(id)?.status, 'refunded');
    // Going back to due undoes both effects: the history row is deleted and the transaction
    // returns to `refund_due`.
    ledger.move('refund', refundId, 'due');
    assert.deepEqual(rows(), []);
    assert.equal(ledger.transaction(id)?.status, 'refund_due');
  });
});

describe("the ledger's functions for the staff console", () => {
  let server: Running;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  // Two equal payments go in, then one booking is cancelled with its refund and the other without,
  // so the two outcomes can be compared on the same data.
  it('a desk payment books and records; its cancel gives it back at the desk, or not', async () => {
    const { db, ledger } = server.app.club;
    // The `!` holds because COUNT(*) gives one row even when nothing matches.
    const count = (table: string, where: string, id: number) =>
      db
        .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE ${where} = ?`)
        .get(id)!.n;
    // Collects what the audit callbacks report; the comparison further down checks both that they
    // ran and in which order.
    const audited: string[] = [];
    const deskPayment = (playTime: string) =>
      ledger.recordDeskPayment(
        {
          playDate: '2030-05-16',
          playTime,
          memberId: 1,
          payerName: ADA.name,
          email: ADA.email,
          mobile: ADA.mobile,
          priceKobo: 10000,
        },
        { actor: 'staff:desk', audit: () => audited.push(`desk ${playTime}`) },
      );
    const refunded = deskPayment('10:00');
    const kept = deskPayment('10:10');
    assert.deepEqual(
      [
        count('tee_bookings', 'transaction_id', refunded.transactionId),
        count('payments', 'transaction_id', refunded.transactionId),
      ],
      [1, 1],
    );
    // `day` is the day of payment, not of play: both bookings are for 16 May, but the test clock
    // stands at 15 May. The full 10000 kobo of each is still refundable, as nothing has been
    // cancelled yet.
    const listed = ledger.listPayments({ day: '2030-05-15', memberId: 1 });
    assert.deepEqual(
      listed.map((payment) => [payment.channel, payment.refundableKobo]),
      [
        ['desk', 10000],
        ['desk', 10000],
      ],
    );

    // Given back at the desk: processed at once, with its history row; no gateway asked.
    const back = await ledger.cancelBooking(refunded.bookingId, {
      actor: 'staff:desk',
      refund: true,
      audit: () => audited.push('cancel with refund'),
    });
    assert.equal(back.refundKobo, 10000);
    assert.equal(back.refund?.state, 'processed');
    assert.equal(ledger.transaction(refunded.transactionId)?.status, 'refunded');
    assert.equal(count('payments', 'refund_id', back.refund!.id), 1);
    // No audit callback is passed here, so this cancel adds nothing to `audited`.
    const none = await ledger.cancelBooking(kept.bookingId, { actor: 'staff:desk', refund: false });
    assert.deepEqual(none, { refundKobo: 0, refund: null });
    assert.equal(count('refunds', 'transaction_id', kept.transactionId), 0);
    // Without a refund the money stays taken, so the transaction remains `verified` although its
    // booking is gone.
    assert.equal(ledger.transaction(kept.transactionId)?.status, 'verified');
    // Both places are free, and each cancelled booking keeps its id.
    assert.equal(
      count('tee_bookings', 'id', refunded.bookingId) + count('tee_bookings', 'id', kept.bookingId),
      0,
    );
    assert.equal(count('tee_cancellations', 'booking_id', kept.bookingId), 1);
    assert.deepEqual(audited, ['desk 10:00', 'desk 10:10', 'cancel with refund']);

    // A booking with no payment at all (seeded) is cancelled without a refund.
    const seeded = Number(
      db
        .prepare(
          `INSERT INTO tee_bookings (play_date, play_time, member_id, player_name, description, booked_at)
           VALUES ('2030-05-16', '11:00', 1, 'Ada', 'Green Fee ', '2030-05-01T10:00:00')`,
        )
        .run().lastInsertRowid,
    );
    // A refund is asked for, but the booking has no transaction to refund, so the answer is zero
    // and null instead of an error.
    assert.deepEqual(await ledger.cancelBooking(seeded, { actor: 'staff:desk', refund: true }), {
      refundKobo: 0,
      refund: null,
    });
    assert.equal(count('tee_cancellations', 'booking_id', seeded), 1);

    // The clock stands at 08:00 in Lagos on 15 May, so 06:30 that day is already over.
    // `recordDeskPayment` throws directly and returns no promise, hence `throws` and not
    // `rejects`.
    assert.throws(
      () =>
        ledger.recordDeskPayment(
          {
            playDate: '2030-05-15',
            playTime: '06:30',
            memberId: null,
            payerName: 'X',
            email: 'x@example.com',
            mobile: '0',
            priceKobo: 100,
          },
          { actor: 'staff:desk' },
        ),
      /passed/,
    );
  });
});

describe('the cart is charged what its fee endpoint shows', () => {
  let server: Running;
  let token: string;
  before(async () => {
    // The property below prepares once per run, 60 times or more, all as Ada; the limit is raised
    // so that it can't refuse any of them.
    server = await startServer({ prepareLimits: { memberPrepares: 1_000_000 } });
    token = await login(server.url);
  });
  after(() => server.close());

  // Sums of doubles may miss the exact decimal by a tiny amount, and the text must still give the
  // right kobo. Half a kobo rounds up (0.005 gives 1) and less rounds down (0.0049 gives 0).
  // Exponents are read, so 6e2 is 600 naira or 60,000 kobo. A negative or far too large amount
  // gives null.
  it('reads the same amount text to the same kobo: the doubles the app adds up', () => {
    assert.equal(koboFromDecimalText(formatDouble(101.95 + 1953.35 + 444.7)), 250_000);
    assert.equal(koboFromDecimalText(formatDouble(0.08 + 21.59)), 2_167);
    assert.equal(koboFromDecimalText('6e2'), 60_000);
    assert.equal(koboFromDecimalText('0.005'), 1);
    assert.equal(koboFromDecimalText('0.0049'), 0);
    assert.equal(koboFromDecimalText('1e20'), null);
    assert.equal(koboFromDecimalText('-1.0'), null);
  });

  it('for random catalogues of prices with two decimals, the prepare total is the fee endpoint total', async () => {
    const { db, products } = server.app.club;
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(fc.integer({ min: 1, max: 20_000_000 }), { minLength: 1, maxLength: 6 }),
        fc.array(fc.nat(), { minLength: 1, maxLength: 8 }),
        async (pricesKobo, picks) => {
          // Products of earlier runs stay in the table, so the run number goes into each name and
          // description to keep a cart from matching an older item.
          run++;
          const insert = db.prepare<[string, string, number, number]>(
            'INSERT INTO products (name, description, price_kobo, position) VALUES (?, ?, ?, ?)',
          );
          const catalogue = pricesKobo.map((kobo, i) => {
            const description = `Item ${run}.${i}`;
            insert.run(`Item ${run}.${i}`, description, kobo, 1000 + i);
            return { description, price: kobo / 100, kobo };
          });
          // The rows were inserted behind the back of `products`, so it is told of the change
          // before any request uses the new catalogue.
          products.changed();
          // Picks are any natural numbers, brought into range by the remainder: with 3 products,
          // pick 7 is index 1. The same product can therefore be in the cart several times.
          const cart = picks.map((pick) => catalogue[pick % catalogue.length]!);
          // As the app does it: prices added up as doubles, latest first in the description.
          const amount = cart.reduce((sum, item) => sum + item.price, 0);
          // Two spaces follow each item, the last one too, as in `Item 3.0  Item 3.1  `.
          const description = cart.map((item) => `${item.description}  `).join('');
          // The same cart added up in whole kobo, which has no rounding error: at most 8 items of
          // 20,000,000 kobo each.
          const exact = cart.reduce((sum, item) => sum + item.kobo, 0);
          const fee = await get(
            server.url,
            `/api/mobile/calculate_transaction_fee?amount=${encodeURIComponent(formatDouble(amount))}`,
          );
          assertJsonAnswer(fee, 200);
          const prepared = await post(
            server.url,
            '/api/mobile/member/prepare_transaction',
            { email: ADA.email, amount: JsonNumber.double(amount), description },
            { token },
          );
          assertJsonAnswer(prepared, 200);
          const total = double(object(prepared.json).total);
          // Strict equality of doubles, with no tolerance: the total shown and the total prepared
          // must be the same number.
          assert.equal(total, double(object(fee.json).total));
          // Compares the stored amount with the fee worked out from the exact kobo sum, so the
          // test also fails when both endpoints agree on a wrong total.
          assert.equal(
            server.app.club.ledger.transactionByReference(String(object(prepared.json).reference))
              ?.amount_kobo,
            server.app.club.pricing.withFee(exact).totalKobo,
          );
        },
      ),
      { numRuns: 60 },
    );
  });
});
