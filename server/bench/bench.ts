// Benchmark of the reference backend (npm run bench:server): requests per second and p99
// latency of the tee sheet and the products against the bare /health route of the same server,
// with autocannon on 127.0.0.1. The server runs in its own process, as `npm run server` runs it,
// on a fresh data folder. Goal: the tee sheet at least half the bare route's rate, and its p99
// under 20 ms, at 50 connections.
//
// The endpoints are measured in turn, in several rounds, and each figure is the median of its
// rounds, so that a burst of other work on the machine does not decide the outcome.
//
// Settings: BENCH_CONNECTIONS (50), BENCH_DURATION seconds per measurement (5), BENCH_ROUNDS (3),
// BENCH_WARMUP seconds per endpoint before the first round (2).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';

const ROOT = path.resolve(__dirname, '..', '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const DURATION = Number(process.env.BENCH_DURATION ?? 5);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
const WARMUP = Number(process.env.BENCH_WARMUP ?? 2);

async function startServer(dataDir: string): Promise<{ url: string; stop: () => void }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: 'error' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  return { url, stop: () => child.kill('SIGTERM') };
}

/** dd-MM-yyyy of a day from today (local), the tee sheet's query format. */
function day(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  return (
    [date.getDate(), date.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join('-') +
    `-${date.getFullYear()}`
  );
}

interface Row {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  bad: number;
}

interface Target {
  name: string;
  url: string;
  headers?: Record<string, string>;
}

async function measureOnce(target: Target): Promise<Row> {
  const result = await autocannon({
    url: target.url,
    connections: CONNECTIONS,
    duration: DURATION,
    headers: target.headers ?? {},
    title: target.name,
  });
  return {
    name: target.name,
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    bad: result.errors + result.timeouts + result.non2xx,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Every target once per round, in turn; the median of each figure over the rounds. */
async function measure(targets: Target[]): Promise<Row[]> {
  for (const target of targets) {
    if (WARMUP > 0) {
      const headers = target.headers ?? {};
      await autocannon({ url: target.url, connections: CONNECTIONS, duration: WARMUP, headers });
    }
  }
  const runs: Row[][] = targets.map(() => []);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, target] of targets.entries()) runs[i]!.push(await measureOnce(target));
  }
  return runs.map((rows, i) => ({
    name: targets[i]!.name,
    rps: median(rows.map((row) => row.rps)),
    p50: median(rows.map((row) => row.p50)),
    p99: median(rows.map((row) => row.p99)),
    bad: rows.reduce((sum, row) => sum + row.bad, 0),
  }));
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardvane-bench-'));
  const server = await startServer(dataDir);
  try {
    const login = await fetch(`${server.url}/api/mobile/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        username: 'ada',
        password: process.env.DEMO_PASSWORD || 'ardvane-demo',
      }),
    });
    const { jwt } = (await login.json()) as { jwt: string };
    const member = { 'Content-Type': 'application/json', Authorization: `Bearer ${jwt}` };
    // Two days ahead the demo club has players booked, so the sheet lists names.
    const sheet = `${server.url}/api/mobile/bookings?date=${day(2)}`;

    const cpus = os.cpus();
    console.log(
      `autocannon, ${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s per endpoint ` +
        `(median of the rounds), ${cpus.length} CPUs (${cpus[0]?.model ?? ''}), ` +
        `load average ${os.loadavg()[0]!.toFixed(1)}`,
    );
    const rows = await measure([
      { name: 'bare route  GET /health', url: `${server.url}/health` },
      { name: 'tee sheet   GET /api/mobile/bookings (guest)', url: sheet },
      { name: 'tee sheet   GET /api/mobile/bookings (member)', url: sheet, headers: member },
      {
        name: 'products    GET /api/mobile/products (member)',
        url: `${server.url}/api/mobile/products`,
        headers: member,
      },
    ]);
    const bare = rows[0]!;
    console.log('');
    console.log(
      'endpoint                                        req/s    vs bare   p50 ms   p99 ms   errors',
    );
    for (const row of rows) {
      console.log(
        `${row.name.padEnd(46)} ${row.rps.toFixed(0).padStart(7)}   ${((row.rps / bare.rps) * 100).toFixed(0).padStart(5)}%   ${row.p50
          .toFixed(1)
          .padStart(6)}   ${row.p99.toFixed(1).padStart(6)}   ${String(row.bad).padStart(6)}`,
      );
    }
    const sheets = rows.filter((row) => row.name.startsWith('tee sheet'));
    const met = sheets.every((row) => row.rps >= bare.rps / 2 && row.p99 < 20 && row.bad === 0);
    console.log('');
    console.log(
      `goal (tee sheet >= 50% of the bare rate, p99 < 20 ms, no errors): ${met ? 'met' : 'NOT met'}`,
    );
    process.exitCode = met ? 0 : 1;
  } finally {
    server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
