// Session tokens: HS256 JWTs that name the member and the member's session version, and expire.
// A token counts only while its version is the member's current one, so raising the version
// ends every earlier session. The signing key comes from the
// configuration (SESSION_KEY) or is generated into the data folder on the first run, readable
// by the server's user alone; it is never built in.
import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { SignJWT, jwtVerify, errors } from 'jose';
import type { Now } from './clock';
import { unauthorized } from './http';

export const SESSION_KEY_FILE = 'session.key';
const ISSUER = 'ardvane-club';
/** Members' tokens; staff tokens name another audience, so neither opens the other's endpoints. */
export const MEMBER_AUDIENCE = 'ardvane-app';

/** The signing key: the configured text (at least 32 characters), or the data folder's key. */
export function loadSessionKey(dataDir: string, configured?: string): Uint8Array {
  if (configured !== undefined && configured !== '') {
    if (configured.length < 32) throw new Error('SESSION_KEY must be at least 32 characters long');
    return new TextEncoder().encode(configured);
  }
  const file = path.join(dataDir, SESSION_KEY_FILE);
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    // "wx": only the first of two starting servers writes it; the other reads it below.
    fs.writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const text = fs.readFileSync(file, 'utf8').trim();
  const key = Buffer.from(text, 'base64url');
  if (key.length < 32) throw new Error(`${file} does not hold a key of 32 bytes or more`);
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  return new Uint8Array(key);
}

const BEARER = /^Bearer ([A-Za-z0-9_-]+\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+)$/;

/** The token of an Authorization header (members' and staff's alike); 401 for any other header. */
export function bearerToken(header: string): string {
  const match = header.length <= 2048 ? BEARER.exec(header) : null;
  if (!match?.[1]) throw unauthorized('Invalid session token');
  return match[1];
}

export interface SessionClaims {
  memberId: number;
  /** The member's session version when the token was issued. */
  version: number;
}

const VERIFIED_LIMIT = 10_000;

export class Sessions {
  /** The key imported once, so that signing and checking do not import it each time. */
  private readonly cryptoKey: Promise<CryptoKey>;
  /**
   * Tokens already checked, with their expiry (ms). A token's signature and claims never change,
   * so only its expiry needs checking again; the map lives as long as the key.
   */
  private readonly verified = new Map<string, SessionClaims & { expiresAt: number }>();

  constructor(
    key: Uint8Array,
    private readonly now: Now,
    /** How long a token lives, in seconds. */
    readonly ttlSeconds: number,
    private readonly audience = MEMBER_AUDIENCE,
  ) {
    this.cryptoKey = crypto.subtle.importKey(
      'raw',
      Uint8Array.from(key),
      { name: 'HMAC', hash: 'SHA-256' },
      false,
      ['sign', 'verify'],
    );
  }

  async issue(memberId: number, version: number): Promise<string> {
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ sv: version })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(String(memberId))
      .setIssuer(ISSUER)
      .setAudience(this.audience)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + this.ttlSeconds)
      .sign(await this.cryptoKey);
  }

  /** The claims of a token checked before (null once it has expired); undefined if not known. */
  known(token: string): SessionClaims | null | undefined {
    const known = this.verified.get(token);
    if (!known) return undefined;
    return this.now() < known.expiresAt ? known : null;
  }

  /** The token's claims, or null for a token that is malformed, forged or expired. */
  async verify(token: string): Promise<SessionClaims | null> {
    const known = this.known(token);
    if (known !== undefined) return known;
    try {
      const { payload } = await jwtVerify(token, await this.cryptoKey, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: this.audience,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'exp', 'iat'],
      });
      const memberId = Number(payload.sub);
      // Tokens issued before versions existed carry none: they belong to version 0.
      const version = payload.sv ?? 0;
      if (
        !Number.isSafeInteger(memberId) ||
        memberId <= 0 ||
        typeof payload.exp !== 'number' ||
        typeof version !== 'number' ||
        !Number.isSafeInteger(version)
      )
        return null;
      if (this.verified.size >= VERIFIED_LIMIT) this.verified.clear();
      const claims = { memberId, version, expiresAt: payload.exp * 1000 };
      this.verified.set(token, claims);
      return claims;
    } catch (error) {
      if (error instanceof errors.JOSEError || error instanceof TypeError) return null;
      throw error;
    }
  }
}
