// The last place cannot be sold twice: 50 payers trying for it at once give exactly one booking.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JsonNumber } from '../../common/json';
import {
  TOMORROW,
  get,
  guestBookingBody,
  login,
  memberBookingBody,
  object,
  post,
  sandboxCharge,
  slotAt,
  startServer,
  whole,
  ADA,
  BAYO,
  CHIOMA,
} from './helpers';

/**
 * The first test books, pays and counts at this time through the constant, but the second test's
 * SQL has '15:00' written out. If this value changes, that literal must change too, or the count
 * there looks at another slot and finds no rows.
 */
const TIME = '15:00';
// 50 guests from one test address, each with one hold: above the per-address limits.
const ONE_ADDRESS_MANY_GUESTS = { guestPreparesPerAddress: 1000, guestHoldsPerAddress: 1000 };

describe('the last place', () => {
  it('50 concurrent attempts on the last place give exactly one booking', async () => {
    const server = await startServer({ prepareLimits: ONE_ADDRESS_MANY_GUESTS });
    try {
      // Three of the four places go to the demo members.
      for (const member of [ADA, BAYO, CHIOMA]) {
        const token = await login(server.url, member.username);
        const prepared = object(
          (
            await post(
              server.url,
              '/api/mobile/member/prepare_transaction',
              memberBookingBody(member, TIME),
              { token },
            )
          ).json,
        );
        // The charge is in kobo and must match the prepared total. The booking costs ₦100.00, the
        // fee is 1.5% or ₦1.50, so ₦101.50 is due, which is 10150 kobo.
        const charge = await sandboxCharge(server.url, prepared.access_code as string, 10150);
        assert.equal(
          object(
            (await get(server.url, `/api/mobile/verify_payment/${charge.reference}`, { token }))
              .json,
          ).status,
          true,
        );
      }
      // Checks the starting point before the race: four places less three paid ones leaves one.
      // Without it, a slot that was already full or still had two places would only show up as a
      // confusing count further down.
      assert.equal(
        whole(
          slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), TIME)
            .availableSlot,
        ),
        1,
      );

      // 50 guests each run the whole payment at once: prepare, pay, verify.
      const attempts = await Promise.all(
        Array.from({ length: 50 }, async (_, i) => {
          // Each attempt has its own email, so the fifty compete as separate guests and not as one
          // payer repeating a request.
          const email = `guest${i}@example.com`;
          const prepared = await post(
            server.url,
            '/api/mobile/guest/prepare_transaction',
            guestBookingBody(email, TIME, { name: `Guest ${i}` }),
          );
          // A refused prepare ends the attempt here, but its status is kept. The counts below
          // expect one 200 and 49 answers of 409, together all 50, so an answer of any other
          // status makes the test fail.
          if (prepared.status !== 200) return { prepared: prepared.status, verified: false };
          const accessCode = object(prepared.json).access_code as string;
          const charge = await post(server.url, '/sandbox/charge', {
            access_code: accessCode,
            email,
            amount: JsonNumber.whole(10150),
            card_number: '4084084084084081',
            expiry: '12/34',
            cvv: '123',
          });
          const reference = object(charge.json).reference as string;
          const verified = await get(server.url, `/api/mobile/verify_payment/${reference}`);
          return { prepared: 200, verified: object(verified.json).status === true };
        }),
      );
      assert.equal(
        attempts.filter((a) => a.prepared === 200).length,
        1,
        'one attempt holds the place',
      );
      assert.equal(
        attempts.filter((a) => a.prepared === 409).length,
        49,
        'the others are told it is taken',
      );
      assert.equal(attempts.filter((a) => a.verified).length, 1);

      // Asks the table itself, so a booking that the answers hide would still be counted: three
      // members and one guest make 4. The date here is in ISO form while the route takes TOMORROW,
      // and both must name the same day.
      const rows = server.app.club.db
        .prepare<[string, string], { n: number }>(
          'SELECT COUNT(*) AS n FROM tee_bookings WHERE play_date = ? AND play_time = ?',
        )
        .get('2030-05-16', TIME);
      assert.equal(rows?.n, 4);
      const slot = slotAt(await get(server.url, `/api/mobile/bookings?date=${TOMORROW}`), TIME);
      assert.deepEqual(
        { available: whole(slot.availableSlot), canBook: slot.canBook },
        { available: 0, canBook: false },
      );
    } finally {
      await server.close();
    }
  });

  it('50 concurrent payers of a one-place slot, each paid at the gateway: one booking, no overbooking', async () => {
    // A gateway that takes every payment, even for holds that were given up or expired, so that
    // only the server's own bookkeeping stands between the payers and an overbooked slot.
    const paid = new Set<string>();
    const server = await startServer({
      teeSheet: { placesPerSlot: 1 },
      holdMinutes: 1,
      prepareLimits: ONE_ADDRESS_MANY_GUESTS,
      gateway: {
        name: 'generous',
        // Each reference counts as paid as soon as the server prepares it, so this test has no
        // charge step and goes straight from prepare to verify.
        initialize: async ({ reference }) => {
          paid.add(reference);
          return { accessCode: `g_${reference}` };
        },
        // The amount is the same for every reference and equals the total of the guest booking,
        // 10150 kobo, so no payment differs from what is due.
        verify: async (reference) => ({
          paid: paid.has(reference),
          amountKobo: 10150,
          message: '',
        }),
        refund: async () => ({
          kind: 'accepted',
          status: 'processed',
          id: null,
          message: 'Refunded',
        }),
        refunds: async () => [],
      },
    });
    try {
      const references: string[] = [];
      // Waves of prepares, with the holds expiring between them, so that many are paid.
      for (let wave = 0; wave < 5; wave++) {
        // Ten guests ask at once for the single place. One gets a 200 and its reference is kept,
        // the refused ones are passed over.
        const answers = await Promise.all(
          Array.from({ length: 10 }, (_, i) =>
            post(
              server.url,
              '/api/mobile/guest/prepare_transaction',
              guestBookingBody(`w${wave}g${i}@example.com`, TIME),
            ),
          ),
        );
        for (const answer of answers)
          if (answer.status === 200) references.push(object(answer.json).reference as string);
        // One millisecond more than the one-minute hold, so the next wave finds the place free
        // again. It also runs after the fifth wave, so all five holds are past their time before
        // the first verify.
        server.clock.advance(60_001);
      }
      assert.equal(references.length, 5, 'one hold per wave');
      // The five paid references are verified together, so they race for the one place. One answer
      // may say true, and the table must then hold one row.
      const results = await Promise.all(
        references.map((r) => get(server.url, `/api/mobile/verify_payment/${r}`)),
      );
      assert.equal(results.filter((r) => object(r.json).status === true).length, 1);
      const n = server.app.club.db
        .prepare<[], { n: number }>(
          "SELECT COUNT(*) AS n FROM tee_bookings WHERE play_date = '2030-05-16' AND play_time = '15:00'",
        )
        .get()?.n;
      assert.equal(n, 1);
    } finally {
      await server.close();
    }
  });
});
