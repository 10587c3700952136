// What the club owes back and where each refund stands, read from the ledger's tables: every
// refund by its state (due, asked, pending, processed, needs_attention), with amounts in naira.
import type { Db } from './db';
import { naira } from '../../common/money';
import { OWED, type RefundState } from './ledger';

/** The report's states: the gateway's pending and processing are both "pending" here. */
export const REPORT_STATES = ['due', 'asked', 'pending', 'processed', 'needs_attention'] as const;
export type ReportState = (typeof REPORT_STATES)[number];

export interface ReportedRefund {
  refund_id: number;
  reference: string;
  /** Naira. */
  amount: number;
  state: ReportState;
  /** The ledger's own state (pending and processing apart). */
  ledger_state: RefundState;
  /** Still owed: nobody at the gateway has it (due, asked or needs_attention). */
  owed: boolean;
  /**
   * Null when the transaction has no member or its member_id matches no members row; the text
   * report then prints `guest`.
   */
  member: string | null;
  member_id: number | null;
  email: string;
  reason: string;
  message: string;
  payment_state: string;
  play_date: string | null;
  play_time: string | null;
  created_at: string;
}

/**
 * Must match the SELECT in `reportedRefunds` name for name, aliases included: the type is only
 * asserted on the query, so a renamed column would come through as undefined.
 */
interface Row {
  id: number;
  reference: string;
  amount_kobo: number;
  status: RefundState;
  member_name: string | null;
  member_id: number | null;
  email: string;
  reason: string;
  message: string;
  transaction_status: string;
  play_date: string | null;
  play_time: string | null;
  created_at: number;
}

/**
 * Every other ledger state passes through under its own name, so the compiler rejects a
 * RefundState that REPORT_STATES lacks.
 */
const reportState = (state: RefundState): ReportState =>
  state === 'processing' ? 'pending' : state;

/**
 * The inner join takes each refund's reference, e-mail and slot from its transaction, while the
 * left join keeps refunds whose payer is no member. The JSON and the text report both read this
 * list, so they agree on what is owed.
 */
export function reportedRefunds(db: Db): ReportedRefund[] {
  return db
    .prepare<[], Row>(
      `SELECT r.id, t.reference, r.amount_kobo, r.status, m.name AS member_name, t.member_id,
              t.email, r.reason, r.message, t.status AS transaction_status, t.play_date,
              t.play_time, r.created_at
       FROM refunds r JOIN transactions t ON t.id = r.transaction_id
         LEFT JOIN members m ON m.id = t.member_id
       ORDER BY r.id`,
    )
    .all()
    .map((row) => ({
      refund_id: row.id,
      reference: row.reference,
      amount: row.amount_kobo / 100,
      state: reportState(row.status),
      ledger_state: row.status,
      owed: OWED.has(row.status),
      member: row.member_name,
      member_id: row.member_id,
      email: row.email,
      reason: row.reason,
      message: row.message,
      payment_state: row.transaction_status,
      play_date: row.play_date,
      play_time: row.play_time,
      created_at: new Date(row.created_at).toISOString(),
    }));
}

export function paymentsReportJson(db: Db): string {
  return `${JSON.stringify(reportedRefunds(db), null, 2)}\n`;
}

export function paymentsReport(db: Db): string {
  const refunds = reportedRefunds(db);
  const owed = refunds.filter((refund) => refund.owed);
  // Sums in whole kobo, since adding naira fractions as doubles would drift: 1999 kobo arrive here
  // as 19.99, and 19.99 * 100 is 1998.9999999999998, which Math.round brings back to 1999. An
  // empty list gives 0.
  const total = (list: readonly ReportedRefund[]): string =>
    naira(list.reduce((sum, refund) => sum + Math.round(refund.amount * 100), 0) / 100);
  const lines = [`Refunds owed: ${owed.length} (${total(owed)})`];
  // A state without refunds still prints its line, with a count of 0.
  for (const state of REPORT_STATES) {
    const inState = refunds.filter((refund) => refund.state === state);
    lines.push(`${state}: ${inState.length} (${total(inState)})`);
    for (const refund of inState) {
      const slot = refund.play_date ? ` ${refund.play_date} ${refund.play_time ?? ''}` : '';
      const who = refund.member ?? 'guest';
      lines.push(
        `  ${refund.reference}${slot}  ${who} <${refund.email}>  ${naira(refund.amount)}  ${refund.reason}${refund.message ? ` (${refund.message})` : ''}`,
      );
    }
  }
  // A status without transactions yields no group and is left out of the line; with no groups at
  // all the line says `none`.
  const payments = db
    .prepare<[], { status: string; n: number; kobo: number }>(
      `SELECT status, COUNT(*) AS n, SUM(amount_kobo) AS kobo FROM transactions
       WHERE status IN ('verified', 'refund_due', 'refunded') GROUP BY status ORDER BY status`,
    )
    .all();
  lines.push(
    `Payments: ${payments.map((row) => `${row.status} ${row.n} (${naira(row.kobo / 100)})`).join(', ') || 'none'}`,
  );
  // Counts the same statuses that the sweep in reconcile.ts looks up, whether or not their check
  // is due yet. The sweep sets next_check_at to null once it stops asking, which takes a payment
  // out of this count.
  const open = db
    .prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM transactions
       WHERE status IN ('pending', 'cancelled', 'lapsed') AND next_check_at IS NOT NULL`,
    )
    .get()?.n;
  lines.push(`Payments still being checked with the gateway: ${open ?? 0}`);
  return `${lines.join('\n')}\n`;
}
