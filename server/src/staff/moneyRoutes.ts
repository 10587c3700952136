// The staff's money pages (finance and admin): every payment with its ledger state and refunds,
// a whole refund and a refund asked again, both through the ledger; and the daily takings, as
// JSON or CSV.
import { JsonNumber, type JsonValue } from '../../../common/json';
import type { ClubClock } from '../clock';
import type { Db } from '../db';
import { badRequest, notFound, sendJson } from '../http';
import { queryText } from '../input';
import { type Ledger, type PaymentView, type RefundView, TRANSACTION_STATES } from '../ledger';
import { koboToNaira } from '../money';
import type { StaffApi } from './api';
import type { StaffMember } from './accounts';
import { Form, recordId } from './form';
import {
  type FilterRule,
  type ListSpec,
  equalText,
  equalWhole,
  listRows,
  sendList,
  textSearch,
} from './list';
import { MAX_TAKINGS_DAYS, type TakingsMoney, type TakingsReport, takingsCsv } from './takings';
import { addDays } from '../clock';
import { queryDay } from './teeSheetRoutes';

/**
 * Epoch milliseconds to an ISO string in UTC. Only null counts as "not yet": 0 would still give
 * 1970-01-01T00:00:00.000Z.
 */
const instant = (ms: number | null): string | null =>
  ms === null ? null : new Date(ms).toISOString();
/**
 * Wraps a whole number for JSON. Ids and the count of payments go through it too, not just
 * amounts.
 */
const kobo = (value: number): JsonNumber => JsonNumber.whole(value);

/**
 * Amounts go out twice, in naira for display and in whole kobo for exact sums. Both come from the
 * same kobo figure, so they must be changed together.
 */
export const refundRecord = (refund: RefundView): JsonValue => ({
  id: kobo(refund.id),
  amount: koboToNaira(refund.amountKobo),
  amount_kobo: kobo(refund.amountKobo),
  state: refund.state,
  reason: refund.reason,
  message: refund.message,
  asked_by: refund.askedBy,
  created_at: instant(refund.createdAt),
  done_at: instant(refund.doneAt),
});

export const paymentRecord = (payment: PaymentView): JsonValue => ({
  id: kobo(payment.id),
  reference: payment.reference,
  kind: payment.kind,
  channel: payment.channel,
  member_id: payment.memberId === null ? null : kobo(payment.memberId),
  member_name: payment.memberName,
  payer_name: payment.payerName,
  email: payment.email,
  description: payment.description,
  product_name: payment.productName,
  amount: koboToNaira(payment.amountKobo),
  amount_kobo: kobo(payment.amountKobo),
  fee: koboToNaira(payment.feeKobo),
  fee_kobo: kobo(payment.feeKobo),
  refunded: koboToNaira(payment.refundedKobo),
  refunded_kobo: kobo(payment.refundedKobo),
  refundable: koboToNaira(payment.refundableKobo),
  refundable_kobo: kobo(payment.refundableKobo),
  state: payment.state,
  created_at: instant(payment.createdAt),
  verified_at: instant(payment.verifiedAt),
  play_date: payment.playDate,
  play_time: payment.playTime,
  refunds: payment.refunds.map(refundRecord),
});

/**
 * Spread into each takings row and into the totals, so both carry the same eight money fields.
 */
const moneyOf = (money: TakingsMoney): Record<string, JsonValue> => ({
  gross: koboToNaira(money.grossKobo),
  fees: koboToNaira(money.feesKobo),
  refunds: koboToNaira(money.refundsKobo),
  net: koboToNaira(money.netKobo),
  gross_kobo: kobo(money.grossKobo),
  fees_kobo: kobo(money.feesKobo),
  refunds_kobo: kobo(money.refundsKobo),
  net_kobo: kobo(money.netKobo),
});

/** The instants [start, end) of a club day, found to the quarter hour (zones keep to them). */
export function dayBounds(clock: ClubClock, day: string): [number, number] {
  // Walks forward from 15 hours before UTC midnight, which is still the day before even at UTC+14,
  // until the club's local date reaches the day asked for. At UTC+1, for 2024-03-10, it starts at
  // 09:00Z on the 9th, where it is 10:00 locally, and stops 56 quarters later at 23:00Z, which is
  // local midnight. Comparing dates as strings works because yyyy-MM-dd sorts in date order.
  const first = (date: string): number => {
    const quarter = 15 * 60 * 1000;
    let at = Date.parse(`${date}T00:00:00Z`) - 15 * 60 * 60 * 1000;
    while (clock.local(at).date < date) at += quarter;
    return at;
  };
  // The end is the first instant of the next day, not the start plus 24 hours, so a day on which
  // the clocks change is rightly 23 or 25 hours long.
  return [first(day), first(addDays(day, 1))];
}

/** The actor the ledger stores with a staff member's refund or desk payment. */
export const actorOf = (staff: StaffMember): string => `staff:${staff.username}`;

export function registerMoneyRoutes(
  api: StaffApi,
  db: Db,
  clock: ClubClock,
  ledger: Ledger,
  takings: TakingsReport,
): void {
  // Turns a club day into a range over the stored milliseconds. The end is excluded, so a payment
  // made exactly at midnight counts for the new day only and is never listed under two days.
  const onDay: FilterRule = (value) => {
    if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value))
      throw badRequest('"day" must be a day, yyyy-MM-dd');
    const [start, end] = dayBounds(clock, value);
    return { sql: 't.created_at >= ? AND t.created_at < ?', params: [start, end] };
  };
  const states = new Set<string>(TRANSACTION_STATES);
  // Columns carry their table's prefix because transactions and members both have an id. The join
  // is a LEFT JOIN, so a payment without a member is still listed, with a null member name.
  const list: ListSpec = {
    resource: 'payments',
    from: `SELECT t.id, t.reference, t.kind, t.gateway, t.member_id, t.email, t.payer_name,
        t.amount_kobo, t.status, t.created_at, m.name AS member_name
      FROM transactions t LEFT JOIN members m ON m.id = t.member_id`,
    sort: {
      created_at: 't.created_at',
      amount: 't.amount_kobo',
      amount_kobo: 't.amount_kobo',
      state: 't.status',
      reference: 't.reference',
      kind: 't.kind',
      member_name: 'm.name COLLATE NOCASE',
    },
    id: 't.id',
    defaultSort: ['created_at', 'DESC'],
    filters: {
      day: onDay,
      // An unknown state is refused with the list of valid ones instead of quietly matching
      // nothing; a known one is handed on to the ordinary text filter.
      state: (value) => {
        if (typeof value !== 'string' || !states.has(value))
          throw badRequest(`"state" must be one of: ${TRANSACTION_STATES.join(', ')}`);
        return equalText('t.status', 'state')(value);
      },
      member_id: equalWhole('t.member_id', 'member_id'),
      kind: equalText('t.kind', 'kind'),
      channel: (value) => {
        if (value !== 'card' && value !== 'desk')
          throw badRequest('"channel" must be card or desk');
        // The gateway column holds more than this filter's two words: 'desk' is the desk, and
        // every other gateway counts as card. Both conditions are fixed text, so there is nothing
        // to bind.
        return { sql: value === 'desk' ? "t.gateway = 'desk'" : "t.gateway <> 'desk'", params: [] };
      },
      q: textSearch('t.reference', 't.email', 't.payer_name', 'm.name'),
    },
  };
  const found = (id: number): PaymentView => {
    const payment = ledger.payment(id);
    if (!payment) throw notFound('No such payment');
    return payment;
  };

  // The query only picks and orders the ids. Each payment is then read through the ledger, so a
  // row in the list has the same fields, refunds included, as the payment's own page. This costs
  // one ledger read per row.
  api.route('GET', '/payments', ['finance'], async (request, reply) => {
    const page = listRows<{ id: number }>(db, list, request.query);
    return sendList(
      reply,
      'payments',
      page,
      page.rows.map((row) => paymentRecord(found(row.id))),
    );
  });

  api.route('GET', '/payments/takings', ['finance'], async (request, reply) => {
    const from = queryDay(request.query, 'from');
    const to = queryDay(request.query, 'to');
    if (to < from) throw badRequest('"to" cannot come before "from"');
    // Both ends are included, hence the minus one: if the limit were 31 days, a report from
    // 2024-01-01 could run to 2024-01-31 and no further.
    if (to > addDays(from, MAX_TAKINGS_DAYS - 1))
      throw badRequest(`At most ${MAX_TAKINGS_DAYS} days at once`);
    const format = (request.query as Record<string, unknown>).format;
    // Without a format the answer is JSON. An empty or different value is refused, not taken as
    // JSON.
    if (format !== undefined && queryText(request.query, 'format', { max: 4 }) !== 'csv')
      throw badRequest('"format" can only be csv');
    const report = takings.report(from, to);
    if (format !== undefined)
      return reply
        .code(200)
        .header('content-type', 'text/csv; charset=utf-8')
        .header('content-disposition', `attachment; filename="takings-${from}-to-${to}.csv"`)
        .send(takingsCsv(report));
    return sendJson(reply, {
      from,
      to,
      rows: report.rows.map((row) => ({
        day: row.day,
        kind: row.kind,
        channel: row.channel,
        payments: kobo(row.payments),
        ...moneyOf(row),
      })),
      totals: { payments: kobo(report.totals.payments), ...moneyOf(report.totals) },
    });
  });

  api.route('GET', '/payments/:id', ['finance'], async (request, reply) =>
    sendJson(reply, paymentRecord(found(recordId(request.params)))),
  );

  api.route('POST', '/payments/:id/refund', ['finance'], async (request, reply, staff) => {
    const id = recordId(request.params);
    const form = new Form(request.body);
    const reason = form.text('reason', { max: 200 });
    form.check();
    // Read before the refund, because the audit entry records the state and the refundable amount
    // as they were. Afterwards the ledger's figures would no longer tell what was given back.
    const before = found(id);
    await ledger.refundWhole(id, {
      actor: actorOf(staff),
      reason,
      // Handed over as a callback, so the ledger decides when the entry is written. The amount is
      // the refundable sum read above: for a payment of 500000 kobo with 200000 already refunded,
      // that would be 300000.
      audit: () =>
        api.audit.write(staff, {
          action: 'refund',
          resource: 'payments',
          recordId: id,
          before: { state: before.state, refundable_kobo: before.refundableKobo },
          after: { reason, amount_kobo: before.refundableKobo },
        }),
    });
    // Read afresh, since the payment held in before still shows the figures from before the
    // refund.
    return sendJson(reply, paymentRecord(found(id)));
  });

  api.route('POST', '/payments/:id/retry-refund', ['finance'], async (request, reply, staff) => {
    const id = recordId(request.params);
    const form = new Form(request.body, true);
    // The form is partial, so refund_id may be left out; the choice of refund below then falls to
    // the payment's own list.
    const refundId = form.whole('refund_id', { min: 1 });
    form.check();
    const payment = found(id);
    // Without an id, the first refund in needs_attention is taken. With one, the search stays
    // within this payment's refunds, so the id of another payment's refund ends in the 404 below
    // and is never retried under the wrong payment.
    const refund =
      refundId === undefined
        ? payment.refunds.find((r) => r.state === 'needs_attention')
        : payment.refunds.find((r) => r.id === refundId);
    if (!refund) throw notFound('This payment has no such refund to ask for again');
    await ledger.retryRefund(refund.id, {
      actor: actorOf(staff),
      // The entry is filed under the payment's id, with the refund's id and its state before the
      // retry inside it. There is no after: the outcome belongs to the ledger.
      audit: () =>
        api.audit.write(staff, {
          action: 'retry-refund',
          resource: 'payments',
          recordId: id,
          before: { refund_id: refund.id, state: refund.state },
          after: null,
        }),
    });
    return sendJson(reply, paymentRecord(found(id)));
  });
}
