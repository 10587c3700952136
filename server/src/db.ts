// The club's database: one SQLite file in the data folder, in WAL mode, migrated on open.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'club.sqlite';

/**
 * Opens (creating when needed) the data folder's database and brings its schema up to date.
 * `groupCommit`: commits do not wait for the disk; the caller waits for a Durability flush
 * before anything leaves the process (the server). Otherwise each commit does (the commands).
 */
export function openDatabase(dataDir: string, { groupCommit = false } = {}): Db {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, DATABASE_FILE);
  // Created readable by the server's user alone; SQLite gives the WAL files the same mode.
  fs.closeSync(fs.openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // A commit is on disk before the answer goes out, so a verified payment survives a crash of
  // the process or of the machine: FULL waits at each commit, NORMAL leaves it to Durability.
  db.pragma(groupCommit ? 'synchronous = NORMAL' : 'synchronous = FULL');
  // The server's transactions run as savepoints of a batch (durability.ts): the pages a
  // savepoint changes are copied into a journal, kept in memory rather than a temporary file.
  if (groupCommit) db.pragma('temp_store = MEMORY');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Up to 64 MiB of pages kept in memory (the default is 2 MiB): with a season of holds and
  // payments, every prepare's inserts otherwise read index pages back from the file. And the
  // WAL is copied into the database every 20,000 pages rather than 1,000: a copy stops the event
  // loop for two fsyncs, and a busy hour rewrites the same index pages again and again. (The
  // server copies most of them before that, off the event loop: checkpoints.ts.)
  db.pragma('cache_size = -65536');
  db.pragma('wal_autocheckpoint = 20000');
  migrate(db);
  return db;
}

export function schemaVersion(db: Db): number {
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Applies every migration that the database has not had yet, each in its own transaction.
 * Foreign keys are off meanwhile, so that a migration can rebuild a table others refer to;
 * each migration is checked against them before it commits.
 */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): void {
  const current = schemaVersion(db);
  if (current > migrations.length) {
    throw new Error(
      `The database's schema (version ${current}) is newer than this server (${migrations.length}).`,
    );
  }
  if (current === migrations.length) return;
  const foreignKeys = db.pragma('foreign_keys', { simple: true }) as number;
  db.pragma('foreign_keys = OFF');
  try {
    for (let version = current; version < migrations.length; version++) {
      const source = migrations[version] ?? '';
      db.transaction(() => {
        if (typeof source === 'string') db.exec(source);
        else source(db);
        const broken = db.pragma('foreign_key_check') as unknown[];
        if (broken.length > 0)
          throw new Error(`Migration ${version + 1} breaks ${broken.length} foreign keys`);
        // user_version takes no bound parameter; the value is a whole number of our own.
        db.pragma(`user_version = ${version + 1}`);
      })();
    }
  } finally {
    db.pragma(`foreign_keys = ${foreignKeys ? 'ON' : 'OFF'}`);
  }
}
