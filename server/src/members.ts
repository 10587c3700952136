// Members: lookup, login and the bearer-token check that guards every member endpoint.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { JsonNumber } from '../../src/services/json';
import type { Db } from './db';
import { HttpError, unauthorized } from './http';
import { dummyPasswordHash, verifyPassword } from './passwords';
import type { LoginRateLimiter } from './rateLimit';
import type { Sessions } from './sessions';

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

  constructor(
    db: Db,
    private readonly sessions: Sessions,
    private readonly limiter: LoginRateLimiter,
  ) {
    this.byId = db.prepare<[number], Omit<MemberRow, 'password_hash'>>(
      'SELECT id, username, name, email, joined_date, member_status, mobile FROM members WHERE id = ?',
    );
    this.byUsername = db.prepare<[string], MemberRow>('SELECT * FROM members WHERE username = ?');
  }

  find(id: number): Member | null {
    const row = this.byId.get(id);
    return row ? toMember(row) : null;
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
   * header that is not a valid, unexpired token of an existing member is a 401.
   */
  async fromRequest(request: FastifyRequest): Promise<Member | null> {
    const header = request.headers.authorization;
    if (header === undefined) return null;
    const match = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/.exec(header);
    if (!match?.[1] || header.length > 2048) throw unauthorized('Invalid session token');
    const claims = await this.sessions.verify(match[1]);
    const member = claims ? this.find(claims.memberId) : null;
    if (!member) throw unauthorized('Invalid or expired session token');
    return member;
  }

  /** onRequest hook of member endpoints (before the body is read): 401 without a valid bearer token. */
  readonly requireMember = async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const member = await this.fromRequest(request);
    if (!member) throw unauthorized('Sign in required');
    request.member = member;
  };

  /** onRequest hook of endpoints that members and guests share. */
  readonly optionalMember = async (
    request: FastifyRequest,
    _reply: FastifyReply,
  ): Promise<void> => {
    request.member = await this.fromRequest(request);
  };
}
