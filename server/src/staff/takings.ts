// Daily takings: for each of the club's days in a range, what came in by kind (tee times,
// products, invitations) and channel (card online, at the desk): gross, the fees within it,
// refunds given back and the net, in kobo.
//
// Read from the rows the ledger writes into the payment history, in the same SQLite
// transaction as each change of state: a payment's row when the gateway confirmed it (or the
// desk recorded it), a refund's row when the gateway took it (removed again if the gateway
// reports it failed). Each counts on the club's day of its row, in the kind and channel of its
// payment, so the takings are the ledger's to the kobo: net = gross - fees - refunds.
import { addDays } from '../clock';
import type { Db } from '../db';

export type TakingsKind = 'tee_times' | 'products' | 'invitations';
export type TakingsChannel = 'card' | 'desk';

export interface TakingsMoney {
  grossKobo: number;
  feesKobo: number;
  refundsKobo: number;
  netKobo: number;
}

export interface TakingsRow extends TakingsMoney {
  day: string;
  kind: TakingsKind;
  channel: TakingsChannel;
  /** Payments confirmed that day. */
  payments: number;
}

export interface Takings {
  from: string;
  to: string;
  rows: TakingsRow[];
  totals: TakingsMoney & { payments: number };
}

/** The longest range asked at once. */
export const MAX_TAKINGS_DAYS = 366;

const KIND_OF: Record<string, TakingsKind> = {
  booking: 'tee_times',
  guest_booking: 'tee_times',
  products: 'products',
  guest_invitation: 'invitations',
};
const KINDS: readonly TakingsKind[] = ['tee_times', 'products', 'invitations'];
const CHANNELS: readonly TakingsChannel[] = ['card', 'desk'];

interface HistoryRow {
  day: string;
  kind: string;
  gateway: string;
  amount_kobo: number;
  fee_kobo: number;
  refund: number;
}

export class TakingsReport {
  private readonly rows;

  constructor(db: Db) {
    // paid_at is the club's local "yyyy-MM-ddTHH:mm:ss". A payment's row names its transaction,
    // a refund's row its refund. A payment's fee counts only when the whole amount came in (a
    // charge of another amount is given back, fee and all). The demo club's past payments name
    // no transaction and are left out.
    this.rows = db.prepare<[string, string], HistoryRow>(
      `SELECT substr(p.paid_at, 1, 10) AS day, t.kind, t.gateway, p.amount_kobo,
         CASE WHEN p.refund_id IS NULL AND p.amount_kobo = t.amount_kobo THEN t.fee_kobo ELSE 0 END
           AS fee_kobo,
         p.refund_id IS NOT NULL AS refund
       FROM payments p LEFT JOIN refunds r ON r.id = p.refund_id
         JOIN transactions t ON t.id = COALESCE(p.transaction_id, r.transaction_id)
       WHERE p.paid_at >= ? AND p.paid_at < ?`,
    );
  }

  /** The takings of the club's days `from` to `to` (both "yyyy-MM-dd", included). */
  report(from: string, to: string): Takings {
    const rows = new Map<string, TakingsRow>();
    for (const entry of this.rows.all(from, addDays(to, 1))) {
      const kind = kindOf(entry.kind);
      const channel: TakingsChannel = entry.gateway === 'desk' ? 'desk' : 'card';
      const key = `${entry.day} ${kind} ${channel}`;
      let row = rows.get(key);
      if (!row) {
        row = {
          day: entry.day,
          kind,
          channel,
          payments: 0,
          grossKobo: 0,
          feesKobo: 0,
          refundsKobo: 0,
          netKobo: 0,
        };
        rows.set(key, row);
      }
      if (entry.refund) row.refundsKobo -= entry.amount_kobo;
      else {
        row.payments += 1;
        row.grossKobo += entry.amount_kobo;
        row.feesKobo += entry.fee_kobo;
      }
    }
    const sorted = [...rows.values()].sort(
      (a, b) =>
        a.day.localeCompare(b.day) ||
        KINDS.indexOf(a.kind) - KINDS.indexOf(b.kind) ||
        CHANNELS.indexOf(a.channel) - CHANNELS.indexOf(b.channel),
    );
    const totals = { payments: 0, grossKobo: 0, feesKobo: 0, refundsKobo: 0, netKobo: 0 };
    for (const row of sorted) {
      row.netKobo = row.grossKobo - row.feesKobo - row.refundsKobo;
      totals.payments += row.payments;
      totals.grossKobo += row.grossKobo;
      totals.feesKobo += row.feesKobo;
      totals.refundsKobo += row.refundsKobo;
      totals.netKobo += row.netKobo;
    }
    return { from, to, rows: sorted, totals };
  }
}

function kindOf(kind: string): TakingsKind {
  const known = KIND_OF[kind];
  if (!known) throw new Error(`A payment of an unknown kind: ${kind}`);
  return known;
}

/** Kobo as naira with two decimals, exactly ("1015.00", "-0.05"): no floating point. */
export function nairaText(kobo: number): string {
  const sign = kobo < 0 ? '-' : '';
  const whole = Math.abs(kobo);
  return `${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** The takings as CSV (RFC 4180, CRLF), one line per day, kind and channel. */
export function takingsCsv(takings: Takings): string {
  const lines = ['day,kind,channel,payments,gross,fees,refunds,net'];
  for (const row of takings.rows) {
    lines.push(
      [
        row.day,
        row.kind,
        row.channel,
        String(row.payments),
        nairaText(row.grossKobo),
        nairaText(row.feesKobo),
        nairaText(row.refundsKobo),
        nairaText(row.netKobo),
      ].join(','),
    );
  }
  return `${lines.join('\r\n')}\r\n`;
}
