// A server killed (SIGKILL) in the middle of a run of payments restarts with every verified
// payment in place, and payments that were taken but not yet verified can still be verified.
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { JsonNumber } from '../../common/json';
import { DATABASE_FILE } from '../src/db';
import { ADA, array, double, get, login, object, post, tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '..', '..');

interface Child {
  process: ChildProcess;
  url: string;
  output: () => string;
}

/** Starts `node --import tsx server/src/main.ts` on a free port and waits for its address. */
async function startChild(dataDir: string): Promise<Child> {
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

function exited(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

describe('a server killed in the middle of a run', () => {
  it('restarts with no verified payment lost', { timeout: 120_000 }, async () => {
    const dataDir = tempDir('ardvane-crash-');
    const first = await startChild(dataDir);
    const token = await login(first.url);

    const verified = new Set<number>(); // amounts in kobo whose verification said true
    const charged = new Map<number, string>(); // taken by the sandbox: amount -> reference
    const left = new Set<number>(); // taken, and deliberately not verified before the kill
    let next = 0;
    let killed = false;
    const pay = async (): Promise<void> => {
      while (!killed) {
        const kobo = 100_000 + next++ * 100; // ₦1,000.00, ₦1,001.00, ...: one amount per payment
        try {
          const prepared = await post(
            first.url,
            '/api/mobile/member/prepare_transaction',
            {
              email: ADA.email,
              amount: kobo / 100,
              description: `Crash test ${kobo}`,
              player_name: ADA.name,
            },
            { token },
          );
          const accessCode = object(prepared.json).access_code as string;
          const charge = await post(first.url, '/sandbox/charge', {
            access_code: accessCode,
            email: ADA.email,
            amount: JsonNumber.whole(kobo),
            card_number: '4084084084084081',
            expiry: '12/34',
            cvv: '123',
          });
          const reference = object(charge.json).reference as string;
          assert.equal(object(charge.json).status, true);
          charged.set(kobo, reference);
          // Every fifth payer's app goes away after paying: verified only after the restart.
          if (kobo % 500 === 0) {
            left.add(kobo);
            continue;
          }
          const answer = await get(first.url, `/api/mobile/verify_payment/${reference}`, { token });
          if (object(answer.json).status === true) verified.add(kobo);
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
      const history = async (): Promise<number[]> =>
        array(
          (
            await get(
              second.url,
              `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`,
              { token },
            )
          ).json,
        )
          .map(object)
          .map((payment) => Math.round(double(payment.amount) * 100));
      const before = await history();
      for (const kobo of verified)
        assert.ok(before.includes(kobo), `verified payment of ${kobo} kobo lost`);

      // Payments the sandbox took whose verification had no answer can be verified now, once.
      for (const [kobo, reference] of charged) {
        if (verified.has(kobo)) continue;
        const answer = await get(second.url, `/api/mobile/verify_payment/${reference}`, { token });
        const status = object(answer.json).status;
        if (left.has(kobo)) assert.equal(status, true, `${kobo}: ${answer.text}`);
        // true: it was not recorded before the kill; 409: it was, and the answer was lost.
        else
          assert.ok(
            status === true || answer.status === 409,
            `${kobo}: ${answer.status} ${answer.text}`,
          );
      }
      const after = await history();
      for (const kobo of charged.keys()) {
        assert.equal(
          after.filter((amount) => amount === kobo).length,
          1,
          `payment of ${kobo} kobo recorded once`,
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
});
