// Test support for the staff API: a server with the demo staff, their tokens, and requests that
// speak the console's dialect (PUT, DELETE, list queries).
import assert from 'node:assert/strict';
import { after, before } from 'node:test';
import type { JsonObject, JsonValue } from '../../common/json';
import type { ServerOptions } from '../src/app';
import type { Role } from '../src/staff/accounts';
import {
  ADA,
  type Answer,
  type Running,
  array,
  assertJsonAnswer,
  call,
  get,
  login,
  memberBookingBody,
  object,
  post,
  sandboxCharge,
  startServer,
  text,
  whole,
} from './helpers';

export const STAFF_PASSWORD = 'staff-test-password';

export async function staffLogin(
  base: string,
  username: string,
  password = STAFF_PASSWORD,
): Promise<string> {
  const answer = await post(base, '/api/staff/login', { username, password });
  assertJsonAnswer(answer, 200);
  return text(object(answer.json).token);
}

export interface StaffSession {
  readonly server: Running;
  /** Tokens of the demo staff, by role, and of the member Ada. */
  readonly tokens: Record<Role | 'member', string>;
}

/** For a file or a describe: a server with the demo staff, each of them signed in, and Ada. */
export function staffServer(options: Partial<ServerOptions> = {}): StaffSession {
  const session = { tokens: {} } as { server: Running; tokens: Record<string, string> };
  before(async () => {
    session.server = await startServer({ demoStaffPassword: STAFF_PASSWORD, ...options });
    for (const role of ['admin', 'desk', 'finance'])
      session.tokens[role] = await staffLogin(session.server.url, role);
    session.tokens.member = await login(session.server.url);
  });
  after(() => session.server.close());
  return session as StaffSession;
}

/** A staff request: path under /api/staff, with the token. */
export function staffCall(
  base: string,
  token: string | undefined,
  method: string,
  path: string,
  body?: JsonValue,
): Promise<Answer> {
  return call(base, method, `/api/staff${path}`, body, token ? { token } : {});
}

/** A list query in the console's own form. */
export function listQuery(
  sort?: [string, string],
  range?: [number, number],
  filter?: Record<string, JsonValue>,
): string {
  const parts: string[] = [];
  if (sort) parts.push(`sort=${encodeURIComponent(JSON.stringify(sort))}`);
  if (range) parts.push(`range=${encodeURIComponent(JSON.stringify(range))}`);
  if (filter) parts.push(`filter=${encodeURIComponent(JSON.stringify(filter))}`);
  return parts.length > 0 ? `?${parts.join('&')}` : '';
}

/** A list answer's records and its Content-Range header. */
export function listOf(answer: Answer): {
  records: Record<string, JsonValue | undefined>[];
  range: string;
} {
  assertJsonAnswer(answer, 200);
  return {
    records: array(answer.json).map(object),
    range: answer.headers.get('content-range') ?? '',
  };
}

/** The audit rows written since the given id, oldest first. */
export function auditSince(server: Running, afterId: number): AuditRow[] {
  return server.app.club.db
    .prepare<[number], AuditRow>('SELECT * FROM audit_log WHERE id > ? ORDER BY id')
    .all(afterId);
}

export function lastAuditId(server: Running): number {
  return (
    server.app.club.db.prepare<[], { n: number | null }>('SELECT MAX(id) AS n FROM audit_log').get()
      ?.n ?? 0
  );
}

export interface AuditRow {
  id: number;
  staff_username: string;
  action: string;
  resource: string;
  record_id: string | null;
  before: string | null;
  after: string | null;
}

/** A 400 that names the fields, for the console to show beside them. */
export function assertFieldErrors(answer: Answer, fields: string[]): void {
  assertJsonAnswer(answer, 400);
  const body = object(answer.json);
  assert.equal(typeof body.message, 'string');
  assert.deepEqual(Object.keys(object(body.errors)).sort(), [...fields].sort(), answer.text);
}

/** Prepares a payment as Ada and pays the sandbox what it asks; the reference. */
export async function payAsAda(
  server: Running,
  token: string,
  path: string,
  body: JsonObject,
): Promise<string> {
  const prepared = await post(server.url, path, body, { token });
  assertJsonAnswer(prepared, 200);
  const { access_code: code, reference } = object(prepared.json);
  const amount = await get(server.url, `/sandbox/transaction?access_code=${text(code)}`);
  const charge = await sandboxCharge(
    server.url,
    text(code),
    whole(object(amount.json).amount),
    undefined,
    ADA.email,
  );
  assert.equal(charge.status, true, charge.message);
  return text(reference);
}

/** Books and pays a tee time as Ada (yyyy-MM-dd, HH:mm); the payment's reference. */
export const bookAsAda = (server: Running, token: string, date: string, time: string) =>
  payAsAda(
    server,
    token,
    '/api/mobile/member/prepare_transaction',
    memberBookingBody(ADA, time, { playDate: `${date} 00:00:00.000` }),
  );
