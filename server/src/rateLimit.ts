// Failed logins, counted per user name and per address in fixed windows. While either count is
// at its limit, logins under that name or from that address are refused without a password
// check. A successful login clears its user name's count.
import type { Now } from './clock';

export interface LoginLimits {
  /** Failed attempts allowed per user name in a window. */
  perUsername: number;
  /** Failed attempts allowed per address in a window. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUsername: 5,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

interface Window {
  count: number;
  resetAt: number;
}

const MAX_ENTRIES = 100_000;

export class LoginRateLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limits: LoginLimits,
    private readonly now: Now,
  ) {}

  /** Milliseconds until another attempt is allowed, or 0 when one is allowed now. */
  retryAfter(username: string, address: string): number {
    const now = this.now();
    let wait = 0;
    for (const [key, limit] of this.keys(username, address)) {
      const window = this.windows.get(key);
      if (window && window.resetAt > now && window.count >= limit) {
        wait = Math.max(wait, window.resetAt - now);
      }
    }
    return wait;
  }

  recordFailure(username: string, address: string): void {
    const now = this.now();
    if (this.windows.size >= MAX_ENTRIES) this.prune(now);
    for (const [key] of this.keys(username, address)) {
      const window = this.windows.get(key);
      if (!window || window.resetAt <= now) {
        this.windows.set(key, { count: 1, resetAt: now + this.limits.windowMs });
      } else {
        window.count += 1;
      }
    }
  }

  recordSuccess(username: string): void {
    this.windows.delete(`user:${username.toLowerCase()}`);
  }

  private keys(username: string, address: string): [string, number][] {
    return [
      [`user:${username.toLowerCase()}`, this.limits.perUsername],
      [`addr:${address}`, this.limits.perAddress],
    ];
  }

  private prune(now: number): void {
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    // Still full: drop the oldest entries (a Map iterates in insertion order).
    for (const key of this.windows.keys()) {
      if (this.windows.size < MAX_ENTRIES / 2) break;
      this.windows.delete(key);
    }
  }
}
