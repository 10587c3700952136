// A member's upcoming tee times and their cancelling:
//   GET  /api/mobile/tee-booking/upcoming?email=   the caller's tee times from now on
//   POST /api/mobile/tee-booking/cancel            {"email", "reference"}
// An addition to the app's contract: nothing else depends on it.
import type { FastifyInstance } from 'fastify';
import type { TeeCancellations } from '../cancellations';
import { badRequest, forbidden, sendJson } from '../http';
import { bodyObject, readEmail, readText, sameEmail } from '../input';
import type { Member, Members } from '../members';
import { koboToNaira } from '../money';
import { isReference } from '../payments';
import { REFUSALS } from '../refusals';
import { historyCaller } from './club';

export function registerUpcomingRoutes(
  app: FastifyInstance,
  members: Members,
  cancellations: TeeCancellations,
): void {
  const member = { onRequest: members.requireMember };

  app.get('/api/mobile/tee-booking/upcoming', member, async (request, reply) => {
    const caller = historyCaller(request);
    return sendJson(
      reply,
      cancellations.upcoming(caller).map((teeTime) => ({
        reference: teeTime.reference,
        play_date: teeTime.playDate,
        play_time: teeTime.playTime,
        description: teeTime.description,
        amount: koboToNaira(teeTime.paidKobo),
        cancellable: teeTime.cancellable,
        cancel_before: teeTime.cancelBefore,
        // What a cancel now would give back: the app names it before the member confirms.
        refund: koboToNaira(teeTime.refundKobo),
      })),
    );
  });

  app.post('/api/mobile/tee-booking/cancel', member, async (request, reply) => {
    const caller = request.member as Member;
    const body = bodyObject(request.body);
    const email = readEmail(body, 'email');
    if (!sameEmail(email, caller.email)) throw forbidden(REFUSALS.ownTeeTimesOnly);
    const reference = readText(body, 'reference', { max: 100 });
    if (!isReference(reference)) throw badRequest('Not a payment reference');
    const { refundKobo, refundDue } = await cancellations.cancel(caller, reference);
    return sendJson(reply, {
      status: true,
      refund: koboToNaira(refundKobo),
      ...(refundDue
        ? {
            refund_due: true,
            message: 'The tee time is cancelled; the payment service has not refunded it yet',
          }
        : {}),
    });
  });
}
