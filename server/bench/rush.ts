// The Saturday rush, measured (npm run bench:rush; also rows of npm run bench): member prepares
// for tee times at 50 connections with 20,000 live holds in the database, and one member
// retrying the same tee time at 50 connections, each beside /health of the same server in the
// same run. Every figure is measured over a fixed time (autocannon's duration), so requests/s
// is the count over the seconds actually run, not a fixed count over whole seconds.
//
// The servers run in their own processes, as `npm run server` runs them, on fresh data folders,
// with the prepare limits raised so that the only refusals would be the server's own faults:
// every answer must be 200. The holds are made by real prepares (members added to the database
// with their tokens signed by the server's key), spread over the days after tomorrow; the rush
// then prepares on later days, so that no tee time is full. The retry runs against a local
// stand-in for Paystack, in a process of its own, that counts how often each reference is asked
// about. Both are measured warm, as at a Saturday rush the server has been up for hours: the
// prepares after the holds are made, the retry after a warm-up of the same load (its own row,
// not counted), without which the first requests' compiling and connecting to Paystack, about
// one in a hundred of the retries, would be what the p99 measures.
//
// Settings: BENCH_CONNECTIONS (50), BENCH_RUSH_SECONDS per measurement (10), BENCH_HOLDS
// (20000), BENCH_MEMBERS (50), BENCH_WARMUP_SECONDS (2). `--json` prints the result as one JSON
// line.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { openDatabase } from '../src/db';
import { addMember } from '../src/members';
import { Sessions, loadSessionKey } from '../src/sessions';
import { DEFAULT_TEE_SHEET } from '../src/teeSheet';
import { FAKE_SECRET_KEY } from '../test/fakePaystack';

const ROOT = path.resolve(__dirname, '..', '..');
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const SECONDS = Number(process.env.BENCH_RUSH_SECONDS ?? 10);
const HOLDS = Number(process.env.BENCH_HOLDS ?? 20_000);
const MEMBERS = Number(process.env.BENCH_MEMBERS ?? 50);
const WARMUP_SECONDS = Number(process.env.BENCH_WARMUP_SECONDS ?? 2);
const PREPARE = '/api/mobile/member/prepare_transaction';
// The limits raised for the measurement, and holds that outlive it.
const SETTINGS = {
  MEMBER_PREPARES: '1000000000',
  HOLD_MINUTES: '240',
  RECONCILE_SECONDS: '3600',
  LOG_LEVEL: 'error',
};

export interface LoadRow {
  name: string;
  /** Answers per second over the time actually run. */
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Answers other than 200, errors and time-outs. */
  failed: number;
  statuses: Record<string, number>;
  /**
   * CPU time the server process (all its threads) spent per answer, in ms: on a machine loaded
   * by others, a steadier figure than the latencies for telling two builds apart. Null where
   * /proc cannot say.
   */
  serverCpuMs: number | null;
}

export interface RushResult {
  connections: number;
  seconds: number;
  loadBefore: number;
  loadAfter: number;
  liveHolds: number;
  health: LoadRow;
  prepare: LoadRow;
  retryHealth: LoadRow;
  /** The retry's load run first and not counted in `retry`. */
  retryWarmup: LoadRow;
  retry: LoadRow;
  /** Gateway verify calls per earlier attempt of the retry: the most for one, and in all. */
  retryQuestions: { most: number; total: number; attempts: number };
}

interface Server {
  url: string;
  dataDir: string;
  sessionKey: string;
  /** CPU time the process has used so far, in ms (null without /proc). */
  cpuMs(): number | null;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ardvane-rush-'));
  const sessionKey = randomBytes(32).toString('hex');
  const childEnv: Record<string, string | undefined> = {
    ...process.env,
    PAYSTACK_SECRET_KEY: '',
    ...SETTINGS,
    ...env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SESSION_KEY: sessionKey,
  };
  // The demo, whatever the shell's NODE_ENV: the sandbox needs no Paystack key.
  delete childEnv.NODE_ENV;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      // PROF=folder: each server writes a CPU profile there when it stops.
      ...(process.env.PROF
        ? ['--cpu-prof', `--cpu-prof-dir=${path.resolve(process.env.PROF)}`]
        : []),
      '--import',
      'tsx',
      'server/src/main.ts',
    ],
    {
      cwd: ROOT,
      env: childEnv as NodeJS.ProcessEnv,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the server exited (${code}): ${output}`)));
  });
  return {
    url,
    dataDir,
    sessionKey,
    cpuMs: () => processCpuMs(child.pid),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          fs.rmSync(dataDir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/** The stand-in for Paystack (fakeGateway.ts) in its own process; stop() gives its counts. */
async function startGateway(): Promise<{
  url: string;
  stop(): Promise<{ opened: number; asked: Record<string, number> }>;
}> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/bench/fakeGateway.ts'], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', () => {
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the fake Paystack exited (${code})`)));
  });
  return {
    url,
    stop: () =>
      new Promise((resolve, reject) => {
        child.once('exit', () => {
          const last = output.trim().split('\n').pop() ?? '';
          try {
            resolve(JSON.parse(last) as { opened: number; asked: Record<string, number> });
          } catch {
            reject(new Error(`the fake Paystack gave no counts: ${output}`));
          }
        });
        child.kill('SIGTERM');
      }),
  };
}

interface BenchMember {
  email: string;
  token: string;
}

/** Members added to the server's database, with session tokens signed by its key. */
async function addMembers(server: Server, count: number): Promise<BenchMember[]> {
  const db = openDatabase(server.dataDir);
  const sessions = new Sessions(
    loadSessionKey(server.dataDir, server.sessionKey),
    Date.now,
    24 * 3600,
  );
  try {
    return await Promise.all(
      Array.from({ length: count }, async (_, i) => {
        const email = `rush${i}@example.com`;
        const id = await addMember(
          db,
          {
            username: `rush${i}`,
            name: `Rush Member ${i}`,
            email,
            joinedDate: '2020-01-01',
            memberStatus: 'Member',
            mobile: '08030000000',
          },
          randomBytes(12).toString('hex'),
        );
        return { email, token: await sessions.issue(id, 0) };
      }),
    );
  } finally {
    db.close();
  }
}

/** yyyy-MM-dd of the day `offset` days from today, on this machine's (and the club's) clock. */
function isoDay(offset: number): string {
  const date = new Date();
  date.setDate(date.getDate() + offset);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function teeTimes(): string[] {
  const minutes = (text: string) => {
    const [h, m] = text.split(':').map(Number);
    return h! * 60 + m!;
  };
  const times: string[] = [];
  const last = minutes(DEFAULT_TEE_SHEET.lastTeeTime);
  for (
    let t = minutes(DEFAULT_TEE_SHEET.firstTeeTime);
    t <= last;
    t += DEFAULT_TEE_SHEET.intervalMinutes
  )
    times.push(`${String(Math.floor(t / 60)).padStart(2, '0')}:${String(t % 60).padStart(2, '0')}`);
  return times;
}

/** The app's body for a member's green fee; the amount written as a double, as the app does. */
function prepareBody(member: BenchMember, day: string, time: string): string {
  return (
    `{"email":${JSON.stringify(member.email)},"amount":100.0,"mobile":"08030000000",` +
    `"description":"Green Fee ","is_teetime_booking":true,"play_date":"${day} 00:00:00.000",` +
    `"play_time":"${time}","player_name":"Rush Member"}`
  );
}

interface Slot {
  day: string;
  time: string;
}

/** Every tee time of `days` consecutive days from `firstOffset` on. */
function slots(firstOffset: number, days: number): Slot[] {
  const times = teeTimes();
  const all: Slot[] = [];
  for (let d = 0; d < days; d++)
    for (const time of times) all.push({ day: isoDay(firstOffset + d), time });
  return all;
}

/**
 * Prepares, the n-th for the n-th (member, tee time) pair: each tee time is taken by one member
 * after another, so that no member asks twice for one and no tee time is over-full.
 */
function preparing(members: BenchMember[], where: Slot[]) {
  let n = 0;
  return {
    method: 'POST' as const,
    path: PREPARE,
    setupRequest: (request: autocannon.Request) => {
      const i = n++;
      const member = members[i % members.length]!;
      const slot = where[i % where.length]!;
      return {
        ...request,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${member.token}` },
        body: prepareBody(member, slot.day, slot.time),
      };
    },
  };
}

/** utime + stime of a process, from /proc/<pid>/stat, in ms. */
function processCpuMs(pid: number | undefined): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name (which is in parentheses); utime and stime are 14, 15.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[11]) + Number(fields[12]);
    // Clock ticks of 10 ms (USER_HZ is 100 on Linux).
    return Number.isFinite(ticks) ? ticks * 10 : null;
  } catch {
    return null;
  }
}

async function run(
  name: string,
  server: Server,
  url: string,
  options: Partial<autocannon.Options> = {},
): Promise<LoadRow> {
  const cpuBefore = server.cpuMs();
  // A fixed amount (the holds) or, for every measurement, a fixed time.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    timeout: 10,
    ...(options.amount ? {} : { duration: SECONDS }),
    ...options,
  });
  const cpuAfter = server.cpuMs();
  const statuses: Record<string, number> = {};
  for (const [status, { count }] of Object.entries(result.statusCodeStats ?? {}))
    statuses[status] = Number(count);
  const answered = result.requests.total;
  const ok = statuses['200'] ?? 0;
  return {
    name,
    // Duration in seconds as run; with `amount` it is the time the amount took.
    rps: answered / result.duration,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: answered,
    failed: answered - ok + result.errors + result.timeouts,
    statuses,
    serverCpuMs: cpuAfter === null || cpuBefore === null ? null : (cpuAfter - cpuBefore) / answered,
  };
}

const started = Date.now();
function step(what: string): void {
  console.error(`rush: ${what} at ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

export async function measureRush(): Promise<RushResult> {
  const loadBefore = os.loadavg()[0]!;
  const slotsPerDay = teeTimes().length * DEFAULT_TEE_SHEET.placesPerSlot;
  // The holds take whole days from the third day on (the demo club has players booked on the
  // second); the rush the days after them.
  const holdDays = Math.ceil(HOLDS / slotsPerDay);
  const holdSlots = slots(3, holdDays);

  const rush = await startServer({});
  let health: LoadRow;
  let prepare: LoadRow;
  let liveHolds: number;
  try {
    const members = await addMembers(rush, MEMBERS);
    step('members added');
    // The holds: real prepares, `amount` of them, one per place of the first days.
    const places = holdSlots.flatMap((slot) =>
      Array.from({ length: DEFAULT_TEE_SHEET.placesPerSlot }, () => slot),
    );
    // Not timed: a prepare the client gave up on still makes its hold, counted below.
    const fill = await run('fill', rush, rush.url, {
      amount: HOLDS,
      timeout: 60,
      requests: [preparing(members, places)],
    });
    const refused = Object.keys(fill.statuses).filter((status) => status !== '200');
    if (refused.length) throw new Error(`making the holds: ${JSON.stringify(fill.statuses)}`);
    step(`holds made (${fill.rps.toFixed(0)} prepares/s)`);
    const db = openDatabase(rush.dataDir);
    try {
      liveHolds = db
        .prepare<[number], { n: number }>(
          'SELECT COUNT(*) AS n FROM tee_holds WHERE expires_at > ?',
        )
        .get(Date.now())!.n;
    } finally {
      db.close();
    }
    health = await run('/health', rush, `${rush.url}/health`);
    const rushSlots = slots(3 + holdDays, DEFAULT_TEE_SHEET.bookingHorizonDays - 3 - holdDays);
    prepare = await run('member prepare', rush, rush.url, {
      requests: [preparing(members, rushSlots)],
    });
  } finally {
    await rush.stop();
  }

  const paystack = await startGateway();
  const retryServer = await startServer({
    PAYSTACK_SECRET_KEY: FAKE_SECRET_KEY,
    PAYSTACK_BASE_URL: paystack.url,
  });
  let retryHealth: LoadRow;
  let retryWarmup: LoadRow;
  let retry: LoadRow;
  try {
    const [member] = await addMembers(retryServer, 1);
    const slot = { day: isoDay(30), time: '09:00' };
    retryHealth = await run('/health', retryServer, `${retryServer.url}/health`);
    const retrying = { requests: [preparing([member!], [slot])] };
    retryWarmup = await run('member retry, warm-up', retryServer, retryServer.url, {
      ...retrying,
      duration: WARMUP_SECONDS,
    });
    retry = await run('member retry', retryServer, retryServer.url, retrying);
  } finally {
    await retryServer.stop();
  }
  const { opened, asked } = await paystack.stop();
  const counts = Object.values(asked);
  return {
    connections: CONNECTIONS,
    seconds: SECONDS,
    loadBefore,
    loadAfter: os.loadavg()[0]!,
    liveHolds,
    health,
    prepare,
    retryHealth,
    retryWarmup,
    retry,
    retryQuestions: {
      most: Math.max(0, ...counts),
      total: counts.reduce((sum, n) => sum + n, 0),
      attempts: opened,
    },
  };
}

function print(result: RushResult): void {
  console.log(
    `autocannon, ${result.connections} connections, ${result.seconds} s each; ` +
      `load average ${result.loadBefore.toFixed(1)} before, ${result.loadAfter.toFixed(1)} after; ` +
      `${result.liveHolds} live holds`,
  );
  console.log(
    'measure                              req/s   p50 ms   p99 ms   requests   not 200   CPU ms/answer',
  );
  const rows = [
    result.health,
    result.prepare,
    result.retryHealth,
    result.retryWarmup,
    result.retry,
  ];
  for (const row of rows) {
    console.log(
      `${row.name.padEnd(34)} ${row.rps.toFixed(0).padStart(7)} ${row.p50.toFixed(1).padStart(8)} ` +
        `${row.p99.toFixed(1).padStart(8)} ${String(row.requests).padStart(10)} ${String(row.failed).padStart(9)}` +
        `${(row.serverCpuMs === null ? '-' : row.serverCpuMs.toFixed(3)).padStart(16)}`,
    );
  }
  const q = result.retryQuestions;
  console.log(
    `retry: ${q.attempts} attempts opened, ${q.total} gateway questions about earlier ones, ` +
      `at most ${q.most} about one`,
  );
}

if (require.main === module) {
  measureRush().then(
    (result) =>
      process.argv.includes('--json') ? console.log(JSON.stringify(result)) : print(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
