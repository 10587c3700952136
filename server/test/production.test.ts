// Production mode (NODE_ENV=production): no sandbox fallback without a Paystack key, and never
// the demo members, whose password is published. Without it the demo club is as before.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { DATABASE_FILE } from '../src/db';
import { PASSWORD, assertError, assertJsonAnswer, get, post, runMain, tempDir } from './helpers';

/**
 * Opens the server's database file directly, so call it after the run has stopped.
 */
function counts(dataDir: string): Record<string, number> {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  try {
    // A table name cannot be bound as a parameter, so it is put into the SQL; pass only fixed
    // names.
    const count = (table: string) =>
      (db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    return { members: count('members'), products: count('products'), payments: count('payments') };
  } finally {
    db.close();
  }
}

describe('production mode', () => {
  // The third case sets no NODE_ENV: asking for Paystack by name needs a key in any mode.
  const refused: [name: string, env: Record<string, string>, message: RegExp][] = [
    ['without PAYSTACK_SECRET_KEY', { NODE_ENV: 'production' }, /PAYSTACK_SECRET_KEY/],
    [
      'with an empty key',
      { NODE_ENV: 'production', PAYSTACK_SECRET_KEY: ' ' },
      /PAYSTACK_SECRET_KEY/,
    ],
    ['with PAYMENTS=paystack and no key', { PAYMENTS: 'paystack' }, /PAYSTACK_SECRET_KEY/],
    ['with an unknown PAYMENTS', { NODE_ENV: 'production', PAYMENTS: 'free' }, /PAYMENTS/],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses to start ${name}, and writes nothing`, async () => {
      // This folder does not exist yet, unlike the bare temporary one, so finding it afterwards
      // would show that the server wrote before it refused.
      const dataDir = path.join(tempDir(), 'data');
      // Order matters in this spread: a case may replace the empty key with its own, but cannot
      // move the data folder.
      const run = await runMain({ PAYSTACK_SECRET_KEY: '', ...env, DATA_DIR: dataDir });
      assert.equal(run.url, null, run.output());
      assert.equal(run.exitCode, 1);
      assert.match(run.output(), message);
      assert.equal(fs.existsSync(dataDir), false);
    });
  }

  it('with PAYMENTS=sandbox starts on the sandbox, with no demo member', async () => {
    const dataDir = tempDir();
    const run = await runMain({
      NODE_ENV: 'production',
      PAYMENTS: 'sandbox',
      PAYSTACK_SECRET_KEY: '',
      DATA_DIR: dataDir,
    });
    try {
      assert.ok(run.url, run.output());
      assert.match(run.output(), /built-in sandbox/);
      assert.doesNotMatch(run.output(), /demo members|ada \//);
      // The same login answers 200 in the last test, so the 401 here comes from the missing demo
      // member.
      assertError(
        await post(run.url, '/api/mobile/login', { username: 'ada', password: PASSWORD }),
        401,
      );
      assertJsonAnswer(await get(run.url, '/api/v1/news'), 200);
    } finally {
      await run.stop();
    }
    // No members and no payments, but the 6 products are there: production drops the demo people
    // and keeps the shop's list.
    assert.deepEqual(counts(dataDir), { members: 0, products: 6, payments: 0 });
  });

  it('with a key takes payments through Paystack: no sandbox route', async () => {
    // Nothing is expected to listen at this base URL, and the server must start all the same: the
    // gateway need not be reachable at startup.
    const run = await runMain({
      NODE_ENV: 'production',
      PAYSTACK_SECRET_KEY: 'sk_test_production_mode',
      PAYSTACK_BASE_URL: 'http://127.0.0.1:9',
      DATA_DIR: tempDir(),
    });
    try {
      assert.ok(run.url, run.output());
      assert.match(run.output(), /payments: Paystack/);
      assertError(await post(run.url, '/sandbox/charge', {}), 404);
    } finally {
      await run.stop();
    }
  });

  it('is off without NODE_ENV=production: the demo club and the sandbox', async () => {
    const dataDir = tempDir();
    // An empty NODE_ENV counts as not being in production, and an empty key without PAYMENTS falls
    // back to the sandbox instead of refusing to start.
    const run = await runMain({ PAYSTACK_SECRET_KEY: '', DATA_DIR: dataDir, NODE_ENV: '' });
    try {
      assert.ok(run.url, run.output());
      assert.match(run.output(), /demo members/);
      assertJsonAnswer(
        await post(run.url, '/api/mobile/login', { username: 'ada', password: PASSWORD }),
        200,
      );
    } finally {
      await run.stop();
    }
    // Ada's four payments, and Bayo's and Chioma's tee times two days ahead.
    assert.deepEqual(counts(dataDir), { members: 3, products: 6, payments: 6 });
  });
});
