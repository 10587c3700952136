// Places cannot be hoarded or stolen: guest prepares are limited per address, guests' unpaid
// holds per address, per e-mail and per day, member prepares per member. Over a limit: 429 with
// Retry-After, and nothing is written.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonObject } from '../../common/json';
import { configFromEnv } from '../src/config';
import {
  ADA,
  BAYO,
  TOMORROW,
  type Answer,
  array,
  assertError,
  assertJsonAnswer,
  get,
  guestBookingBody,
  login,
  memberBookingBody,
  object,
  post,
  postFrom,
  startServer,
  tableCounts,
  whole,
} from './helpers';

const GUEST_PREPARE = '/api/mobile/guest/prepare_transaction';
/**
 * 15 minutes are 900 seconds. The tests use this both as the longest Retry-After they accept and
 * as the time to move the clock, so it has to agree with the server's own hold time.
 */
const HOLD_SECONDS = 15 * 60;

/**
 * The cast lets a test pass only the variables it is about.
 */
const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

/** The tee times of the default sheet: 06:30 to 17:00 every 10 minutes, 4 places each. */
const TIMES = Array.from({ length: 64 }, (_, i) => {
  // Counts in minutes from midnight: i = 0 gives 390, which is 06:30, and i = 63 gives 390 + 630 =
  // 1020, which is 17:00.
  const minutes = 6 * 60 + 30 + i * 10;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
});

/**
 * Checks that a refusal tells the client when to come back, and that header and body give the same
 * number. A missing header turns into 0 and an unreadable one into NaN, and both fail the range
 * check. Pass maxSeconds when the limit's window is shorter than a hold.
 */
function assertLimited(answer: Answer, maxSeconds = HOLD_SECONDS): void {
  assertError(answer, 429);
  const wait = Number(answer.headers.get('retry-after'));
  assert.ok(wait > 0 && wait <= maxSeconds, `Retry-After ${wait}`);
  assert.equal(whole(object(answer.json).retry_after), wait);
}

/**
 * Reads the sheet without a token, as a guest sees it, and keeps only what the floods can change.
 */
async function sheet(url: string, date = TOMORROW) {
  const slots = array(object((await get(url, `/api/mobile/bookings?date=${date}`)).json).slots);
  return slots.map(object).map((slot) => ({
    available: whole(slot.availableSlot),
    canBook: slot.canBook,
  }));
}

describe('a flood of guest prepares', () => {
  it('256 at once from one address hold 10 places; the tee sheet stays bookable', async () => {
    const server = await startServer();
    try {
      // 256 requests over 64 times ask for each time 4 times, which is exactly the whole day. Each
      // has its own e-mail, so the limit per e-mail never applies and only the limits per address
      // can refuse.
      const answers = await Promise.all(
        Array.from({ length: 256 }, (_, i) =>
          post(
            server.url,
            GUEST_PREPARE,
            guestBookingBody(`flood${i}@example.com`, TIMES[i % 64]!),
          ),
        ),
      );
      const held = answers.filter((answer) => answer.status === 200);
      // Exactly 10 although the requests arrive together: a server that counted the holds and
      // wrote the new one in separate steps could let more through.
      assert.equal(held.length, 10);
      for (const answer of answers) if (answer.status !== 200) assertLimited(answer);
      // The demo club's four paid tee times, and the ten held.
      assert.equal(tableCounts(server.app).transactions, 4 + 10);

      const slots = await sheet(server.url);
      // No other booking is on this day, so the places left are 64 * 4 = 256 less the ten held.
      assert.equal(
        slots.reduce((sum, slot) => sum + slot.available, 0),
        256 - 10,
      );
      assert.ok(slots.every((slot) => slot.canBook));
      // A member books as usual.
      const token = await login(server.url);
      // Sent the same way as the flood, so an address that has used up its guest limits does not
      // keep a member out.
      assertJsonAnswer(
        await post(
          server.url,
          '/api/mobile/member/prepare_transaction',
          memberBookingBody(ADA, '07:00'),
          {
            token,
          },
        ),
        200,
      );
    } finally {
      await server.close();
    }
  });

  it('from many addresses, unpaid guest holds take at most a quarter of a day', async () => {
    const server = await startServer();
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, async (_, a) => {
          const results: Answer[] = [];
          for (let i = 0; i < 10; i++) {
            results.push(
              await postFrom(
                `127.0.0.${a + 2}`,
                server.url,
                GUEST_PREPARE,
                guestBookingBody(`g${a}.${i}@example.com`, TIMES[(a * 10 + i) % 64]!),
              ),
            );
          }
          return results;
        }),
      ).then((lists) => lists.flat());
      // A quarter of the day's 256 places is 64. The addresses run side by side, so the limit must
      // hold under concurrent requests too.
      assert.equal(answers.filter((answer) => answer.status === 200).length, 64);
      for (const answer of answers) if (answer.status !== 200) assertLimited(answer);

      const slots = await sheet(server.url);
      assert.equal(
        slots.reduce((sum, slot) => sum + slot.available, 0),
        256 - 64,
      );
      assert.ok(slots.every((slot) => slot.canBook));
      // Another day is not touched, and the day frees up as the holds lapse.
      assertJsonAnswer(
        await postFrom(
          '127.0.0.99',
          server.url,
          GUEST_PREPARE,
          guestBookingBody('late@example.com', '07:00', { playDate: '2030-05-17 00:00:00.000' }),
        ),
        200,
      );
      // Moves the server's clock past the hold time without waiting. The next request is for the
      // day that was full, from an address that made no hold there, so it succeeds only if lapsed
      // holds stop counting.
      server.clock.advance(HOLD_SECONDS * 1000);
      assertJsonAnswer(
        await postFrom(
          '127.0.0.99',
          server.url,
          GUEST_PREPARE,
          guestBookingBody('later@example.com', '07:00'),
        ),
        200,
      );
    } finally {
      await server.close();
    }
  });
});

describe("a guest's holds", () => {
  it('one e-mail holds at most 3 unpaid tee times, from any address', async () => {
    const server = await startServer();
    try {
      // Each hold comes from another address and is for another time, so neither the limit per
      // address nor a full tee time can be what stops the fourth.
      for (const [i, address] of ['127.0.0.2', '127.0.0.3', '127.0.0.4'].entries())
        assertJsonAnswer(
          await postFrom(
            address,
            server.url,
            GUEST_PREPARE,
            guestBookingBody('tunde@example.com', TIMES[i]!),
          ),
          200,
        );
      const before = tableCounts(server.app);
      // A fourth address and a fourth time, with the name in capitals: the same mailbox in another
      // case counts as the same guest.
      assertLimited(
        await postFrom(
          '127.0.0.5',
          server.url,
          GUEST_PREPARE,
          guestBookingBody('TUNDE@example.com', TIMES[3]!),
        ),
      );
      // Compares the row counts with those taken just before, so a refusal that left a hold or a
      // transaction behind would fail here.
      assert.deepEqual(tableCounts(server.app), before);
    } finally {
      await server.close();
    }
  });

  it('is given up only by a new attempt from the same address with the same e-mail', async () => {
    // With one place per tee time a single hold fills it. With the usual 4 the second address
    // would simply get a place of its own, and the test would prove nothing.
    const server = await startServer({ teeSheet: { placesPerSlot: 1 } });
    const status = (reference: unknown) =>
      server.app.club.db
        .prepare<[string], { status: string }>(
          'SELECT status FROM transactions WHERE reference = ?',
        )
        .get(reference as string)?.status;
    // Lists whose transactions hold 09:00. It does not look at the date, which is enough because
    // this server is new and the test books a single day.
    const holders = () =>
      server.app.club.db
        .prepare<[], { reference: string }>(
          "SELECT t.reference FROM tee_holds h JOIN transactions t ON t.id = h.transaction_id WHERE h.play_time = '09:00'",
        )
        .all()
        .map((row) => row.reference);
    try {
      const body = guestBookingBody('tunde@example.com', '09:00');
      const first = object((await postFrom('127.0.0.2', server.url, GUEST_PREPARE, body)).json);
      // Someone else who knows the e-mail cannot take the place away.
      assertError(await postFrom('127.0.0.3', server.url, GUEST_PREPARE, body), 409);
      assert.deepEqual(holders(), [first.reference]);
      assert.equal(status(first.reference), 'pending');

      // Tunde's own new attempt gives the earlier hold up and takes the place.
      const second = await postFrom('127.0.0.2', server.url, GUEST_PREPARE, body);
      assertJsonAnswer(second, 200);
      assert.deepEqual(holders(), [object(second.json).reference]);
      // Asked about once by the guard and found unpaid: lapsed, so no later prepare asks again.
      assert.equal(status(first.reference), 'lapsed');
    } finally {
      await server.close();
    }
  });
});

describe('member prepares', () => {
  it('are limited per member across tee times, products and invitations; nothing is written over the limit', async () => {
    // Three prepares a minute, so one of each kind below uses up the allowance. If the kinds were
    // counted apart, none of them would reach the limit.
    const server = await startServer({ prepareLimits: { memberPrepares: 3, windowMs: 60_000 } });
    try {
      const token = await login(server.url);
      const bayo = await login(server.url, 'bayo');
      // The entries of guest_list are JSON texts inside the JSON body, not objects.
      const invitation = {
        email: ADA.email,
        amount: 5000.0,
        description: 'Guest Invitation',
        member_name: ADA.name,
        member_email: ADA.email,
        guest_list: [
          JSON.stringify({
            name: 'Tunde',
            mobile: '0802',
            email: 'tunde@example.com',
            invite_date: '2030-05-16T09:30:00.000',
          }),
        ],
      };
      const prepares: [string, JsonObject][] = [
        ['/api/mobile/member/prepare_transaction', memberBookingBody(ADA, '07:00')],
        [
          '/api/mobile/member/prepare_transaction',
          {
            email: ADA.email,
            amount: 1500.0,
            description: 'Bucket of 50 range balls  ',
            player_name: ADA.name,
          },
        ],
        ['/api/mobile/guest_booking', invitation],
      ];
      for (const [path, body] of prepares)
        assertJsonAnswer(await post(server.url, path, body, { token }), 200);
      const before = tableCounts(server.app);
      // The same three requests again, each refused. The first repeats a tee time the member
      // already holds, so even a retry counts as a prepare. The wait may be at most 60 seconds
      // here, the length of the window.
      for (const [path, body] of prepares)
        assertLimited(await post(server.url, path, body, { token }), 60);
      assert.deepEqual(tableCounts(server.app), before);
      // Another member is not affected, and the window passes.
      assertJsonAnswer(
        await post(
          server.url,
          '/api/mobile/member/prepare_transaction',
          memberBookingBody(BAYO, '07:10'),
          {
            token: bayo,
          },
        ),
        200,
      );
      // One millisecond more than the window of 60,000, so the earlier prepares no longer count.
      server.clock.advance(60_001);
      const [path, body] = prepares[0]!;
      assertJsonAnswer(await post(server.url, path, body, { token }), 200);
    } finally {
      await server.close();
    }
  });
});

describe('the limits are settings', () => {
  it('read from the environment', () => {
    const { options } = configFromEnv(
      env({
        PREPARE_WINDOW_MINUTES: '5',
        MEMBER_PREPARES: '7',
        GUEST_PREPARES_PER_ADDRESS: '8',
        GUEST_HOLDS_PER_ADDRESS: '4',
        GUEST_HOLDS_PER_EMAIL: '2',
        GUEST_HOLD_SHARE: '0.5',
      }),
    );
    // The window is given in minutes but kept in milliseconds: 5 * 60 * 1000 = 300,000. The other
    // settings go through as numbers, unscaled.
    assert.deepEqual(options.prepareLimits, {
      windowMs: 300_000,
      memberPrepares: 7,
      guestPreparesPerAddress: 8,
      guestHoldsPerAddress: 4,
      guestHoldsPerEmail: 2,
      guestShareOfDay: 0.5,
    });
    // Unset variables must leave no keys at all, since this strict comparison tells a key holding
    // undefined from a missing one. The defaults are therefore not filled in at this step.
    assert.deepEqual(configFromEnv(env({})).options.prepareLimits, {});
  });

  // One bad value of each sort: a count of zero, a fraction where a whole number is needed, a
  // share above the whole day, and a word for a number.
  const wrong: [name: string, value: string][] = [
    ['MEMBER_PREPARES', '0'],
    ['GUEST_HOLDS_PER_EMAIL', '2.5'],
    ['GUEST_HOLD_SHARE', '1.5'],
    ['PREPARE_WINDOW_MINUTES', 'ten'],
  ];
  for (const [name, value] of wrong) {
    it(`refuses ${name}=${value}`, () => {
      // The error has to contain the variable's name, so that whoever starts the server knows
      // which setting to correct.
      assert.throws(() => configFromEnv(env({ [name]: value })), new RegExp(name));
    });
  }
});
