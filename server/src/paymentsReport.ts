// What the club owes back: every payment marked refund_due (confirmed after its place was gone,
// or a cancelled booking the gateway did not refund), where its refund stands, and every refund.
import type { Db } from './db';
import { naira } from '../../common/money';

interface RefundDueRow {
  reference: string;
  email: string;
  amount_kobo: number;
  play_date: string | null;
  play_time: string | null;
  refund_status: string | null;
  refund_message: string | null;
  refund_kobo: number | null;
}

interface RefundRow {
  reference: string;
  email: string;
  amount_kobo: number;
  reason: string;
  status: string;
  message: string;
  created_at: number;
}

const when = (ms: number | null): string =>
  ms === null ? '' : `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;

export function paymentsReport(db: Db): string {
  const due = db
    .prepare<[], RefundDueRow>(
      `SELECT t.reference, t.email, t.amount_kobo, t.play_date, t.play_time,
              r.status AS refund_status, r.message AS refund_message, r.amount_kobo AS refund_kobo
       FROM transactions t
       LEFT JOIN refunds r ON r.id = (SELECT MAX(id) FROM refunds WHERE transaction_id = t.id)
       WHERE t.status = 'refund_due' ORDER BY t.id`,
    )
    .all();
  const refunds = db
    .prepare<[], RefundRow>(
      `SELECT t.reference, t.email, r.amount_kobo, r.reason, r.status, r.message, r.created_at
       FROM refunds r JOIN transactions t ON t.id = r.transaction_id ORDER BY r.id`,
    )
    .all();
  const open = db
    .prepare<[], { n: number }>(
      `SELECT COUNT(*) AS n FROM transactions
       WHERE status IN ('pending', 'cancelled') AND next_check_at IS NOT NULL`,
    )
    .get()?.n;

  const lines = [`Payments due a refund: ${due.length}`];
  for (const row of due) {
    const slot = row.play_date ? ` ${row.play_date} ${row.play_time ?? ''}` : '';
    const refund =
      row.refund_status === null
        ? 'refund not asked for yet'
        : `refund ${row.refund_status} ${naira((row.refund_kobo ?? 0) / 100)}${row.refund_message ? ` (${row.refund_message})` : ''}`;
    lines.push(
      `  ${row.reference}${slot}  ${row.email}  ${naira(row.amount_kobo / 100)}  ${refund}`,
    );
  }
  const unsettled = refunds.filter((refund) => refund.status !== 'done');
  lines.push(
    `Refunds: ${refunds.length} (${refunds.length - unsettled.length} done, ${unsettled.length} pending or refused)`,
  );
  for (const refund of refunds) {
    lines.push(
      `  ${when(refund.created_at)}  ${refund.reference}  ${refund.email}  ${naira(refund.amount_kobo / 100)}  ${refund.status}  ${refund.reason}${refund.message ? ` (${refund.message})` : ''}`,
    );
  }
  lines.push(`Payments still being checked with the gateway: ${open ?? 0}`);
  return `${lines.join('\n')}\n`;
}
