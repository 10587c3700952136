// A server killed (SIGKILL) in the middle of a run of payments restarts with every payment
// that was taken in place, holds still held, and payments whose verify never came recorded
// (by the sandbox at once, or by the sweep after the restart), their payers still reaching
// the success page.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { stringifyJson } from '../../common/json';
import { DATABASE_FILE } from '../src/db';
import { FAKE_SECRET_KEY, FakePaystack } from './fakePaystack';
import {
  ADA,
  array,
  get,
  login,
  memberBookingBody,
  object,
  post,
  slotAt,
  startServer,
  tempDir,
  text,
  TOMORROW,
  whole,
} from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

interface Child {
  process: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts `node --import tsx server/src/main.ts` on a free port and waits for its address. */
async function startChild(dataDir: string, env: Record<string, string> = {}): Promise<Child> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      LOG_LEVEL: 'error',
      // One member pays without pause until the kill: more than a member's prepare limit.
      MEMBER_PREPARES: '100000',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`the server did not start:\n${output}`)),
      30_000,
    );
    const look = (): void => {
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    };
    child.stdout!.on('data', look);
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited (${code}):\n${output}`));
    });
  });
  return { process: child, url, output: () => output };
}

/** The references in Ada's payment history, one per entry. */
async function historyReferences(url: string, token: string): Promise<string[]> {
  const answer = await get(
    url,
    `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`,
    {
      token,
    },
  );
  return array(answer.json)
    .map(object)
    .map((payment) => String(payment.reference));
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

/** The n-th tee time from tomorrow on (the child runs on the real clock): 64 a day. */
function teeTime(n: number): { playDate: string; day: string; time: string } {
  const day = new Date();
  day.setDate(day.getDate() + 1 + Math.floor(n / 64));
  const minutes = 6 * 60 + 30 + (n % 64) * 10;
  const two = (value: number): string => String(value).padStart(2, '0');
  return {
    playDate: `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())} 00:00:00.000`,
    day: `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()}`,
    time: `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`,
  };
}

describe('a server killed in the middle of a run', () => {
  it('restarts with no verified payment lost', { timeout: 120_000 }, async () => {
    const dataDir = tempDir('ardvane-crash-');
    const first = await startChild(dataDir);
    const token = await login(first.url);

    const verified = new Set<string>(); // references whose verification said true
    const charged = new Set<string>(); // references the sandbox approved
    const left = new Set<string>(); // approved, and deliberately not verified before the kill
    let next = 0;
    let killed = false;
    const pay = async (): Promise<void> => {
      while (!killed) {
        const n = next++;
        const { playDate, time } = teeTime(n);
        try {
          const prepared = await post(
            first.url,
            '/api/mobile/member/prepare_transaction',
            memberBookingBody(ADA, time, { playDate }),
            { token },
          );
          const accessCode = text(object(prepared.json).access_code);
          // As the card form does: the transaction says what is charged.
          const transaction = await get(
            first.url,
            `/sandbox/transaction?access_code=${accessCode}`,
          );
          const charge = await post(first.url, '/sandbox/charge', {
            access_code: accessCode,
            email: ADA.email,
            amount: object(transaction.json).amount!,
            card_number: '4084084084084081',
            expiry: '12/34',
            cvv: '123',
          });
          const reference = text(object(charge.json).reference);
          assert.equal(object(charge.json).status, true);
          charged.add(reference);
          // Every fifth payer's app goes away after paying: verified only after the restart.
          if (n % 5 === 4) {
            left.add(reference);
            continue;
          }
          const answer = await get(first.url, `/api/mobile/verify_payment/${reference}`, { token });
          if (object(answer.json).status === true) verified.add(reference);
        } catch (error) {
          if (!killed) throw error;
        }
      }
    };
    let failure: unknown;
    const workers = Array.from({ length: 4 }, () =>
      pay().catch((error: unknown) => {
        failure ??= error;
      }),
    );
    while (verified.size < 20 && failure === undefined) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    if (failure !== undefined) {
      first.process.kill('SIGKILL');
      throw failure;
    }
    killed = true;
    first.process.kill('SIGKILL');
    await exited(first.process);
    await Promise.all(workers);
    assert.equal(first.process.signalCode, 'SIGKILL');
    assert.ok(verified.size >= 20);
    assert.ok(left.size > 0);
    console.log(
      `killed after ${verified.size} verified payments; ${left.size} taken and left unverified; ${next} started`,
    );

    const second = await startChild(dataDir);
    try {
      // The session key survived too: the old token still works.
      const history = (): Promise<string[]> => historyReferences(second.url, token);
      const before = await history();
      // The sandbox recorded every approved charge before it answered: the unverified ones too.
      for (const reference of charged)
        assert.ok(before.includes(reference), `charged payment ${reference} lost`);

      // Verifying now, for the payers whose app went away, says true and records nothing new.
      for (const reference of charged) {
        const answer = await get(second.url, `/api/mobile/verify_payment/${reference}`, { token });
        assert.equal(object(answer.json).status, true, `${reference}: ${answer.text}`);
      }
      const after = await history();
      for (const reference of charged) {
        assert.equal(
          after.filter((r) => r === reference).length,
          1,
          `payment ${reference} recorded once`,
        );
      }
    } finally {
      second.process.kill('SIGTERM');
      await exited(second.process);
    }
    const db = new Database(path.join(dataDir, DATABASE_FILE));
    try {
      assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
    } finally {
      db.close();
    }
  });

  it(
    'restarts with a hold still held, and records a Paystack payment whose verify never came',
    { timeout: 60_000 },
    async () => {
      const paystack = new FakePaystack();
      const env = {
        PAYSTACK_SECRET_KEY: FAKE_SECRET_KEY,
        PAYSTACK_BASE_URL: await paystack.start(),
        RECONCILE_SECONDS: '3600',
      };
      const dataDir = tempDir('ardvane-crash-');
      const held = teeTime(0);
      const paid = teeTime(1);
      const first = await startChild(dataDir, env);
      let token: string;
      let heldReference: string;
      let paidReference: string;
      try {
        token = await login(first.url);
        const prepare = async (slot: { playDate: string; time: string }) =>
          text(
            object(
              (
                await post(
                  first.url,
                  '/api/mobile/member/prepare_transaction',
                  memberBookingBody(ADA, slot.time, { playDate: slot.playDate }),
                  { token },
                )
              ).json,
            ).reference,
          );
        heldReference = await prepare(held);
        paidReference = await prepare(paid);
        // Paystack took the card for the second; neither the app's verify nor the webhook came.
        paystack.verdicts.set(paidReference, { status: 'success', amount: 10150 });
      } finally {
        first.process.kill('SIGKILL');
        await exited(first.process);
      }

      const second = await startChild(dataDir, env);
      try {
        const sheet = async () =>
          get(second.url, `/api/mobile/bookings?date=${paid.day}`, { token });
        const slot = async (time: string) =>
          object(
            array(object((await sheet()).json).slots)
              .map(object)
              .find((s) => s.time === time),
          );
        // The sweep at start asks Paystack and records the payment, with its place.
        const deadline = Date.now() + 20_000;
        while (array((await slot(paid.time)).players).length === 0 && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 100));
        assert.deepEqual((await slot(paid.time)).players, [ADA.name]);
        const history = await historyReferences(second.url, token);
        assert.equal(history.filter((r) => r === paidReference).length, 1);
        // The held place is still held for its payer, and can still be paid.
        const heldSlot = await slot(held.time);
        assert.deepEqual(heldSlot.players, []);
        assert.equal(whole(heldSlot.availableSlot), 3);
        paystack.verdicts.set(heldReference, { status: 'success', amount: 10150 });
        const verified = await get(second.url, `/api/mobile/verify_payment/${heldReference}`, {
          token,
        });
        assert.equal(object(verified.json).status, true);
        assert.deepEqual((await slot(held.time)).players, [ADA.name]);
      } finally {
        second.process.kill('SIGTERM');
        await exited(second.process);
        await paystack.close();
      }
    },
  );

  it(
    'records the payment and the place when the paying app is killed (SIGKILL) after the charge',
    { timeout: 30_000 },
    async () => {
      const server = await startServer();
      try {
        const token = await login(server.url);
        // The app: prepares, is charged as the card form charges, then dies before verifying.
        const app = spawn(
          process.execPath,
          [
            '-e',
            `const [url, token, body] = process.argv.slice(1);
          const json = (r) => r.json();
          (async () => {
            const prepared = await fetch(url + '/api/mobile/member/prepare_transaction', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
              body,
            }).then(json);
            const code = prepared.access_code;
            const { amount } = await fetch(url + '/sandbox/transaction?access_code=' + code).then(json);
            const charge = await fetch(url + '/sandbox/charge', {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ access_code: code, email: 'x', amount, card_number: '4084084084084081', expiry: '12/34', cvv: '123' }),
            }).then(json);
            console.log('charged ' + charge.reference);
            setInterval(() => {}, 1000);
          })();`,
            server.url,
            token,
            // Written as the app writes it: 100.0 stays a double.
            stringifyJson(memberBookingBody(ADA, '16:00')),
          ],
          { stdio: ['ignore', 'pipe', 'inherit'] },
        );
        const reference = await new Promise<string>((resolve, reject) => {
          let output = '';
          app.stdout!.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const match = /charged (.*)\n/.exec(output);
            if (match) resolve(match[1]!);
          });
          app.on('exit', (code) => reject(new Error(`the app exited (${code}): ${output}`)));
        });
        app.kill('SIGKILL');
        await exited(app);
        assert.equal(app.signalCode, 'SIGKILL');

        // No verify ever came: the place is Ada's and the payment is in her history.
        const sheet = await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`, { token });
        assert.deepEqual(slotAt(sheet, '16:00').players, [ADA.name]);
        const history = await historyReferences(server.url, token);
        assert.equal(history.filter((r) => r === reference).length, 1);
      } finally {
        await server.close();
      }
    },
  );
  it(
    "a server killed (SIGKILL) while Paystack has a cancel's refund, before and after taking it, gives it back once",
    { timeout: 90_000 },
    async () => {
      const paystack = new FakePaystack();
      const env = {
        PAYSTACK_SECRET_KEY: FAKE_SECRET_KEY,
        PAYSTACK_BASE_URL: await paystack.start(),
        RECONCILE_SECONDS: '3600',
      };
      const dataDir = tempDir('ardvane-crash-');
      // Three days ahead: inside the cancelling window.
      const slot = teeTime(3 * 64);
      const untilAsked = async (asks: number) => {
        while (paystack.refundAsks() === asks) await new Promise((r) => setTimeout(r, 20));
      };
      const kill = async (child: Child) => {
        child.process.kill('SIGKILL');
        await exited(child.process);
      };

      // Killed while its ask is at Paystack and not taken.
      paystack.refundFaults.push({ hold: true });
      const first = await startChild(dataDir, env);
      const token = await login(first.url);
      let reference = '';
      try {
        const prepared = await post(
          first.url,
          '/api/mobile/member/prepare_transaction',
          memberBookingBody(ADA, slot.time, { playDate: slot.playDate }),
          { token },
        );
        reference = text(object(prepared.json).reference);
        paystack.verdicts.set(reference, { status: 'success', amount: 10150 });
        await get(first.url, `/api/mobile/verify_payment/${reference}`, { token });
        void post(
          first.url,
          '/api/mobile/tee-booking/cancel',
          { email: ADA.email, reference },
          { token },
        ).catch(() => undefined);
        await untilAsked(0);
      } finally {
        await kill(first);
      }
      assert.equal(paystack.given(reference), 0);

      // The restart's sweep finds nothing at Paystack and asks again; killed once it is taken.
      paystack.refundFaults.push({ hang: true });
      const second = await startChild(dataDir, env);
      try {
        await untilAsked(1);
      } finally {
        await kill(second);
      }
      assert.equal(paystack.given(reference), 10000);

      // The next restart finds it at Paystack and asks no more.
      const last = await startChild(dataDir, env);
      try {
        const refundRows = async () =>
          array(
            (
              await get(
                last.url,
                `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`,
                { token },
              )
            ).json,
          )
            .map(object)
            .filter((row) => row.productName === 'Refund' && row.reference === reference);
        const deadline = Date.now() + 20_000;
        while ((await refundRows()).length === 0 && Date.now() < deadline)
          await new Promise((resolve) => setTimeout(resolve, 100));
        assert.equal((await refundRows()).length, 1);
        assert.equal(paystack.given(reference), 10000);
        assert.equal(paystack.refunds.length, 1);
        assert.equal(paystack.refundAsks(), 2);
        const sheet = await get(last.url, `/api/mobile/bookings?date=${slot.day}`, { token });
        assert.deepEqual(slotAt(sheet, slot.time).players, []);
      } finally {
        last.process.kill('SIGTERM');
        await exited(last.process);
        await paystack.close();
      }
    },
  );
});
