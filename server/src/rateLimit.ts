// Counts of attempts in fixed windows, kept in memory: logins per user name and address, and
// payment preparations per member and per guest address.
import type { Now } from './clock';

interface Window {
  count: number;
  resetAt: number;
}

const MAX_ENTRIES = 100_000;

/** Attempts per key in fixed windows of one length. */
export class WindowCounts {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly windowMs: number,
    private readonly now: Now,
  ) {}

  /** Milliseconds until the key is below the limit again; 0 when it is below it now. */
  wait(key: string, limit: number): number {
    const window = this.windows.get(key);
    const now = this.now();
    return window && window.resetAt > now && window.count >= limit ? window.resetAt - now : 0;
  }

  add(key: string, amount = 1): void {
    const now = this.now();
    const window = this.windows.get(key);
    if (window && window.resetAt > now) {
      window.count = Math.max(0, window.count + amount);
      return;
    }
    if (amount <= 0) return;
    if (this.windows.size >= MAX_ENTRIES) this.prune(now);
    this.windows.set(key, { count: amount, resetAt: now + this.windowMs });
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  /**
   * Counts one attempt under every key at once, unless one of them is at its limit: then it
   * counts nothing and gives the milliseconds to wait.
   */
  take(limits: readonly (readonly [key: string, limit: number])[]): number {
    let wait = 0;
    for (const [key, limit] of limits) wait = Math.max(wait, this.wait(key, limit));
    if (wait > 0) return wait;
    for (const [key] of limits) this.add(key);
    return 0;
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

export interface LoginLimits {
  /** Attempts allowed per user name from one address in a window. */
  perUsernameFromAddress: number;
  /**
   * Attempts allowed per user name from all addresses together: wider, so that a stranger at
   * one address cannot lock the member out, but many addresses cannot guess on for ever.
   */
  perUsername: number;
  /** Attempts allowed per address, whatever the user name. */
  perAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perUsernameFromAddress: 5,
  perUsername: 30,
  perAddress: 20,
  windowMs: 15 * 60 * 1000,
};

/**
 * Login attempts. An attempt is counted before its password is checked, so that attempts sent
 * at once cannot all pass the limit; a successful one is given back and clears the count of its
 * user name at its address.
 */
export class LoginRateLimiter {
  private readonly counts: WindowCounts;

  constructor(
    private readonly limits: LoginLimits,
    now: Now,
  ) {
    this.counts = new WindowCounts(limits.windowMs, now);
  }

  /** Counts an attempt; or, while a limit is reached, counts nothing and gives the wait in ms. */
  begin(username: string, address: string): number {
    return this.counts.take(this.keys(username, address));
  }

  succeeded(username: string, address: string): void {
    const [nameAtAddress, ...others] = this.keys(username, address);
    if (nameAtAddress) this.counts.clear(nameAtAddress[0]);
    for (const [key] of others) this.counts.add(key, -1);
  }

  private keys(username: string, address: string): [string, number][] {
    const name = username.toLowerCase();
    return [
      [`user:${name}\n${address}`, this.limits.perUsernameFromAddress],
      [`user:${name}`, this.limits.perUsername],
      [`addr:${address}`, this.limits.perAddress],
    ];
  }
}
