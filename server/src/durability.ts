// Group commit. The server's connection commits without waiting for the disk (synchronous =
// NORMAL in WAL mode); instead, what leaves the process waits: an answer, or a refund asked of
// the payment gateway, goes out only once every commit made before it is on disk. One fsync of
// the WAL file, on libuv's thread pool, serves everyone waiting when it starts, so a burst of
// prepares shares a few fsyncs and the event loop never stops for the disk. A crash of the
// process loses nothing (the commits are in the file); one of the machine loses only commits no
// answer told of (at worst a transaction Paystack opened whose access code nobody received).
//
// Batches: the server's own transactions made in one turn of the event loop share one SQLite
// commit (see groupTransactions). A commit writes every page it changed to the WAL, and a rush of
// prepares changes the same index pages again and again: one commit for a turn's prepares writes
// them once.
import fs from 'node:fs';
import type Database from 'better-sqlite3';
import type { Db } from './db';

export class Durability {
  private readonly totalChanges;
  /** The fsync under way, and the one that will follow it for those who came in meanwhile. */
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** The connection's total_changes() when the last fsync started. */
  private synced: number;
  /** Whether the connection is in a batch of ours (BEGIN IMMEDIATE, not yet committed). */
  private batchOpen = false;
  /** A batch that could not be committed: what was written in it is lost, and no answer goes. */
  private lost: Error | null = null;

  private readonly wal: WalFile;

  constructor(
    private readonly db: Db,
    /** Flushes a file to disk (tests give their own). */
    private readonly syncFile?: (file: string) => Promise<void>,
  ) {
    this.wal = new WalFile(`${db.name}-wal`);
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.synced = this.totalChanges.get() ?? 0;
  }

  /**
   * Every top-level `db.transaction()` of the connection from now on joins the batch of the
   * current turn of the event loop: the first one begins it (BEGIN IMMEDIATE) and each runs as a
   * savepoint in it, so that each still succeeds or fails alone. The batch commits at the end of
   * the turn or when an fsync begins, whichever comes first, so the write lock is never held
   * across a wait. For the server's connection only: nothing outside the process sees a batch's
   * writes before it commits, and what waits for flushed() waits for its commit too.
   */
  groupTransactions(): void {
    const { db } = this;
    const transaction = db.transaction.bind(db);
    // One transaction function for all: better-sqlite3 builds four wrappers for each one made.
    const inBatch = transaction(<T>(work: () => T): T => work());
    const grouped = <F extends (...args: never[]) => unknown>(fn: F): Database.Transaction<F> => {
      const run = (...args: Parameters<F>) => {
        this.join();
        return inBatch(() => fn(...args)) as ReturnType<F>;
      };
      // Inside a batch every transaction already holds the write lock.
      return Object.assign(run, { immediate: run });
    };
    db.transaction = grouped;
  }

  /** Begins the turn's batch, unless one (or another transaction) is open. */
  private join(): void {
    // Rolled back by SQLite since it began: found lost here, before a new batch hides it.
    if (this.batchOpen && !this.db.inTransaction) this.commit();
    if (this.lost) throw this.lost;
    if (this.db.inTransaction) return;
    this.db.exec('BEGIN IMMEDIATE');
    this.batchOpen = true;
    setImmediate(() => this.commit());
  }

  /** Commits the batch that is open, if any. */
  commit(): void {
    if (!this.batchOpen) return;
    this.batchOpen = false;
    try {
      // A statement's I/O error or a full disk rolls back the whole transaction, not the savepoint.
      if (!this.db.inTransaction) throw new Error('A batch of writes was rolled back by SQLite');
      this.db.exec('COMMIT');
    } catch (error) {
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      // Answers already worked out may tell of what was lost: none of them goes out.
      this.lost = error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Resolves once every commit made so far is on disk. */
  flushed(): Promise<void> {
    if (this.lost) return Promise.reject(this.lost);
    if (this.totalChanges.get() === this.synced) return this.running ?? Promise.resolve();
    if (!this.running) return this.start();
    // The fsync under way may have started before the latest commit: the next one covers it.
    this.queued ??= this.running.then(
      () => this.next(),
      () => this.next(),
    );
    return this.queued;
  }

  /** Waits for the fsyncs under way. */
  async idle(): Promise<void> {
    await this.running?.catch(() => undefined);
    await this.queued?.catch(() => undefined);
  }

  private next(): Promise<void> {
    this.queued = null;
    return this.start();
  }

  private start(): Promise<void> {
    // The batch open now is committed first, so that this fsync covers it.
    this.commit();
    if (this.lost) return Promise.reject(this.lost);
    this.synced = this.totalChanges.get() ?? 0;
    const run = this.fsync().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  /** Lets go of the WAL file, once the last flush is done (the server closing). */
  close(): void {
    this.wal.close();
  }

  private fsync(): Promise<void> {
    // Commits go to the WAL file; SQLite syncs the database file itself when it checkpoints.
    return this.syncFile ? this.syncFile(this.wal.file) : this.wal.sync();
  }
}

/**
 * The WAL file, kept open between fsyncs: an fsync is then one trip to libuv's thread pool
 * rather than three (open, sync, close), each of which waited for a turn of a busy event loop.
 * SQLite keeps the same file while the server's connection is open; one found removed all the
 * same is opened again, so that an fsync never goes to a file nobody writes.
 */
class WalFile {
  private fd: number | null = null;

  constructor(readonly file: string) {}

  sync(): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.fd !== null && fs.fstatSync(this.fd).nlink === 0) this.close();
      if (this.fd === null) {
        try {
          this.fd = fs.openSync(this.file, 'r+');
        } catch (error) {
          // No WAL file yet: nothing has been written to one.
          if ((error as NodeJS.ErrnoException).code === 'ENOENT') return resolve();
          return reject(error as Error);
        }
      }
      fs.fsync(this.fd, (error) => (error ? reject(error) : resolve()));
    });
  }

  close(): void {
    if (this.fd !== null) fs.closeSync(this.fd);
    this.fd = null;
  }
}
