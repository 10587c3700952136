// The database: one SQLite file in WAL mode in the data folder, migrated once, kept across
// restarts; the demo club is seeded into an empty database only.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { DATABASE_FILE, migrate, openDatabase, schemaVersion } from '../src/db';
import { MIGRATIONS } from '../src/migrations';
import {
  ADA,
  assertError,
  assertJsonAnswer,
  array,
  get,
  login,
  post,
  startServer,
  tempDir,
} from './helpers';

describe('the database', () => {
  it('is one file in WAL mode, readable by the owner alone, at the latest schema', () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    try {
      assert.equal(db.pragma('journal_mode', { simple: true }), 'wal');
      // A plain openDatabase keeps FULL, so SQLite syncs the WAL at each commit; opening with
      // groupCommit, as the durability tests do, gives 1 (NORMAL) instead.
      assert.equal(db.pragma('synchronous', { simple: true }), 2); // FULL
      assert.equal(db.pragma('foreign_keys', { simple: true }), 1);
      // The schema version is the number of migrations applied, so a migration's place in the list
      // decides whether it still has to run.
      assert.equal(schemaVersion(db), MIGRATIONS.length);
      // The mask drops the file type bits that stat puts in mode, leaving the permissions: 0o600
      // is read and write for the owner and nothing for group or others.
      assert.equal(fs.statSync(path.join(dataDir, DATABASE_FILE)).mode & 0o777, 0o600);
    } finally {
      db.close();
    }
  });

  it('applies each migration once, and only the new ones', () => {
    const db = openDatabase(tempDir());
    try {
      migrate(db); // again: nothing to do
      // The new migration goes at the end, so with N applied only entry N + 1 is due. It has no IF
      // NOT EXISTS: running it a second time would throw, which is how the repeated call below
      // shows that it is skipped.
      const later = [...MIGRATIONS, 'CREATE TABLE later_one (id INTEGER PRIMARY KEY);'];
      migrate(db, later);
      assert.equal(schemaVersion(db), later.length);
      migrate(db, later);
      assert.equal(schemaVersion(db), later.length);
      const tables = db
        .prepare<[], { n: number }>(
          "SELECT COUNT(*) AS n FROM sqlite_master WHERE name = 'later_one'",
        )
        .get();
      assert.equal(tables?.n, 1);
    } finally {
      db.close();
    }
  });

  it('refuses a database from a newer server', () => {
    const dataDir = tempDir();
    const db = openDatabase(dataDir);
    // One past the last known migration stands for a newer schema. It is stored in the file
    // itself, so it is still there when the folder is opened again.
    db.pragma(`user_version = ${MIGRATIONS.length + 1}`);
    db.close();
    assert.throws(() => openDatabase(dataDir), /newer than this server/);
  });

  it('a failing migration changes nothing', () => {
    const db = openDatabase(tempDir());
    try {
      const version = schemaVersion(db);
      // The first statement is valid and the second fails, so the table would stay behind if the
      // migration were not undone as a whole. Both the version and the table are checked, since
      // either could be left changed alone.
      assert.throws(() =>
        migrate(db, [
          ...MIGRATIONS,
          'CREATE TABLE half_done (id INTEGER); SELECT * FROM no_such_table;',
        ]),
      );
      assert.equal(schemaVersion(db), version);
      assert.equal(
        db.prepare("SELECT name FROM sqlite_master WHERE name = 'half_done'").get(),
        undefined,
      );
    } finally {
      db.close();
    }
  });
});

describe('restarts', () => {
  it('keep members, messages and payments, and do not seed again', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const token = await login(first.url);
    assertJsonAnswer(
      await post(
        first.url,
        '/api/mobile/member_message',
        { member_name: ADA.name, member_email: ADA.email, message: 'Kept?', subject: 'S' },
        { token },
      ),
      200,
    );
    // Kept as raw text, so the comparison after the restart also catches a changed order or value,
    // not just a changed count.
    const products = (await get(first.url, '/api/mobile/products', { token })).text;
    await first.close();

    // Same folder, different demo password: a second seeding would show in which password logs in.
    const second = await startServer({ dataDir, demoPassword: 'another-password' });
    try {
      // Seeded once: the first password still holds, the products are not doubled.
      assertJsonAnswer(
        await post(second.url, '/api/mobile/login', { username: 'ada', password: 'ardvane-demo' }),
        200,
      );
      assertError(
        await post(second.url, '/api/mobile/login', {
          username: 'ada',
          password: 'another-password',
        }),
        401,
      );
      // The token is the one the first server issued; there is no new login for this request.
      assert.equal((await get(second.url, '/api/mobile/products', { token })).text, products);
      assert.equal(array((await get(second.url, '/api/v1/news')).json).length, 3);
      // Read straight from the table: the exact list fails on a lost message as well as on a
      // doubled one.
      const messages = second.app.club.db
        .prepare<[], { message: string }>('SELECT message FROM member_messages')
        .all();
      assert.deepEqual(
        messages.map((m) => m.message),
        ['Kept?'],
      );
    } finally {
      await second.close();
    }
  });

  it('the demo password can be chosen for a new club', async () => {
    const server = await startServer({ demoPassword: 'my-demo-pass' });
    try {
      assertJsonAnswer(
        await post(server.url, '/api/mobile/login', {
          username: 'chioma',
          password: 'my-demo-pass',
        }),
        200,
      );
      // The default password must stop working once another is chosen, not remain beside it.
      assertError(
        await post(server.url, '/api/mobile/login', {
          username: 'chioma',
          password: 'ardvane-demo',
        }),
        401,
      );
    } finally {
      await server.close();
    }
  });
});
