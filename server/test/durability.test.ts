// Group commit: a flush waits for an fsync that began after every commit made before it, and one
// fsync serves every caller waiting when it begins.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import fs from 'node:fs';
import Database from 'better-sqlite3';
import { Checkpoints } from '../src/checkpoints';
import { openDatabase } from '../src/db';
import { Durability } from '../src/durability';
import { tempDir } from './helpers';

/** An fsync the test finishes by hand. */
function heldSyncs() {
  const calls: { file: string; finish: (error?: Error) => void }[] = [];
  const sync = (file: string) =>
    new Promise<void>((resolve, reject) =>
      calls.push({ file, finish: (error) => (error ? reject(error) : resolve()) }),
    );
  return { calls, sync };
}

function setUp() {
  const db = openDatabase(tempDir(), { groupCommit: true });
  db.exec('CREATE TABLE t (v TEXT)');
  const write = () => db.prepare('INSERT INTO t (v) VALUES (?)').run('x');
  const { calls, sync } = heldSyncs();
  return { db, write, calls, durability: new Durability(db, sync) };
}

/** Whether the promise has settled, after the callbacks already due have run. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  void promise.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((resolve) => setImmediate(resolve));
  return done;
}

describe('durability', () => {
  it('commits without waiting for the disk; a flush waits for one fsync of the WAL, shared', async () => {
    const { db, write, calls, durability } = setUp();
    assert.equal(db.pragma('synchronous', { simple: true }), 1); // NORMAL
    const before = calls.length;
    assert.equal(await settled(durability.flushed()), true, 'nothing written: nothing to wait for');
    assert.equal(calls.length, before);

    write();
    const waiting = Array.from({ length: 20 }, () => durability.flushed());
    assert.equal(calls.length, before + 1, 'one fsync for twenty callers');
    assert.equal(calls.at(-1)!.file, `${db.name}-wal`);
    assert.equal(await settled(Promise.all(waiting)), false, 'answered before the disk');
    calls.at(-1)!.finish();
    assert.equal(await settled(Promise.all(waiting)), true);
    db.close();
  });

  it('a commit made while an fsync runs waits for the next one', async () => {
    const { db, write, calls, durability } = setUp();
    write();
    const first = durability.flushed();
    write();
    const second = durability.flushed();
    const third = durability.flushed();
    assert.equal(calls.length, 1, 'the next fsync waits for the one under way');
    calls[0]!.finish();
    assert.equal(await settled(first), true);
    assert.equal(await settled(second), false, 'the fsync under way began before the commit');
    assert.equal(calls.length, 2);
    calls[1]!.finish();
    assert.equal(await settled(Promise.all([second, third])), true);
    db.close();
  });

  it('a failed fsync fails those waiting for it, and the next flush tries again', async () => {
    const { db, write, calls, durability } = setUp();
    write();
    const failing = durability.flushed();
    calls[0]!.finish(new Error('EIO'));
    await assert.rejects(failing, /EIO/);
    write();
    const again = durability.flushed();
    assert.equal(calls.length, 2);
    calls[1]!.finish();
    await again;
    db.close();
  });

  it("a turn's transactions share one commit, and each still fails alone", async () => {
    const { db, calls, durability } = setUp();
    durability.groupTransactions();
    const other = new Database(db.name);
    const seen = () => other.prepare('SELECT v FROM t ORDER BY rowid').pluck().all();
    const insert = db.transaction((v: string) => {
      db.prepare('INSERT INTO t (v) VALUES (?)').run(v);
      if (v === 'bad') throw new Error('refused');
    });
    insert('a');
    assert.throws(() => insert('bad'), /refused/);
    insert('b');
    assert.deepEqual(seen(), [], 'not committed within the turn');
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(seen(), ['a', 'b'], 'committed once at the end of the turn, without "bad"');

    // A flush commits the batch before its fsync begins, so that the fsync covers it.
    insert('c');
    const flushing = durability.flushed();
    assert.deepEqual(seen(), ['a', 'b', 'c']);
    calls.at(-1)!.finish();
    await flushing;
    other.close();
    db.close();
  });

  it('a batch SQLite rolled back fails every flush after it, rather than answer for lost writes', async () => {
    const { db, durability } = setUp();
    durability.groupTransactions();
    const insert = db.transaction(() => db.prepare('INSERT INTO t (v) VALUES (?)').run('x'));
    insert();
    // What an I/O error or a full disk does to the transaction under way.
    db.exec('ROLLBACK');
    // Found before a new batch could take its place, in the same turn.
    assert.throws(() => insert(), /rolled back/);
    await assert.rejects(durability.flushed(), /rolled back/);
    db.close();
  });

  it('the WAL is copied into the database by a worker thread, not by the connection that writes', async () => {
    const { db, write } = setUp();
    // The writing connection never checkpoints here: whatever reaches the file, the worker put.
    db.pragma('wal_autocheckpoint = 0');
    const errors: string[] = [];
    const checkpoints = new Checkpoints(db.name, (message) => errors.push(message), 20);
    const size = () => fs.statSync(db.name).size;
    const before = size();
    db.transaction(() => {
      for (let i = 0; i < 2000; i++) write();
    })();
    const deadline = Date.now() + 10_000;
    while (size() === before && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    assert.ok(size() > before, 'the rows reached the database file');
    await checkpoints.stop();
    assert.deepEqual(errors, []);
    // The writer is the last connection open: closing it removes the WAL, as without a worker.
    db.close();
    assert.equal(fs.existsSync(`${db.name}-wal`), false);
  });
});
