// The staff's tee sheet: blocks close tee times on the app's sheets and refuse their prepares,
// and list the bookings already inside; the day's sheet; check-in and no-shows; moving a
// booking.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { JsonObject, JsonValue } from '../../common/json';
import { BLOCKED_MESSAGE } from '../src/staff/blocks';
import {
  assertFieldErrors,
  auditSince,
  bookAsAda,
  lastAuditId,
  listOf,
  listQuery,
  staffCall,
  staffServer,
} from './staffHelpers';
import {
  ADA,
  BAYO,
  type Running,
  TOMORROW,
  array,
  assertJsonAnswer,
  guestBookingBody,
  get,
  login,
  memberBookingBody,
  object,
  post,
  slotAt,
  tableCounts,
  whole,
} from './helpers';

/** Tomorrow (a Thursday) and the day after, when the demo club has Bayo and Chioma at 09:00. */
const DAY1 = '2030-05-16';
const DAY2 = '2030-05-17';
const PREPARE = '/api/mobile/member/prepare_transaction';

interface Club {
  readonly server: Running;
  readonly desk: string;
  readonly ada: string;
  readonly admin: string;
}

/** A club with the demo staff signed in and two places a tee time, for one describe. */
function club(): Club {
  const session = staffServer({ teeSheet: { placesPerSlot: 2 } });
  return {
    // Getters, because club() runs while the describe body is collected, before any of its tests.
    // Each value is read from the session at the moment a test uses it; copying them into plain
    // fields would fix whatever the session held at that early point.
    get server() {
      return session.server;
    },
    get desk() {
      return session.tokens.desk;
    },
    get admin() {
      return session.tokens.admin;
    },
    get ada() {
      return session.tokens.member;
    },
  };
}

/**
 * Calls go out as the desk unless another token is given. The default is worked out on each call,
 * so it follows the getter in Club.
 */
const staff = (c: Club, method: string, path: string, body?: JsonValue, token = c.desk) =>
  staffCall(c.server.url, token, method, path, body);

/**
 * Without a token this is the sheet a guest sees. The app's route takes the day as dd-MM-yyyy,
 * while the staff routes take yyyy-MM-dd, so the tests pass TOMORROW here and DAY1 to the staff
 * for the same day.
 */
const appSheet = async (c: Club, date: string, token?: string) => {
  const answer = await get(
    c.server.url,
    `/api/mobile/bookings?date=${date}`,
    token ? { token } : {},
  );
  assertJsonAnswer(answer, 200);
  return answer;
};

/**
 * The day goes in as yyyy-MM-dd. These slots carry what the app's sheet is not asked for in these
 * tests: the block's reason, the places held and each player's payment and check-in.
 */
const staffSheet = async (c: Club, date: string): Promise<JsonObject[]> => {
  const answer = await staff(c, 'GET', `/bookings/sheet?date=${date}`);
  assertJsonAnswer(answer, 200);
  return array(object(answer.json).slots).map(object);
};

describe('blocks', () => {
  // One club for the whole group, so blocks left by one test stay for the next. The tests keep out
  // of each other's way by using different days and hours.
  const c = club();

  it('close their tee times on both app sheets and refuse prepares there, until removed', async () => {
    // No date_to and no weekday are sent: the block then covers its first day only, and the answer
    // fills in date_to with date_from and weekday with null.
    const created = await staff(c, 'POST', '/blocks', {
      date_from: DAY1,
      time_from: '07:00',
      time_to: '08:00',
      reason: 'Monthly Medal',
    });
    assertJsonAnswer(created, 201);
    const block = object(created.json);
    assert.equal(block.date_to, DAY1);
    assert.equal(block.weekday, null);
    assert.deepEqual(block.affected, []);

    // Once as a member and once with no session, since both sheets must close the same tee times.
    for (const token of [c.ada, undefined]) {
      const sheet = await appSheet(c, TOMORROW, token);
      // The range includes its start and leaves out its end: from 07:00 to 08:00 closes 07:00 up
      // to 07:50, while 06:50 and 08:00 on either side stay open.
      for (const time of ['07:00', '07:30', '07:50']) {
        // Nobody is booked here, yet the free places read 0: a block takes the places away as well
        // as turning canBook off.
        assert.equal(whole(slotAt(sheet, time).availableSlot), 0, time);
        assert.equal(slotAt(sheet, time).canBook, false, time);
      }
      for (const time of ['06:50', '08:00']) assert.equal(slotAt(sheet, time).canBook, true, time);
    }
    const staffSlot = (await staffSheet(c, DAY1)).find((slot) => slot.time === '07:30');
    assert.equal(staffSlot?.blocked, 'Monthly Medal');
    assert.equal(whole(staffSlot?.free ?? null), 0);

    // Counted before both prepares, so a transaction or a hold left behind by a refused one would
    // show as a difference.
    const counts = tableCounts(c.server.app);
    const member = await post(c.server.url, PREPARE, memberBookingBody(ADA, '07:30'), {
      token: c.ada,
    });
    const guest = await post(
      c.server.url,
      '/api/mobile/guest/prepare_transaction',
      guestBookingBody('tunde@example.com', '07:00'),
    );
    for (const answer of [member, guest]) {
      assertJsonAnswer(answer, 409);
      assert.equal(object(answer.json).message, BLOCKED_MESSAGE);
    }
    assert.deepEqual(tableCounts(c.server.app), counts);

    const removed = await staff(c, 'DELETE', `/blocks/${whole(block.id ?? null)}`);
    assertJsonAnswer(removed, 200);
    // The block is looked up afresh for each sheet and each prepare: once it is gone, the same
    // request that was refused with 409 is accepted.
    assert.equal(slotAt(await appSheet(c, TOMORROW, c.ada), '07:30').canBook, true);
    assert.equal((await staffSheet(c, DAY1)).find((slot) => slot.time === '07:30')?.blocked, null);
    const again = await post(c.server.url, PREPARE, memberBookingBody(ADA, '07:30'), {
      token: c.ada,
    });
    assertJsonAnswer(again, 200);
  });

  // 16 May 2030 is a Thursday, so the first day of the range is not itself closed. Weekday 6 is
  // Saturday, which makes 18 May the first closed day and 1 June, the last day of the range, the
  // last one.
  it('every week close that weekday between their dates only', async () => {
    // Saturdays from 18 May to 1 June 2030, 14:00 up to 15:00.
    const created = await staff(c, 'POST', '/blocks', {
      date_from: '2030-05-16',
      date_to: '2030-06-01',
      weekday: 6,
      time_from: '14:00',
      time_to: '15:00',
      reason: 'Juniors',
    });
    assertJsonAnswer(created, 201);
    const closed = async (date: string) =>
      (await staffSheet(c, date)).find((slot) => slot.time === '14:30')?.blocked ?? null;
    assert.equal(await closed('2030-05-18'), 'Juniors');
    assert.equal(await closed('2030-06-01'), 'Juniors');
    assert.equal(await closed('2030-05-17'), null, 'a Friday');
    assert.equal(await closed('2030-06-08'), null, 'a Saturday after the last day');
    // The day filter finds a block by a day within its range, here the Saturday in the middle. Ten
    // records are asked for and one exists, so the range in the answer shrinks to 0-0 of 1.
    const listed = listOf(
      await staff(c, 'GET', `/blocks${listQuery(undefined, [0, 9], { day: '2030-05-25' })}`),
    );
    assert.deepEqual(
      listed.records.map((b) => b.reason),
      ['Juniors'],
    );
    assert.equal(listed.range, 'blocks 0-0/1');
  });

  it('list the bookings already inside, which stay booked', async () => {
    // The range covers the 09:00 tee time, where the demo club has both places taken. Creating the
    // block must succeed all the same: bookings inside are reported to staff, not cancelled.
    const created = await staff(c, 'POST', '/blocks', {
      date_from: DAY2,
      time_from: '08:30',
      time_to: '09:30',
      reason: 'Course maintenance',
    });
    assertJsonAnswer(created, 201);
    const block = object(created.json);
    const names = (list: JsonValue | undefined) => array(list).map((b) => object(b).player_name);
    assert.deepEqual(names(block.affected), ['Bayo Adeyemi', 'Chioma Nwosu']);
    // The same list can be asked for later by the block's id, where it is the whole answer and not
    // a field of the block.
    const affected = await staff(c, 'GET', `/blocks/${whole(block.id ?? null)}/affected`);
    assertJsonAnswer(affected, 200);
    assert.deepEqual(names(affected.json), ['Bayo Adeyemi', 'Chioma Nwosu']);
    const slot = slotAt(await appSheet(c, '17-05-2030', c.ada), '09:00');
    assert.deepEqual(slot.players, ['Bayo Adeyemi', 'Chioma Nwosu']);
    assert.equal(slot.canBook, false);
    // An edit to a range that misses them lists none.
    const edited = await staff(c, 'PUT', `/blocks/${whole(block.id ?? null)}`, {
      ...block,
      time_from: '09:10',
      time_to: '10:00',
    });
    assertJsonAnswer(edited, 200);
    assert.deepEqual(object(edited.json).affected, []);
  });

  it('refuse a bad block with a message beside each field, writing nothing', async () => {
    // A valid one-day block. Each case below changes only what it needs, so the fields listed are
    // the full set of errors expected for that change.
    const good = { date_from: DAY1, time_from: '07:00', time_to: '08:00', reason: 'Medal' };
    const cases: [string, JsonObject, string[]][] = [
      ['no reason', { ...good, reason: '  ' }, ['reason']],
      ['no date', { ...good, date_from: '' }, ['date_from']],
      ['not a day', { ...good, date_from: '2030-02-30' }, ['date_from']],
      ['ends before it starts', { ...good, date_to: '2030-05-01' }, ['date_to']],
      [
        'a time that is not one',
        { ...good, time_from: '7am', time_to: '25:00' },
        ['time_from', 'time_to'],
      ],
      ['an end before the start', { ...good, time_to: '06:00' }, ['time_to']],
      ['no tee time inside', { ...good, time_from: '18:00', time_to: '19:00' }, ['time_to']],
      ['a weekday out of range', { ...good, date_to: '2030-06-01', weekday: 7 }, ['weekday']],
      [
        'a weekday not between the dates',
        { ...good, date_to: '2030-05-17', weekday: 0 },
        ['weekday'],
      ],
      ['ten years', { ...good, date_to: '2040-05-16' }, ['date_to']],
    ];
    // Taken once before the loop and compared once after it, so no refused block in the whole
    // table of cases may add a row.
    const counts = tableCounts(c.server.app);
    // Some errors belong to a pair of fields and are put on the later one: an hour with no tee
    // time in it is reported on time_to. For weekday 7 the dates span two weeks, so the refusal is
    // for the number; weekday 0 is in range, but 16 and 17 May are a Thursday and a Friday.
    for (const [, body, fields] of cases)
      assertFieldErrors(await staff(c, 'POST', '/blocks', body), fields);
    assert.deepEqual(tableCounts(c.server.app), counts);
  });
});

describe('the day, check-in and moving', () => {
  // The tests of this group build on one another in order: the 10:00 booking made in the first is
  // expected in the sorted list of the second, and the third moves the clock on.
  const c = club();
  const bookingsOn = async (date: string, memberId: number) =>
    listOf(
      await staff(
        c,
        'GET',
        `/bookings${listQuery(undefined, undefined, { play_date: date, member_id: memberId })}`,
      ),
    ).records;

  it('the sheet shows each player, how they paid, and the places held', async () => {
    // With two places a tee time, one paid booking and one unpaid prepare fill the slot: 2 places,
    // less 1 booked and 1 held, leaves 0 free.
    const reference = await bookAsAda(c.server, c.ada, DAY1, '10:00');
    // Bayo starts paying for the other place: held, not booked.
    const bayo = await login(c.server.url, BAYO.username);
    assertJsonAnswer(
      await post(c.server.url, PREPARE, memberBookingBody(BAYO, '10:00'), { token: bayo }),
      200,
    );
    const slot = (await staffSheet(c, DAY1)).find((s) => s.time === '10:00') as JsonObject;
    assert.equal(whole(slot.places ?? null), 2);
    assert.equal(whole(slot.held ?? null), 1);
    assert.equal(whole(slot.free ?? null), 0);
    // Only the paid booking is among the players. The member who has only started to pay is
    // counted in held and is not named.
    const [player] = array(slot.players).map(object);
    assert.deepEqual(
      [player?.player_name, player?.kind, player?.paid, player?.channel, player?.reference],
      ['Ada Obi', 'member', true, 'card', reference],
    );
    // Kobo, a hundredth of a naira: 10150 is the price of 10000 plus a fee of 150.
    assert.equal(whole(player?.amount_kobo ?? null), 10150);
    // The demo club's bookings are paid like any other, by card through the sandbox.
    const seeded = (await staffSheet(c, DAY2)).find((s) => s.time === '09:00') as JsonObject;
    assert.deepEqual(
      array(seeded.players).map((p) => [object(p).player_name, object(p).paid, object(p).channel]),
      [
        ['Bayo Adeyemi', true, 'card'],
        ['Chioma Nwosu', true, 'card'],
      ],
    );
  });

  it('moves a booking to a tee time with a place free; its payer may book the old one again', async () => {
    await bookAsAda(c.server, c.ada, DAY1, '11:00');
    // Member 1 already has the 10:00 booking from the test before on this day, so the right one is
    // picked by its time.
    const booking = (await bookingsOn(DAY1, 1)).find((b) => b.play_time === '11:00');
    const move = (body: JsonObject) =>
      staff(c, 'POST', `/bookings/${whole(booking?.id ?? null)}/move`, body);
    // Sets up the blocked case below; 07:30 on this day is otherwise free.
    assertJsonAnswer(
      await staff(c, 'POST', '/blocks', {
        date_from: DAY1,
        time_from: '07:00',
        time_to: '08:00',
        reason: 'Medal',
      }),
      201,
    );
    // A place that exists but cannot be taken answers 409, and a request that names no valid tee
    // time answers 400. 11:05 is off the ten-minute interval, and 07:00 on 15 May is already past
    // on the test clock. Moving to its own tee time is refused too.
    const refused: [string, JsonObject, number][] = [
      ['full', { play_date: DAY2, play_time: '09:00' }, 409],
      ['blocked', { play_date: DAY1, play_time: '07:30' }, 409],
      ['passed', { play_date: '2030-05-15', play_time: '07:00' }, 409],
      ['the same tee time', { play_date: DAY1, play_time: '11:00' }, 409],
      ['not a tee time', { play_date: DAY1, play_time: '11:05' }, 400],
      ['no time', { play_date: DAY1 }, 400],
    ];
    // The loop sends the moves one after another for the same booking. Any that went through by
    // mistake would change where the following ones start from.
    const counts = tableCounts(c.server.app);
    for (const [name, body, status] of refused)
      assert.equal((await move(body)).status, status, name);
    assert.deepEqual(tableCounts(c.server.app), counts);
    // Staff get the very message that members and guests get for a blocked tee time.
    assert.equal(
      object((await move({ play_date: DAY1, play_time: '07:30' })).json).message,
      BLOCKED_MESSAGE,
    );

    const moved = await move({ play_date: DAY1, play_time: '11:10' });
    assertJsonAnswer(moved, 200);
    assert.equal(object(moved.json).play_time, '11:10');
    // The move has to show everywhere at once: the old slot is empty, the new one names the
    // player, and the member's own history gives the new time.
    const sheet = await appSheet(c, TOMORROW, c.ada);
    assert.deepEqual(slotAt(sheet, '11:00').players, []);
    assert.deepEqual(slotAt(sheet, '11:10').players, ['Ada Obi']);
    const history = await get(c.server.url, `/api/mobile/tee-booking?email=${ADA.email}`, {
      token: c.ada,
    });
    assert.equal(object(array(history.json)[0]).time, '11:10');
    // The paid booking must no longer count for 11:00, or its payer would be turned away from the
    // tee time they were moved out of.
    const again = await post(c.server.url, PREPARE, memberBookingBody(ADA, '11:00'), {
      token: c.ada,
    });
    assertJsonAnswer(again, 200);

    // Sorted by tee time both ways, the day and the time together.
    const sorted = async (order: string) =>
      listOf(
        await staff(
          c,
          'GET',
          `/bookings${listQuery(['play_date', order], undefined, { member_id: 1 })}`,
        ),
      ).records.map((b) => `${String(b.play_date)} ${String(b.play_time)}`);
    // Only the last two are compared, so any earlier bookings of this member do not matter. The
    // unpaid prepare for 11:00 just above is not a booking: it would otherwise stand between these
    // two.
    const ascending = await sorted('ASC');
    assert.deepEqual(ascending.slice(-2), [`${DAY1} 10:00`, `${DAY1} 11:10`]);
    // Copied before reversing, because reverse() changes the array in place.
    assert.deepEqual(await sorted('DESC'), [...ascending].reverse());
  });

  it('marks a player arrived or no-show on the day of play, counted on their record', async () => {
    // Read from the member's record each time, so the test sees the count go up with the mark and
    // down again when it is cleared.
    const noShows = async (memberId: number) =>
      whole(object((await staff(c, 'GET', `/members/${memberId}`)).json).no_shows);
    const [booking] = await bookingsOn(DAY2, 2);
    const id = whole(booking?.id ?? null);
    const chioma = whole((await bookingsOn(DAY2, 3))[0]?.id ?? null);
    const auditFrom = lastAuditId(c.server);
    // The clock still stands on 15 May and the booking is for the 17th, so a check-in is a
    // conflict and not a bad form.
    const early = await staff(c, 'POST', `/bookings/${id}/checkin`, { checkin: 'no_show' });
    assertJsonAnswer(early, 409);
    // Months count from 0 in Date.UTC, so 4 is May. The clock is not set back: a test added after
    // this one would find DAY1 in the past.
    c.server.clock.set(Date.UTC(2030, 4, 17, 9, 0)); // 10:00 in Lagos, the day of play
    const marked = await staff(c, 'POST', `/bookings/${id}/checkin`, { checkin: 'no_show' });
    assertJsonAnswer(marked, 200);
    assert.equal(object(marked.json).checkin, 'no_show');
    assert.equal(await noShows(2), 1);
    assertJsonAnswer(
      await staff(c, 'POST', `/bookings/${chioma}/checkin`, { checkin: 'arrived' }),
      200,
    );
    const slot = (await staffSheet(c, DAY2)).find((s) => s.time === '09:00') as JsonObject;
    assert.deepEqual(
      array(slot.players).map((p) => object(p).checkin),
      ['no_show', 'arrived'],
    );
    // Unlike the early attempt, an unknown mark is an error in the checkin field.
    assertFieldErrors(await staff(c, 'POST', `/bookings/${id}/checkin`, { checkin: 'late' }), [
      'checkin',
    ]);
    // null takes the mark away. The no-show count follows, going back from 1 to 0.
    const cleared = await staff(c, 'POST', `/bookings/${id}/checkin`, { checkin: null });
    assertJsonAnswer(cleared, 200);
    assert.equal(object(cleared.json).checkin, null);
    assert.equal(await noShows(2), 0);
    // Only the three accepted changes are recorded, not the early attempt or the unknown mark.
    // Clearing is logged under the same action, with a null mark in the stored state. A row
    // without that state is parsed as null as well.
    assert.deepEqual(
      auditSince(c.server, auditFrom).map((row) => [
        row.staff_username,
        row.action,
        row.record_id,
        JSON.parse(row.after ?? 'null')?.checkin ?? null,
      ]),
      [
        ['desk', 'checkin', String(id), 'no_show'],
        ['desk', 'checkin', String(chioma), 'arrived'],
        ['desk', 'checkin', String(id), null],
      ],
    );
  });
});
