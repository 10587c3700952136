// The reconciliation sweep, at start and every RECONCILE_SECONDS: asks the gateway about every
// transaction it may have charged that is not recorded yet (a verify that never came, a lost
// webhook), records what was paid, and takes every refund a step on (see ledger.ts): asks for
// those due, looks up those whose answer was lost before asking again, and looks up now and
// then those on their way.
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from './db';
import type { Now } from './clock';
import type { Ledger } from './ledger';
import type { Payments } from './payments';

/** How long after its hold or expiry a payment is still looked for: Paystack takes late ones. */
export const GIVE_UP_AFTER_MS = 2 * 24 * 60 * 60 * 1000;
/** Once expired, looked at less and less often, but at least this often. */
const LONGEST_WAIT_MS = 6 * 60 * 60 * 1000;
/** At most this many gateway questions per sweep; the rest wait for the next one. */
const BATCH = 200;

export interface SweepResult {
  checked: number;
  recorded: number;
  refundsAsked: number;
}

interface Due {
  id: number;
  reference: string;
  expires_at: number;
}

export class Reconciler {
  private readonly statements;
  private timer: NodeJS.Timeout | null = null;
  private running: Promise<SweepResult> | null = null;

  constructor(
    db: Db,
    private readonly now: Now,
    private readonly payments: Payments,
    private readonly ledger: Ledger,
    /** Between sweeps; also how often an open transaction is asked about. */
    private readonly intervalMs: number,
    private readonly log: FastifyBaseLogger,
  ) {
    this.statements = {
      due: db.prepare<[number, number], Due>(
        `SELECT id, reference, expires_at FROM transactions
         WHERE next_check_at IS NOT NULL AND next_check_at <= ? AND status IN ('pending', 'cancelled', 'lapsed')
         ORDER BY next_check_at LIMIT ?`,
      ),
      later: db.prepare<[number | null, number]>(
        `UPDATE transactions SET next_check_at = ? WHERE id = ? AND status IN ('pending', 'cancelled', 'lapsed')`,
      ),
    };
  }

  /** Sweeps now, then every interval. */
  start(): void {
    if (this.timer) return;
    this.ledger.resume();
    void this.sweep();
    this.timer = setInterval(() => void this.sweep(), this.intervalMs);
    this.timer.unref();
  }

  async stop(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    await this.running?.catch(() => undefined);
  }

  /** One sweep; a sweep asked for while one runs joins it. */
  sweep(): Promise<SweepResult> {
    this.running ??= this.sweepOnce()
      .catch((error: unknown) => {
        this.log.error({ err: error }, 'the reconciliation sweep failed');
        return { checked: 0, recorded: 0, refundsAsked: 0 };
      })
      .finally(() => (this.running = null));
    return this.running;
  }

  private async sweepOnce(): Promise<SweepResult> {
    const s = this.statements;
    const result: SweepResult = { checked: 0, recorded: 0, refundsAsked: 0 };
    // One at a time: a club's backlog is small, and the gateway is not flooded after an outage.
    for (const due of s.due.all(this.now(), BATCH)) {
      result.checked++;
      const verification = await this.payments.settleReference(due.reference);
      if (verification?.status) result.recorded++;
      s.later.run(this.nextCheck(due, verification?.statusCode === 502), due.id);
    }
    result.refundsAsked = await this.ledger.sweep(BATCH);
    return result;
  }

  /** When to ask about a transaction that is still not paid; null to stop asking. */
  private nextCheck(due: Due, unanswered: boolean): number | null {
    const now = this.now();
    if (unanswered || now < due.expires_at) return now + this.intervalMs;
    const overdue = now - due.expires_at;
    if (overdue > GIVE_UP_AFTER_MS) return null;
    return now + Math.min(Math.max(overdue, this.intervalMs), LONGEST_WAIT_MS);
  }
}
