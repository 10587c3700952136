// Members: lookup, login and the bearer-token check that guards every member endpoint; and the
// administration of passwords and sessions (npm run members).
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { HttpError, unauthorized } from './http';
import { PasswordLogin, hashPassword } from './passwords';
import type { LoginRateLimiter } from './rateLimit';
import { type SessionClaims, type Sessions, bearerToken } from './sessions';

export interface Member {
  id: number;
  username: string;
  name: string;
  email: string;
  joinedDate: string;
  memberStatus: string;
  mobile: string;
}

interface MemberRow {
  id: number;
  username: string;
  name: string;
  email: string;
  joined_date: string;
  member_status: string;
  mobile: string;
  password_hash: string;
  session_version: number;
  /** 0 once staff have deactivated the member: no login, no session. */
  active: number;
}

const MEMBER_CACHE_LIMIT = 10_000;

type HookDone = (error?: Error) => void;

const toMember = (row: Omit<MemberRow, 'password_hash'>): Member => ({
  id: row.id,
  username: row.username,
  name: row.name,
  email: row.email,
  joinedDate: row.joined_date,
  memberStatus: row.member_status,
  mobile: row.mobile,
});

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in member, set by the member check; null for a guest request. */
    member: Member | null;
  }
}

export class Members {
  private readonly byId;
  private readonly passwords;
  private readonly dataVersion;

  /**
   * Members looked up, with their session version. Only the members command (another process)
   * changes members, and SQLite's data_version tells when another connection has written.
   */
  private readonly recent = new Map<number, { member: Member; sessionVersion: number } | null>();
  private recentAt = -1;

  constructor(
    db: Db,
    private readonly sessions: Sessions,
    limiter: LoginRateLimiter,
  ) {
    this.byId = db.prepare<[number], Omit<MemberRow, 'password_hash'>>(
      `SELECT id, username, name, email, joined_date, member_status, mobile, session_version, active
       FROM members WHERE id = ?`,
    );
    const byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?');
    this.passwords = new PasswordLogin(limiter, (username) => byUsername.get(username));
    this.dataVersion = db.prepare<[], { data_version: number }>('PRAGMA data_version');
  }

  /** The member with this id and their session version; a session check is on every request. */
  private lookup(id: number): { member: Member; sessionVersion: number } | null {
    const version = this.dataVersion.get()?.data_version ?? 0;
    if (version !== this.recentAt || this.recent.size >= MEMBER_CACHE_LIMIT) {
      this.recent.clear();
      this.recentAt = version;
    }
    let found = this.recent.get(id);
    if (found === undefined) {
      const row = this.byId.get(id);
      found =
        row && row.active === 1
          ? { member: toMember(row), sessionVersion: row.session_version }
          : null;
      this.recent.set(id, found);
    }
    return found;
  }

  /**
   * Forgets the members looked up. The staff API changes members on this connection, which
   * data_version does not see.
   */
  forget(): void {
    this.recent.clear();
  }

  find(id: number): Member | null {
    return this.lookup(id)?.member ?? null;
  }

  /** The member and a new session token; 401 for wrong credentials, 429 while rate limited. */
  async login(
    username: string,
    password: string,
    address: string,
  ): Promise<{ member: Member; token: string }> {
    const row = await this.passwords.check(username, password, address, (found) => {
      // Said only to whoever knows the password.
      if (found.active !== 1)
        throw new HttpError(
          401,
          'inactive',
          'This membership is not active; please contact the club',
        );
    });
    return {
      member: toMember(row),
      token: await this.sessions.issue(row.id, row.session_version),
    };
  }

  /**
   * The member named by the request's bearer token. No Authorization header gives null; a
   * header that is not a valid, unexpired token of an existing member is a 401. Answers at once
   * (without a promise) for a token checked before.
   */
  fromRequest(request: FastifyRequest): Member | null | Promise<Member | null> {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const token = bearerToken(header);
    const known = this.sessions.known(token);
    if (known !== undefined) return this.memberOf(known);
    return this.sessions.verify(token).then((claims) => this.memberOf(claims));
  }

  private memberOf(claims: SessionClaims | null): Member {
    const found = claims ? this.lookup(claims.memberId) : null;
    if (!found || found.sessionVersion !== claims?.version)
      throw unauthorized('Invalid or expired session token');
    return found.member;
  }

  /** onRequest hook of member endpoints (before the body is read): 401 without a valid token. */
  readonly requireMember = this.hook(true);

  /** onRequest hook of endpoints that members and guests share. */
  readonly optionalMember = this.hook(false);

  private hook(required: boolean) {
    const settle = (request: FastifyRequest, member: Member | null, done: HookDone): void => {
      if (required && !member) return done(unauthorized('Sign in required'));
      request.member = member;
      done();
    };
    // A callback hook rather than an async one: a known token costs no promise.
    return (request: FastifyRequest, _reply: FastifyReply, done: HookDone): void => {
      let found: Member | null | Promise<Member | null>;
      try {
        found = this.fromRequest(request);
      } catch (error) {
        return done(error as Error);
      }
      if (found instanceof Promise) found.then((member) => settle(request, member, done), done);
      else settle(request, found, done);
    };
  }
}

/** Sets a member's password and ends every session they had; false when there is no such member. */
export async function setPassword(db: Db, username: string, password: string): Promise<boolean> {
  const hash = await hashPassword(password);
  return (
    db
      .prepare<[string, string]>(
        `UPDATE members SET password_hash = ?, session_version = session_version + 1
         WHERE username = ?`,
      )
      .run(hash, username).changes === 1
  );
}

/** Ends every session of a member; false when there is no such member. */
export function endSessions(db: Db, username: string): boolean {
  return (
    db
      .prepare<[string]>(
        'UPDATE members SET session_version = session_version + 1 WHERE username = ?',
      )
      .run(username).changes === 1
  );
}

export type NewMember = Omit<Member, 'id'>;

/** Adds a member with a password; the new member's id. Throws on a taken user name or e-mail. */
export async function addMember(db: Db, member: NewMember, password: string): Promise<number> {
  const hash = await hashPassword(password);
  try {
    return Number(
      db
        .prepare<[string, string, string, string, string, string, string]>(
          `INSERT INTO members (username, name, email, joined_date, member_status, mobile, password_hash)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          member.username,
          member.name,
          member.email,
          member.joinedDate,
          member.memberStatus,
          member.mobile,
          hash,
        ).lastInsertRowid,
    );
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE')
      throw new Error('A member with that user name or e-mail address exists already');
    throw error;
  }
}
