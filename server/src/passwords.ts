// Password hashes: scrypt with a random salt per member, compared in constant time.
// Stored as "scrypt$N$r$p$<salt base64>$<hash base64>" so the cost can be raised later.
// And the password check of a sign-in, the same for members and staff.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { JsonNumber } from '../../common/json';
import { HttpError } from './http';
import type { LoginRateLimiter } from './rateLimit';

const COST = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 64;
const SALT_LENGTH = 16;

function derive(
  password: string,
  salt: Buffer,
  options: ScryptOptions,
  length: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      length,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(password, salt, COST, KEY_LENGTH);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), hash.toString('base64')].join(
    '$',
  );
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const expected = Buffer.from(parts[5] ?? '', 'base64');
  if (!expected.length || !salt.length) return false;
  const actual = await derive(password, salt, { N, r, p }, expected.length);
  return timingSafeEqual(actual, expected);
}

/**
 * Password checks per user name, one at a time: attempts sent together cannot all be checked
 * before the first failure is counted.
 */
class OneAtATime {
  private readonly running = new Map<string, Promise<unknown>>();

  /** Runs the work after every earlier work under the same key has finished. */
  async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    const earlier = this.running.get(key);
    const mine = (earlier ?? Promise.resolve()).catch(() => undefined).then(work);
    this.running.set(key, mine);
    try {
      return await mine;
    } finally {
      if (this.running.get(key) === mine) this.running.delete(key);
    }
  }
}

// Checked against when a user name is unknown, so that the answer takes as long either way.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(16).toString('hex'));
  return dummyHash;
}

export function tooManyAttempts(waitMs: number): HttpError {
  return new HttpError(429, 'too_many_attempts', 'Too many logins; try again later', {
    retry_after: JsonNumber.whole(Math.ceil(waitMs / 1000)),
  });
}

/** The password check of one kind of account (members, staff), with its own login limits. */
export class PasswordLogin<Row extends { password_hash: string }> {
  /** Logins whose password is being checked, by user name: one at a time per name. */
  private readonly checking = new OneAtATime();

  constructor(
    private readonly limiter: LoginRateLimiter,
    private readonly byUsername: (username: string) => Row | undefined,
  ) {}

  /**
   * The account that this name and password sign in; 401 for wrong credentials, 429 while rate
   * limited. `accept` may still refuse the account by throwing, and is told only to whoever knows
   * the password; an accepted login gives its attempt back to the limits.
   */
  async check(
    username: string,
    password: string,
    address: string,
    accept?: (row: Row) => void,
  ): Promise<Row> {
    const wait = this.limiter.begin(username, address);
    if (wait > 0) throw tooManyAttempts(wait);
    const row = await this.checking.run(username.toLowerCase(), async () => {
      const found = this.byUsername(username);
      // An unknown name costs a hash check too, so that timing does not tell names apart.
      const hash = found?.password_hash ?? (await dummyPasswordHash());
      return (await verifyPassword(password, hash)) ? found : undefined;
    });
    if (!row) throw new HttpError(401, 'invalid_credentials', 'Invalid user name or password');
    accept?.(row);
    this.limiter.succeeded(username, address);
    return row;
  }
}
