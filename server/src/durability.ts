// Group commit. The server's connection commits without waiting for the disk (synchronous =
// NORMAL in WAL mode); instead, what leaves the process waits: an answer, or a refund asked of
// the payment gateway, goes out only once every commit made before it is on disk. One fsync of
// the WAL file, on libuv's thread pool, serves everyone waiting when it starts, so a burst of
// prepares shares a few fsyncs and the event loop never stops for the disk. A crash of the
// process loses nothing (the commits are in the file); one of the machine loses only commits no
// answer told of (at worst a transaction Paystack opened whose access code nobody received).
import fs from 'node:fs/promises';
import type { Db } from './db';

export class Durability {
  private readonly totalChanges;
  /** The fsync under way, and the one that will follow it for those who came in meanwhile. */
  private running: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** The connection's total_changes() when the last fsync started. */
  private synced: number;

  constructor(
    private readonly db: Db,
    /** Flushes a file to disk (tests give their own). */
    private readonly syncFile: (file: string) => Promise<void> = syncWal,
  ) {
    this.totalChanges = db.prepare<[], number>('SELECT total_changes()').pluck();
    this.synced = this.totalChanges.get() ?? 0;
  }

  /** Resolves once every commit made so far is on disk. */
  flushed(): Promise<void> {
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
    this.synced = this.totalChanges.get() ?? 0;
    const run = this.fsync().finally(() => {
      if (this.running === run) this.running = null;
    });
    this.running = run;
    return run;
  }

  private fsync(): Promise<void> {
    // Commits go to the WAL file; SQLite syncs the database file itself when it checkpoints.
    return this.syncFile(`${this.db.name}-wal`);
  }
}

async function syncWal(file: string): Promise<void> {
  let handle: fs.FileHandle;
  try {
    handle = await fs.open(file, 'r+');
  } catch (error) {
    // No WAL file: SQLite removed it after a checkpoint, which it syncs.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
