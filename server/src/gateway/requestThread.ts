// Paystack's HTTP requests, made on a worker thread. node:http's client costs about a tenth of a
// millisecond of CPU a request (building it, the agent, parsing the answer): a member retrying a
// tee time makes two, and at a rush that was a quarter of the event loop's time. The thread does
// exactly what the event loop did (keep-alive connections, the time limit to the answer's end);
// the event loop only passes it the request and takes back the status and the text.
import { Worker } from 'node:worker_threads';

export interface RequestTarget {
  /** node:https, else node:http. */
  secure: boolean;
  /** Host, port and the like, as http.request takes them (no path). */
  options: Record<string, unknown>;
  /** What comes before each request's path. */
  path: string;
  /** To the answer's end. */
  timeoutMs: number;
}

export interface Exchanged {
  status: number;
  /** The answer's body; empty when it was cut off. */
  text: string;
}

interface Answer {
  id: number;
  status?: number;
  text?: string;
  /** Not reached: refused, reset, timed out before an answer. */
  error?: string;
}

// Plain JavaScript, run without the server's TypeScript loader (execArgv: []).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const target = workerData;
const client = require(target.secure ? 'node:https' : 'node:http');
// Connections kept open between requests; one unused for 4 s is closed.
const agent = new client.Agent({ keepAlive: true, timeout: 4000 });
parentPort.on('message', ({ id, method, path, headers, data }) => {
  let timer;
  let settled = false;
  const settle = (answer) => {
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    parentPort.postMessage({ id, ...answer });
  };
  let request;
  try {
    request = client.request({ ...target.options, path: target.path + path, method, headers, agent });
  } catch (error) {
    return settle({ error: String(error && error.message) });
  }
  timer = setTimeout(
    () => request.destroy(new Error('The operation was aborted due to timeout')),
    target.timeoutMs,
  );
  request.on('response', (response) => {
    const status = response.statusCode || 0;
    const chunks = [];
    response.on('data', (chunk) => chunks.push(chunk));
    response.on('end', () => settle({ status, text: Buffer.concat(chunks).toString('utf8') }));
    // Cut off before its end (the first of these that comes settles it).
    response.on('error', () => settle({ status, text: '' }));
    response.on('close', () => settle({ status, text: '' }));
  });
  // Before an answer: not reached. After one, settled already.
  request.on('error', (error) => settle({ error: error.message }));
  request.end(data);
});
`;

interface Waiting {
  resolve(answer: Exchanged): void;
  reject(error: Error): void;
}

export class RequestThread {
  private worker: Worker | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private nextId = 0;

  /** `target` is read when the first request starts the thread; its error fails that request. */
  constructor(private readonly target: () => RequestTarget) {}

  /** One request and its answer; rejects with the reason it was not reached. */
  exchange(
    method: string,
    path: string,
    headers: Record<string, string | number>,
    data: string | undefined,
  ): Promise<Exchanged> {
    return new Promise((resolve, reject) => {
      let worker: Worker;
      try {
        worker = this.worker ??= this.start();
      } catch (error) {
        reject(error as Error);
        return;
      }
      const id = this.nextId++;
      this.waiting.set(id, { resolve, reject });
      // An answer awaited keeps the process up, as an open request's socket did.
      if (this.waiting.size === 1) worker.ref();
      worker.postMessage({ id, method, path, headers, data });
    });
  }

  /** Stops the thread; requests still under way fail. */
  async close(): Promise<void> {
    const worker = this.worker;
    if (!worker) return;
    this.stopped(worker, new Error('the request thread was closed'));
    await worker.terminate();
  }

  private start(): Worker {
    const worker = new Worker(WORKER, { eval: true, execArgv: [], workerData: this.target() });
    worker.unref();
    worker.on('message', (answer: Answer) => this.answer(answer));
    worker.on('error', (error: Error) => this.stopped(worker, error));
    worker.on('exit', () => this.stopped(worker, new Error('the request thread stopped')));
    return worker;
  }

  private answer({ id, status, text, error }: Answer): void {
    const waiting = this.waiting.get(id);
    if (!waiting) return;
    this.waiting.delete(id);
    if (this.waiting.size === 0) this.worker?.unref();
    if (error !== undefined) waiting.reject(new Error(error));
    else waiting.resolve({ status: status ?? 0, text: text ?? '' });
  }

  /** The thread is gone: what it had under way fails, and the next request starts another. */
  private stopped(worker: Worker, error: Error): void {
    // An earlier thread's last events: its requests were failed when it went.
    if (this.worker !== worker) return;
    this.worker = null;
    for (const waiting of this.waiting.values()) waiting.reject(error);
    this.waiting.clear();
  }
}
