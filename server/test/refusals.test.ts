// The club's refusals that the app's own requests can meet read as sentences a member
// understands, each with the status and code the app reads.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { JsonObject } from '../../common/json';
import {
  ADA,
  type Running,
  TOMORROW_PLAY_DATE,
  guestBookingBody,
  login,
  memberBookingBody,
  object,
  post,
  postFrom,
  sandboxCharge,
  startServer,
} from './helpers';

const MEMBER_PREPARE = '/api/mobile/member/prepare_transaction';

describe('refusals a member reads', () => {
  let server: Running;
  let token: string;
  before(async () => {
    server = await startServer({
      teeSheet: { placesPerSlot: 1 },
      prepareLimits: { memberPrepares: 100 },
    });
    token = await login(server.url);
    // A guest holds the only place at 09:00 tomorrow.
    await postFrom('127.0.0.9', server.url, '/api/mobile/guest/prepare_transaction', {
      ...guestBookingBody('quick@example.com', '09:00'),
    });
  });
  after(() => server.close());

  const message = (body: string): JsonObject => ({
    member_name: ADA.name,
    member_email: ADA.email,
    subject: 'Hello',
    message: body,
  });
  const cases: [name: string, path: string, body: JsonObject, status: number, text: string][] = [
    [
      'a tee time taken meanwhile',
      MEMBER_PREPARE,
      memberBookingBody(ADA, '09:00'),
      409,
      'That tee time has just been taken. Please choose another.',
    ],
    [
      'a tee time that has passed',
      MEMBER_PREPARE,
      memberBookingBody(ADA, '06:30', { playDate: '2030-05-15 00:00:00.000' }),
      409,
      'That tee time has passed. Please choose another.',
    ],
    [
      'a day not bookable yet',
      MEMBER_PREPARE,
      memberBookingBody(ADA, '09:00', { playDate: '2035-05-15 00:00:00.000' }),
      409,
      'Tee times on that day cannot be booked yet. Please choose an earlier day.',
    ],
    [
      'an invitation with no guest',
      '/api/mobile/guest_booking',
      {
        email: ADA.email,
        amount: 0.0,
        description: 'Guest Invitation',
        member_name: ADA.name,
        member_email: ADA.email,
        guest_list: [],
      },
      400,
      'Add a guest first.',
    ],
    [
      'an empty message',
      '/api/mobile/member_message',
      message('   '),
      400,
      'Please write your message first.',
    ],
    [
      'a message too long',
      '/api/mobile/member_message',
      message('x'.repeat(5001)),
      400,
      'Your message is too long. Please keep it under 5,000 characters.',
    ],
  ];
  for (const [name, path, body, status, text] of cases) {
    it(`${name}: ${status} "${text}"`, async () => {
      const answer = await post(server.url, path, body, { token });
      assert.equal(answer.status, status, answer.text);
      assert.equal(object(answer.json).message, text);
    });
  }

  it('a cancel too late names the club’s hours', async () => {
    // Tomorrow 07:00 is less than 24 hours away: booked, then cancelled too late.
    const prepared = await post(server.url, MEMBER_PREPARE, memberBookingBody(ADA, '07:00'), {
      token,
    });
    const { reference, access_code: accessCode } = object(prepared.json);
    assert.equal((await sandboxCharge(server.url, String(accessCode), 10150)).status, true);
    const answer = await post(
      server.url,
      '/api/mobile/tee-booking/cancel',
      { email: ADA.email, reference: reference! },
      { token },
    );
    assert.equal(answer.status, 409);
    assert.equal(
      object(answer.json).message,
      'This tee time can no longer be cancelled: cancelling closes 24 hours before it.',
    );
  });

  it('too many payment attempts: the minutes come from the wait', async () => {
    const limited = await startServer({ prepareLimits: { memberPrepares: 1, windowMs: 600_000 } });
    try {
      const own = await login(limited.url);
      const body = memberBookingBody(ADA, '10:00', { playDate: TOMORROW_PLAY_DATE });
      assert.equal((await post(limited.url, MEMBER_PREPARE, body, { token: own })).status, 200);
      const answer = await post(limited.url, MEMBER_PREPARE, body, { token: own });
      assert.equal(answer.status, 429);
      assert.equal(answer.headers.get('retry-after'), '600');
      assert.equal(
        object(answer.json).message,
        'Too many payment attempts. Please try again in 10 minutes.',
      );
    } finally {
      await limited.close();
    }
  });
});
