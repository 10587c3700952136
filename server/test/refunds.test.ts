// A cancelled tee time's refund on an unlucky day at the gateway, against the local stand-in
// for Paystack: each fault ends with the money given back exactly once, the member's history
// showing one "Refund" row exactly while Paystack has the refund, and the payments report
// listing exactly what is still owed.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, it } from 'node:test';
import { paymentsReportJson } from '../src/paymentsReport';
import { FAKE_SECRET_KEY, FakePaystack, type RefundFault } from './fakePaystack';
import {
  ADA,
  type Running,
  array,
  assertJsonAnswer,
  double,
  get,
  login,
  memberBookingBody,
  object,
  post,
  startServer,
  text,
} from './helpers';

const PLAY_DATE = '2030-05-18';

interface World {
  paystack: FakePaystack;
  server: Running;
  token: string;
  reference: string;
}

async function world(): Promise<World> {
  const paystack = new FakePaystack();
  const baseUrl = await paystack.start();
  const server = await startServer({
    paystack: { secretKey: FAKE_SECRET_KEY, baseUrl, timeoutMs: 500 },
    // The test runs the sweeps itself.
    reconcileSeconds: 3600,
  });
  const token = await login(server.url);
  const prepared = await post(
    server.url,
    '/api/mobile/member/prepare_transaction',
    memberBookingBody(ADA, '09:00', { playDate: `${PLAY_DATE} 00:00:00.000` }),
    { token },
  );
  assertJsonAnswer(prepared, 200);
  const reference = text(object(prepared.json).reference);
  paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
  const verified = await get(server.url, `/api/mobile/verify_payment/${reference}`, { token });
  assert.equal(object(verified.json).status, true);
  return { paystack, server, token, reference };
}

async function cancel(w: World): Promise<boolean> {
  const answer = await post(
    w.server.url,
    '/api/mobile/tee-booking/cancel',
    { email: ADA.email, reference: w.reference },
    { token: w.token },
  );
  assertJsonAnswer(answer, 200);
  return object(answer.json).refund_due === true;
}

/** Sweeps until nothing is left to do: each round after every wait has passed. */
async function sweeps(w: World, rounds = 4): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    w.server.clock.advance(7 * 60 * 60 * 1000);
    await w.server.app.club.reconciler.sweep();
    await w.server.app.club.payments.idle();
  }
}

async function refundRows(w: World): Promise<number[]> {
  const answer = await get(
    w.server.url,
    `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`,
    { token: w.token },
  );
  return array(answer.json)
    .map(object)
    .filter((row) => row.productName === 'Refund')
    .map((row) => double(row.amount));
}

function reported(w: World): { state: string; owed: boolean; amount: number; member: string }[] {
  return (JSON.parse(paymentsReportJson(w.server.app.club.db)) as Record<string, unknown>[])
    .filter((refund) => refund.reference === w.reference)
    .map(({ state, owed, amount, member }) => ({
      state: state as string,
      owed: owed as boolean,
      amount: amount as number,
      member: member as string,
    }));
}

async function refundEvent(w: World, event: string): Promise<void> {
  const body = JSON.stringify({
    event,
    data: { status: event.split('.')[1], transaction_reference: w.reference, amount: '10000' },
  });
  const signature = createHmac('sha512', FAKE_SECRET_KEY).update(body).digest('hex');
  const answer = await post(w.server.url, '/api/paystack/webhook', null, {
    raw: body,
    headers: { 'Content-Type': 'application/json', 'x-paystack-signature': signature },
  });
  assert.equal(answer.status, 200);
  await w.server.app.club.payments.idle();
}

interface Case {
  name: string;
  faults?: RefundFault[];
  /** Whether the cancel's answer says the refund is still owed. */
  dueAtOnce: boolean;
  /** Between the cancel and the sweeps. */
  meanwhile?: (w: World) => Promise<void>;
  asks: number;
  end: 'pending' | 'processed' | 'needs_attention';
}

const cases: Case[] = [
  { name: 'answered at once', dueAtOnce: false, asks: 1, end: 'pending' },
  {
    name: 'the answer is lost (connection dropped after Paystack took it)',
    faults: [{ lost: true }],
    dueAtOnce: true,
    asks: 1,
    end: 'pending',
  },
  {
    name: 'no answer within the time limit (Paystack took it)',
    faults: [{ hang: true }],
    dueAtOnce: true,
    asks: 1,
    end: 'pending',
  },
  {
    name: 'the answer is lost and the first lookup fails too',
    faults: [{ lost: true }],
    dueAtOnce: true,
    meanwhile: async (w) => {
      w.paystack.listStatus = 500;
      await sweeps(w, 1);
      w.paystack.listStatus = 200;
    },
    asks: 1,
    end: 'pending',
  },
  {
    name: '429, then taken',
    faults: [{ status: 429, message: 'Too many requests' }],
    dueAtOnce: true,
    asks: 2,
    end: 'pending',
  },
  {
    name: '500, then taken',
    faults: [{ status: 500, message: 'Internal error' }],
    dueAtOnce: true,
    asks: 2,
    end: 'pending',
  },
  {
    name: 'refused, and Paystack holds no refund',
    faults: [{ status: 400, message: 'Refunds are not available for this transaction' }],
    dueAtOnce: true,
    asks: 1,
    end: 'needs_attention',
  },
  {
    name: 'refund.processed',
    dueAtOnce: false,
    meanwhile: async (w) => {
      w.paystack.refunds[0]!.status = 'processed';
      await refundEvent(w, 'refund.processed');
    },
    asks: 1,
    end: 'processed',
  },
  {
    name: 'refund.failed after pending: due again, asked again',
    dueAtOnce: false,
    meanwhile: async (w) => {
      w.paystack.refunds[0]!.status = 'failed';
      await refundEvent(w, 'refund.failed');
      // In the step that makes it due again, the history stops showing money back.
      assert.deepEqual(await refundRows(w), []);
      assert.deepEqual(
        reported(w).map((r) => [r.state, r.owed]),
        [['due', true]],
      );
    },
    asks: 2,
    end: 'pending',
  },
  {
    name: 'the disk is full when the answer is written',
    dueAtOnce: true,
    meanwhile: async (w) => {
      w.server.app.club.db.exec('DROP TRIGGER full_disk');
    },
    asks: 1,
    end: 'pending',
  },
];

describe('a cancelled tee time is refunded exactly once, whatever the gateway does', () => {
  for (const c of cases) {
    it(c.name, async () => {
      const w = await world();
      try {
        w.paystack.refundFaults.push(...(c.faults ?? []));
        if (c.name.startsWith('the disk is full')) {
          // Every write that would record the refund as taken fails, as on a full disk.
          w.server.app.club.db
            .exec(`CREATE TEMP TRIGGER full_disk BEFORE UPDATE OF status ON refunds
            WHEN NEW.status IN ('pending', 'processing', 'processed')
            BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`);
        }
        assert.equal(await cancel(w), c.dueAtOnce);
        await c.meanwhile?.(w);
        await sweeps(w);

        const taken = w.paystack.refunds.filter((refund) => refund.status !== 'failed');
        assert.equal(w.paystack.refundAsks(), c.asks, 'asks at the gateway');
        assert.equal(w.paystack.given(w.reference), c.end === 'needs_attention' ? 0 : 10000);
        assert.equal(taken.length, c.end === 'needs_attention' ? 0 : 1);
        assert.deepEqual(await refundRows(w), c.end === 'needs_attention' ? [] : [-100.0]);
        assert.deepEqual(reported(w), [
          {
            state: c.end,
            owed: c.end === 'needs_attention',
            amount: 100,
            member: ADA.name,
          },
        ]);
        // A cancelled booking no longer reads as paid for a place.
        const verify = await get(w.server.url, `/api/mobile/verify_payment/${w.reference}`, {
          token: w.token,
        });
        assert.equal(object(verify.json).status, false);
      } finally {
        await w.server.close();
        await w.paystack.close();
      }
    });
  }

  it('a refund that needs attention is asked again by a person, after the lookup, once', async () => {
    const w = await world();
    try {
      w.paystack.refundFaults.push({ status: 400, message: 'Try later' });
      await cancel(w);
      const [refund] = w.server.app.club.ledger.paymentByReference(w.reference)!.refunds;
      assert.equal(refund!.state, 'needs_attention');
      const again = await w.server.app.club.ledger.retryRefund(refund!.id, { actor: 'test' });
      assert.equal(again.state, 'pending');
      // Asked for again only after a lookup found nothing at Paystack.
      const calls = w.paystack.seen.map((seen) => `${seen.method} ${seen.url.split('?')[0]}`);
      assert.deepEqual(calls.slice(calls.lastIndexOf('POST /refund') - 1), [
        'GET /refund',
        'POST /refund',
      ]);
      assert.equal(w.paystack.given(w.reference), 10000);
      assert.deepEqual(await refundRows(w), [-100.0]);
      // Once it is on its way, asking again only looks it up.
      await w.server.app.club.ledger.retryRefund(refund!.id, { actor: 'test' });
      assert.equal(w.paystack.refundAsks(), 2);
      assert.equal(
        w.server.app.club.ledger.transaction(refund!.transactionId)?.status,
        'refund_due',
      );
    } finally {
      await w.server.close();
      await w.paystack.close();
    }
  });
});
