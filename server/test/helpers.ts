// Test support: a real server on 127.0.0.1 with a temporary data folder and a clock the test
// moves, and requests over real HTTP that keep the answer's bytes, headers and number kinds.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { after, before } from 'node:test';
import type { FastifyInstance } from 'fastify';
import {
  JsonNumber,
  type JsonObject,
  type JsonValue,
  parseJson,
  stringifyJson,
} from '../../common/json';
import { type ServerOptions, buildServer } from '../src/app';
import type { PaymentGateway } from '../src/gateway/PaymentGateway';
import { APPROVED_CARD } from '../src/gateway/sandbox';
import { DEFAULT_DEMO_PASSWORD, DEMO_MEMBERS } from '../src/seed';

/** 15 May 2030, 08:00 in Lagos (07:00 UTC): "today" for the tests. */
export const START = Date.UTC(2030, 4, 15, 7, 0, 0);
export const TIME_ZONE = 'Africa/Lagos';
export const TODAY = '15-05-2030';
export const TOMORROW = '16-05-2030';
export const TOMORROW_PLAY_DATE = '2030-05-16 00:00:00.000';

export const ADA = DEMO_MEMBERS[0]!;
export const BAYO = DEMO_MEMBERS[1]!;
export const CHIOMA = DEMO_MEMBERS[2]!;
export const PASSWORD = DEFAULT_DEMO_PASSWORD;

const created: string[] = [];
process.on('exit', () => {
  for (const dir of created) fs.rmSync(dir, { recursive: true, force: true });
});

/** A new temporary folder, removed when the test process ends. */
export function tempDir(prefix = 'ardvane-test-'): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  created.push(dir);
  return dir;
}

export interface TestClock {
  now: () => number;
  set(instant: number): void;
  advance(ms: number): void;
}

export function testClock(start = START): TestClock {
  let instant = start;
  return {
    now: () => instant,
    set: (value) => {
      instant = value;
    },
    advance: (ms) => {
      instant += ms;
    },
  };
}

export interface Running {
  app: FastifyInstance;
  url: string;
  dataDir: string;
  clock: TestClock;
  close(): Promise<void>;
}

export async function startServer(
  options: Partial<ServerOptions> = {},
  clock = testClock(),
): Promise<Running> {
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildServer({ timeZone: TIME_ZONE, now: clock.now, ...options, dataDir });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = app.server.address() as AddressInfo;
  return {
    app,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    clock,
    close: async () => {
      await app.close();
    },
  };
}

export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  /** The body parsed with kinds kept, or undefined when it is not JSON. */
  json: JsonValue | undefined;
}

export interface RequestOptions {
  token?: string;
  /** Exact headers to send instead of the defaults. */
  headers?: Record<string, string>;
  /** A raw body (sent as is) instead of a JSON value. */
  raw?: string;
}

export async function call(
  base: string,
  method: string,
  pathAndQuery: string,
  body?: JsonValue,
  options: RequestOptions = {},
): Promise<Answer> {
  const headers: Record<string, string> = options.headers ?? {};
  if (!options.headers) {
    if (body !== undefined || options.raw !== undefined || options.token)
      headers['Content-Type'] = 'application/json';
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
  }
  const response = await fetch(`${base}${pathAndQuery}`, {
    method,
    headers,
    body: options.raw ?? (body === undefined ? undefined : stringifyJson(body)),
  });
  const text = await response.text();
  return { status: response.status, headers: response.headers, text, json: jsonOf(text) };
}

function jsonOf(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/**
 * A POST sent from another loopback address (127.0.0.2, ...), so that a test can be several
 * callers: the server tells callers apart by address.
 */
export function postFrom(
  localAddress: string,
  base: string,
  pathAndQuery: string,
  body: JsonValue,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${base}${pathAndQuery}`,
      { method: 'POST', localAddress, headers: { 'Content-Type': 'application/json' } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const headers = new Headers();
          for (const [name, value] of Object.entries(response.headers))
            if (typeof value === 'string') headers.set(name, value);
          resolve({ status: response.statusCode ?? 0, headers, text, json: jsonOf(text) });
        });
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(stringifyJson(body));
  });
}

export const get = (base: string, p: string, options?: RequestOptions): Promise<Answer> =>
  call(base, 'GET', p, undefined, options);
export const post = (
  base: string,
  p: string,
  body: JsonValue,
  options?: RequestOptions,
): Promise<Answer> => call(base, 'POST', p, body, options);

export function object(value: JsonValue | undefined): JsonObject {
  assert.ok(
    value !== null &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      !(value instanceof JsonNumber),
    `not an object: ${String(value)}`,
  );
  return value as JsonObject;
}

export function array(value: JsonValue | undefined): JsonValue[] {
  assert.ok(Array.isArray(value), `not an array: ${String(value)}`);
  return value;
}

export function text(value: JsonValue | undefined): string {
  assert.equal(typeof value, 'string');
  return value as string;
}

/** A number written with a fraction: its value. */
export function double(value: JsonValue | undefined): number {
  assert.ok(value instanceof JsonNumber && value.isDouble, `not a double: ${String(value)}`);
  return value.value;
}

/** A number written without a fraction: its value. */
export function whole(value: JsonValue | undefined): number {
  assert.ok(value instanceof JsonNumber && !value.isDouble, `not a whole number: ${String(value)}`);
  return value.value;
}

export function assertJsonAnswer(answer: Answer, status: number): void {
  assert.equal(answer.status, status, `status ${answer.status}: ${answer.text}`);
  assert.equal(answer.headers.get('content-type'), 'application/json; charset=utf-8');
  assert.ok(answer.json !== undefined, `not JSON: ${answer.text}`);
}

/** A 4xx JSON error: {"status": false, "error", "message"}. */
export function assertError(answer: Answer, status: number): void {
  assertJsonAnswer(answer, status);
  const body = object(answer.json);
  assert.equal(body.status, false);
  assert.equal(typeof body.error, 'string');
  assert.equal(typeof body.message, 'string');
}

/**
 * The kinds of a value, for contract checks: "text", "double", "whole", "boolean", "null",
 * arrays as [kind of each element, deduplicated], objects as {member: kind} in order.
 */
export type Shape = string | Shape[] | { [member: string]: Shape };

export function shapeOf(value: JsonValue): Shape {
  if (value === null) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'number') return 'double';
  if (value instanceof JsonNumber) return value.isDouble ? 'double' : 'whole';
  if (Array.isArray(value)) {
    const seen = new Map<string, Shape>();
    for (const element of value) {
      const shape = shapeOf(element);
      seen.set(JSON.stringify(shape), shape);
    }
    return [...seen.values()];
  }
  const shape: { [member: string]: Shape } = {};
  for (const [key, member] of Object.entries(value))
    if (member !== undefined) shape[key] = shapeOf(member);
  return shape;
}

export async function login(
  base: string,
  username = ADA.username,
  password = PASSWORD,
): Promise<string> {
  const answer = await post(base, '/api/mobile/login', { username, password });
  assertJsonAnswer(answer, 200);
  return text(object(answer.json).jwt);
}

/**
 * For a file or a describe: one server started before its tests with Ada signed in on it, and
 * closed after them. Read `server` and `token` inside tests.
 */
export function signedInServer(options: Partial<ServerOptions> = {}): {
  readonly server: Running;
  readonly token: string;
} {
  const session = {} as { server: Running; token: string };
  before(async () => {
    session.server = await startServer(options);
    session.token = await login(session.server.url);
  });
  after(() => session.server.close());
  return session;
}

export const kobo = (naira: number): JsonNumber => JsonNumber.whole(Math.round(naira * 100));

/** Pays an access code at the sandbox; gives the checkout's result. */
export async function sandboxCharge(
  base: string,
  accessCode: string,
  amountKobo: number,
  card = APPROVED_CARD,
  email = 'payer@example.com',
): Promise<{ status: boolean; reference: string; message: string }> {
  const answer = await post(base, '/sandbox/charge', {
    access_code: accessCode,
    email,
    amount: JsonNumber.whole(amountKobo),
    card_number: card,
    expiry: '12/34',
    cvv: '123',
  });
  assertJsonAnswer(answer, answer.status);
  const body = object(answer.json);
  return {
    status: body.status as boolean,
    reference: text(body.reference),
    message: text(body.message),
  };
}

export function memberBookingBody(
  member: (typeof DEMO_MEMBERS)[number],
  time: string,
  { cart = false, playDate = TOMORROW_PLAY_DATE } = {},
): JsonObject {
  return {
    email: member.email,
    amount: cart ? 600.0 : 100.0,
    mobile: member.mobile,
    description: cart ? 'Green Fee and Cart' : 'Green Fee ',
    is_teetime_booking: true,
    play_date: playDate,
    play_time: time,
    player_name: member.name,
  };
}

export function guestBookingBody(
  email: string,
  time: string,
  { cart = false, playDate = TOMORROW_PLAY_DATE, name = 'Tunde Guest' } = {},
): JsonObject {
  return {
    email,
    amount: cart ? 600.0 : 100.0,
    description: cart ? 'Green Fee and Cart' : 'Green Fee ',
    mobile: '08020000000',
    is_teetime_booking: true,
    play_date: playDate,
    play_time: time,
    player_name: name,
    is_Member: false,
  };
}

/** Row counts of every table: "changes nothing" means these stay equal. */
export function tableCounts(app: FastifyInstance): Record<string, number> {
  const tables = app.club.db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    )
    .all();
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    // Table names come from sqlite_master, not from input.
    counts[name] =
      app.club.db.prepare<[], { n: number }>(`SELECT COUNT(*) AS n FROM "${name}"`).get()?.n ?? -1;
  }
  return counts;
}

/** The slot of a tee sheet answer at a time. */
export function slotAt(answer: Answer, time: string): JsonObject {
  const slots = array(object(answer.json).slots).map(object);
  const slot = slots.find((s) => s.time === time);
  assert.ok(slot, `no slot at ${time}`);
  return slot;
}

/** Runs `npm run NAME -- ARGS` on a data folder, with the input on standard input. */
export function runScript(
  name: string,
  dataDir: string,
  args: string[],
  input = '',
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn('npm', ['run', '--silent', name, '--', ...args], {
      cwd: path.resolve(__dirname, '..', '..'),
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['pipe', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) => resolve({ code, output }));
    child.stdin.end(input);
  });
}

export interface MainRun {
  /** The address it listens on, or null when it exited first. */
  url: string | null;
  exitCode: number | null;
  output: () => string;
  /** Stops it (SIGTERM) and waits for its exit. */
  stop(): Promise<void>;
}

/** Runs the entry point (`npm run server`) with extra environment until it listens or exits. */
export function runMain(env: Record<string, string>): Promise<MainRun> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: path.resolve(__dirname, '..', '..'),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'error', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.on('close', resolve));
  const stop = async (): Promise<void> => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
  };
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server neither started nor exited:\n${output}`));
    }, 30_000);
    const settle = (url: string | null, exitCode: number | null): void => {
      clearTimeout(timer);
      resolve({ url, exitCode, output: () => output, stop });
    };
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match?.[1]) settle(match[1], null);
    });
    void exited.then((code) => settle(null, code));
  });
}

/** Takes every payment as paid; refunds as the test says. */
export function gatewayRefunding(refund: PaymentGateway['refund']): PaymentGateway {
  const amounts = new Map<string, number>();
  return {
    name: 'fake',
    async initialize(transaction) {
      amounts.set(transaction.reference, transaction.amountKobo);
      return { accessCode: `fake_${transaction.reference}` };
    },
    async verify(reference) {
      const amount = amounts.get(reference);
      return { paid: amount !== undefined, amountKobo: amount ?? null, message: 'Approved' };
    },
    refund,
    // Holds no refunds: every refund it took was answered.
    refunds: async () => [],
  };
}
