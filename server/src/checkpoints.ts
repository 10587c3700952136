// Checkpoints off the event loop. A checkpoint copies the WAL's pages into the database file and
// syncs both: SQLite runs one inside the commit that takes the WAL past wal_autocheckpoint
// pages, which stopped the server for 40 to 50 ms about every second of a rush. Here a
// connection of its own, on a worker thread, runs a passive checkpoint every 50 ms: it never
// waits for the server's connection, nor makes it wait. The server's connection keeps its
// automatic checkpoint: only a checkpoint that no commit overtakes lets the WAL start again
// from its beginning, and under a steady stream of commits that is the writer's own. It then
// finds all but the last few pages copied. (Measured on a loaded machine: 10,000 commits in 8 s,
// the longest took 340 ms with the checkpoint inline, 70 ms with the worker every 250 ms, 20 ms
// every 50 ms.)
import { Worker } from 'node:worker_threads';

/** How often the worker checkpoints (ms). */
const EVERY_MS = 50;

// Plain JavaScript, run without the server's TypeScript loader (execArgv: []).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let timer = setTimeout(round, workerData.everyMs);
function round() {
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
  timer = setTimeout(round, workerData.everyMs);
}
parentPort.once('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
`;

export class Checkpoints {
  private readonly worker: Worker;
  private readonly exited: Promise<void>;

  constructor(file: string, onError: (message: string) => void, everyMs = EVERY_MS) {
    this.worker = new Worker(WORKER, {
      eval: true,
      execArgv: [],
      workerData: { driver: require.resolve('better-sqlite3'), file, everyMs },
    });
    this.worker.on('message', (message: string) => onError(message));
    this.worker.on('error', (error: Error) => onError(error.message));
    this.exited = new Promise((resolve) => this.worker.once('exit', () => resolve()));
    // A server left open (a test's) does not keep the process alive for the checkpoints' sake.
    this.worker.unref();
  }

  /** Closes the worker's connection, before the server closes its own (the last to close). */
  async stop(): Promise<void> {
    // Waited for: the process stays up until the worker has closed its connection.
    this.worker.ref();
    this.worker.postMessage('stop');
    await this.exited;
  }
}
