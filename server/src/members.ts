// Members: lookup, login and the bearer-token check that guards every member endpoint.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JsonNumber } from '../../common/json';
import type { Now } from './clock';
import type { Db } from './db';
import { HttpError, unauthorized } from './http';
import { dummyPasswordHash, verifyPassword } from './passwords';
import type { LoginRateLimiter } from './rateLimit';
import type { SessionClaims, Sessions } from './sessions';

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
}

const MEMBER_CACHE_MS = 5_000;

type HookDone = (error?: Error) => void;

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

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
  private readonly byUsername;

  private readonly recent = new Map<number, { member: Member | null; from: number }>();

  constructor(
    db: Db,
    private readonly sessions: Sessions,
    private readonly limiter: LoginRateLimiter,
    private readonly now: Now,
  ) {
    this.byId = db.prepare<[number], Omit<MemberRow, 'password_hash'>>(
      'SELECT id, username, name, email, joined_date, member_status, mobile FROM members WHERE id = ?',
    );
    this.byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?');
  }

  /**
   * The member with this id. Looked up in the database at most every few seconds per member:
   * a session check is on every member request, and nothing in the server changes members.
   */
  find(id: number): Member | null {
    const now = this.now();
    const cached = this.recent.get(id);
    if (cached && cached.from <= now && now < cached.from + MEMBER_CACHE_MS) return cached.member;
    const row = this.byId.get(id);
    const member = row ? toMember(row) : null;
    if (this.recent.size >= 10_000) this.recent.clear();
    this.recent.set(id, { member, from: now });
    return member;
  }

  /** The member and a new session token; 401 for wrong credentials, 429 while rate limited. */
  async login(
    username: string,
    password: string,
    address: string,
  ): Promise<{ member: Member; token: string }> {
    const wait = this.limiter.retryAfter(username, address);
    if (wait > 0) {
      throw new HttpError(429, 'too_many_attempts', 'Too many failed logins; try again later', {
        retry_after: JsonNumber.whole(Math.ceil(wait / 1000)),
      });
    }
    const row = this.byUsername.get(username);
    // An unknown name costs a hash check too, so that timing does not tell names apart.
    const ok = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) {
      this.limiter.recordFailure(username, address);
      throw new HttpError(401, 'invalid_credentials', 'Invalid user name or password');
    }
    this.limiter.recordSuccess(username);
    return { member: toMember(row), token: await this.sessions.issue(row.id) };
  }

  /**
   * The member named by the request's bearer token. No Authorization header gives null; a
   * header that is not a valid, unexpired token of an existing member is a 401. Answers at once
   * (without a promise) for a token checked before.
   */
  fromRequest(request: FastifyRequest): Member | null | Promise<Member | null> {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const match = header.length <= 2048 ? BEARER.exec(header) : null;
    if (!match?.[1]) throw unauthorized('Invalid session token');
    const token = match[1];
    const known = this.sessions.known(token);
    if (known !== undefined) return this.memberOf(known);
    return this.sessions.verify(token).then((claims) => this.memberOf(claims));
  }

  private memberOf(claims: SessionClaims | null): Member {
    const member = claims ? this.find(claims.memberId) : null;
    if (!member) throw unauthorized('Invalid or expired session token');
    return member;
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
