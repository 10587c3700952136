// GET /api/mobile/bookings?date=dd-MM-yyyy: the day's tee sheet, for members (with the booked
// players' names) and for guests (no headers; names left out).
import type { FastifyInstance } from 'fastify';
import { parseDayMonthYear } from '../clock';
import { JSON_CONTENT_TYPE, badRequest } from '../http';
import { queryText } from '../input';
import type { Members } from '../members';
import type { TeeSheet } from '../teeSheet';

export function registerTeeSheetRoutes(
  app: FastifyInstance,
  members: Members,
  teeSheet: TeeSheet,
): void {
  app.get('/api/mobile/bookings', { onRequest: members.optionalMember }, async (request, reply) => {
    const date = parseDayMonthYear(queryText(request.query, 'date', { max: 10 }));
    if (!date) throw badRequest('"date" must be a day written dd-MM-yyyy, such as 15-05-2021');
    return reply
      .code(200)
      .header('content-type', JSON_CONTENT_TYPE)
      .send(teeSheet.answerText(date, request.member !== null));
  });
}
