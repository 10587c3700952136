// Staff accounts: their login, the staff-token check, and their administration (the staff
// resource and `npm run staff`). Staff tokens are session tokens of their own audience: a
// member's token never passes this check, and a staff token never passes the members' one.
import type { FastifyRequest } from 'fastify';
import { JsonNumber, type JsonObject } from '../../../common/json';
import type { Db } from '../db';
import { unauthorized } from '../http';
import { PasswordLogin, hashPassword, verifyPassword } from '../passwords';
import type { LoginRateLimiter } from '../rateLimit';
import { type Sessions, bearerToken } from '../sessions';

export const STAFF_AUDIENCE = 'ardvane-staff';

export const ROLES = ['admin', 'desk', 'finance'] as const;
export type Role = (typeof ROLES)[number];

export interface StaffMember {
  id: number;
  username: string;
  name: string;
  role: Role;
}

interface StaffRow extends StaffMember {
  password_hash: string;
  session_version: number;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in staff member, set by the staff check of every staff endpoint. */
    staff: StaffMember | null;
  }
}

export class StaffAccounts {
  private readonly byId;
  private readonly passwords;

  constructor(
    db: Db,
    private readonly sessions: Sessions,
    limiter: LoginRateLimiter,
  ) {
    this.byId = db.prepare<[number], StaffMember & { session_version: number }>(
      'SELECT id, username, name, role, session_version FROM staff WHERE id = ?',
    );
    const byUsername = db.prepare<[string], StaffRow>(
      'SELECT id, username, name, role, password_hash, session_version FROM staff WHERE username = ?',
    );
    this.passwords = new PasswordLogin(limiter, (username) => byUsername.get(username));
  }

  /** The account and a new token; 401 for wrong credentials, 429 while rate limited. */
  async login(
    username: string,
    password: string,
    address: string,
  ): Promise<{ staff: StaffMember; token: string }> {
    const row = await this.passwords.check(username, password, address);
    return {
      staff: staffOf(row),
      token: await this.sessions.issue(row.id, row.session_version),
    };
  }

  /**
   * The staff member named by the request's bearer token; 401 without one, or for a token that
   * is not a valid, unexpired staff token of a current session of an existing account. The
   * account is read on every request, so a new role or a removal counts at once.
   */
  async fromRequest(request: FastifyRequest): Promise<StaffMember> {
    const header = request.headers.authorization;
    if (header === undefined) throw unauthorized('Sign in required');
    const claims = await this.sessions.verify(bearerToken(header));
    const row = claims ? this.byId.get(claims.memberId) : undefined;
    if (!row || row.session_version !== claims?.version)
      throw unauthorized('Invalid or expired session token');
    return staffOf(row);
  }
}

const staffOf = (row: StaffMember): StaffMember => ({
  id: row.id,
  username: row.username,
  name: row.name,
  role: row.role,
});

/** An account as the staff resource and the audit log show it. */
export const staffRecord = (staff: StaffMember): JsonObject => ({
  id: JsonNumber.whole(staff.id),
  username: staff.username,
  name: staff.name,
  role: staff.role,
});

export function isRole(text: string): text is Role {
  return (ROLES as readonly string[]).includes(text);
}

/** A user name the login can read: 1 to 200 characters, no blanks around it. */
export function usernameProblem(username: string): string | null {
  if (username === '' || username.length > 200 || username.trim() !== username)
    return 'A user name has 1 to 200 characters and no blanks around it';
  if (/[\u0000-\u001f\u007f]/.test(username)) return 'A user name holds no control characters';
  return null;
}

export function findStaff(db: Db, username: string): StaffMember | null {
  return (
    db
      .prepare<[string], StaffMember>(
        'SELECT id, username, name, role FROM staff WHERE username = ?',
      )
      .get(username) ?? null
  );
}

export function staffById(db: Db, id: number): StaffMember | null {
  return (
    db
      .prepare<[number], StaffMember>('SELECT id, username, name, role FROM staff WHERE id = ?')
      .get(id) ?? null
  );
}

/** Adds an account (call inside the change's transaction); throws on a taken user name. */
export function insertStaff(
  db: Db,
  account: Omit<StaffMember, 'id'>,
  hash: string,
  demo = false,
): StaffMember {
  try {
    const id = Number(
      db
        .prepare<[string, string, string, string, number]>(
          'INSERT INTO staff (username, name, role, password_hash, is_demo) VALUES (?, ?, ?, ?, ?)',
        )
        .run(account.username, account.name, account.role, hash, demo ? 1 : 0).lastInsertRowid,
    );
    return { id, ...account };
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new Error(`A staff account "${account.username}" exists already`);
    throw error;
  }
}

/** A new password hash for an account, ending every session it had. */
export function updateStaffPassword(db: Db, id: number, hash: string): void {
  db.prepare<[string, number]>(
    'UPDATE staff SET password_hash = ?, session_version = session_version + 1 WHERE id = ?',
  ).run(hash, id);
}

export function endStaffSessions(db: Db, id: number): void {
  db.prepare<[number]>('UPDATE staff SET session_version = session_version + 1 WHERE id = ?').run(
    id,
  );
}

export function deleteStaff(db: Db, id: number): void {
  db.prepare<[number]>('DELETE FROM staff WHERE id = ?').run(id);
}

/** The demo club's staff, one per role; seeded by `npm start`, never in production. */
export const DEMO_STAFF: readonly Omit<StaffMember, 'id'>[] = [
  { username: 'admin', name: 'Club Administrator', role: 'admin' },
  { username: 'desk', name: 'Front Desk', role: 'desk' },
  { username: 'finance', name: 'Club Finance', role: 'finance' },
];

/** The demo staff's password unless DEMO_STAFF_PASSWORD says otherwise (see server/README.md). */
export const DEFAULT_DEMO_STAFF_PASSWORD = 'ardvane-staff';

/** Seeds the demo staff into a club that has no staff account yet; true when it did. */
export async function seedDemoStaff(db: Db, password: string): Promise<boolean> {
  const none = (): boolean =>
    db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM staff').get()?.n === 0;
  if (!none()) return false;
  const hashes = await Promise.all(DEMO_STAFF.map(() => hashPassword(password)));
  return db.transaction(() => {
    if (!none()) return false;
    DEMO_STAFF.forEach((account, i) => insertStaff(db, account, hashes[i] ?? '', true));
    return true;
  })();
}

/** Lines naming the demo staff's logins, for the start-up message. */
export async function demoStaffLines(db: Db, password: string): Promise<string[]> {
  const rows = db
    .prepare<[], { username: string; role: string; password_hash: string }>(
      'SELECT username, role, password_hash FROM staff WHERE is_demo = 1 ORDER BY id',
    )
    .all();
  const lines: string[] = [];
  for (const row of rows) {
    const current = await verifyPassword(password, row.password_hash);
    lines.push(
      `    ${row.username} / ${current ? password : '(changed since it was seeded)'}  — ${row.role}`,
    );
  }
  return lines.length > 0 ? ['  demo staff (user name / password):', ...lines] : [];
}
