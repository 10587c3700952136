// Bookings that move money, through the ledger: a place booked at the desk ("paid at the
// desk"), and a booking cancelled with a refund (finance, admin) or without one (also desk).
import type { Db } from '../db';
import { conflict, forbidden, notFound, sendJson } from '../http';
import type { Ledger } from '../ledger';
import { koboToNaira } from '../money';
import type { Pricing } from '../pricing';
import { JsonNumber, type JsonObject } from '../../../common/json';
import type { StaffApi } from './api';
import type { StaffBookings } from './bookings';
import { Form, invalid, recordId } from './form';
import { actorOf } from './moneyRoutes';
import { bookingRecord, clockTime } from './teeSheetRoutes';

/** What the history and the booking call a desk booking, as the app names its tee times. */
const GREEN_FEE = 'Green Fee';
const GREEN_FEE_AND_CART = 'Green Fee and Cart';

/**
 * Both routes read the whole form first, so a bad request gets one 400 naming its wrong fields
 * before any booking is looked up. The member lookup is prepared once here and reused by each desk
 * booking.
 */
export function registerBookingMoneyRoutes(
  api: StaffApi,
  db: Db,
  bookings: StaffBookings,
  ledger: Ledger,
  pricing: Pricing,
): void {
  const memberById = db.prepare<
    [number],
    { id: number; name: string; email: string; mobile: string; active: number }
  >('SELECT id, name, email, mobile, active FROM members WHERE id = ?');

  api.route('POST', '/bookings', ['desk'], async (request, reply, staff) => {
    const form = new Form(request.body);
    // Absent, null and empty string all count as not given, so an optional field left blank skips
    // the form reader that would fail it as Required. A cart of false still counts as given.
    const given = (name: string) => {
      const value = form.body[name];
      return value !== undefined && value !== null && value !== '';
    };
    const date = form.date('play_date');
    const time = clockTime(form, 'play_time');
    const cart = given('cart') ? form.boolean('cart') : false;
    // Null means no member was named; undefined means member_id was sent but is wrong. In that
    // second case the guest fields below are not read, so a member_id of 0 reports that one fault
    // and no missing player_name.
    const memberId = given('member_id') ? form.whole('member_id', { min: 1 }) : null;
    let guest = { name: '', email: '', mobile: '' };
    if (memberId === null && !given('member_id'))
      guest = {
        name: form.text('player_name', { max: 100 }) ?? '',
        email: given('email') ? (form.email('email') ?? '') : '',
        mobile: given('mobile') ? (form.mobile('mobile') ?? '') : '',
      };
    // Past this point a failed field has already thrown, which is what lets the date be cast to a
    // string below.
    form.check();
    let payer = { memberId: null as number | null, ...guest };
    if (memberId !== null && memberId !== undefined) {
      const member = memberById.get(memberId);
      if (!member) throw invalid({ member_id: 'No such member' });
      if (member.active === 0) throw invalid({ member_id: 'This member has been deactivated' });
      payer = { memberId, name: member.name, email: member.email, mobile: member.mobile };
    }
    const description = cart ? GREEN_FEE_AND_CART : GREEN_FEE;
    // At the desk there is no card, so no transaction fee: the price list's price alone.
    const { priceKobo } = pricing.teeTime(cart === true);
    const booking = api.change(staff, (record) => {
      // The place is checked in the same api.change callback that records the payment, because
      // placeProblem must run inside the transaction that takes the place. Throwing here comes
      // before the ledger is called.
      const problem = bookings.placeProblem(date as string, time as string);
      if (problem) throw problem;
      const { bookingId } = ledger.recordDeskPayment(
        {
          playDate: date as string,
          playTime: time as string,
          memberId: payer.memberId,
          payerName: payer.name,
          email: payer.email,
          mobile: payer.mobile,
          description,
          priceKobo,
        },
        { actor: actorOf(staff) },
      );
      // Read back by id so that the audit record and the answer show the stored row, with the
      // reference and channel taken from its transaction.
      const created = bookings.get(bookingId);
      record({
        action: 'create',
        resource: 'bookings',
        recordId: bookingId,
        before: null,
        after: created && bookingRecord(created),
      });
      return created;
    });
    if (!booking) throw new Error('A desk booking was recorded and not found');
    return sendJson(reply, bookingRecord(booking), 201);
  });

  api.route('POST', '/bookings/:id/cancel', ['desk', 'finance'], async (request, reply, staff) => {
    const id = recordId(request.params);
    const form = new Form(request.body);
    const reason = form.text('reason', { max: 200 });
    const refund = form.boolean('refund');
    form.check();
    // The desk may use this route, but only with refund false.
    if (refund && staff.role === 'desk')
      throw forbidden('A refund needs the finance or admin role');
    // get finds only bookings still booked, so cancelling the same one twice ends in not found.
    const before = bookings.get(id);
    if (!before) throw notFound('No such booking');
    // Channel is none when the booking has no transaction. Such a booking can still be cancelled
    // with refund false.
    if (refund && before.channel === 'none')
      throw conflict('This booking has no payment to refund.');
    const result = await ledger.cancelBooking(id, {
      actor: actorOf(staff),
      reason,
      refund: refund === true,
      audit: () =>
        api.audit.write(staff, {
          action: 'cancel',
          resource: 'bookings',
          recordId: id,
          before: bookingRecord(before),
          after: { ...(bookingRecord(before) as JsonObject), status: 'cancelled', reason, refund },
        }),
    });
    // find also covers cancelled bookings. If it returns nothing, the answer falls back to the
    // earlier booking marked cancelled, whose cancelReason is still null.
    const after = bookings.find(id) ?? { ...before, status: 'cancelled' as const };
    // In the answer refund is an amount, not the request's boolean: a refundKobo of 250000 stands
    // for 2500 naira. refund_state is null when the ledger returns no refund.
    return sendJson(reply, {
      ...(bookingRecord(after) as JsonObject),
      refund: koboToNaira(result.refundKobo),
      refund_kobo: JsonNumber.whole(result.refundKobo),
      refund_state: result.refund?.state ?? null,
    });
  });
}
