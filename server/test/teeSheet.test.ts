// The tee sheet: slots from the club's first and last tee time and interval, free places,
// "canBook" false for a full or past slot, and booked players' names for members.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  START,
  TODAY,
  TOMORROW,
  array,
  assertJsonAnswer,
  get,
  guestBookingBody,
  login,
  object,
  post,
  sandboxCharge,
  slotAt,
  startServer,
  tempDir,
  whole,
} from './helpers';

/**
 * With a token the sheet is the member's, without one the guest's. The status is checked here, so
 * the callers can read the slots straight away.
 */
const sheet = async (base: string, date: string, token?: string) => {
  const answer = await get(base, `/api/mobile/bookings?date=${date}`, token ? { token } : {});
  assertJsonAnswer(answer, 200);
  return answer;
};
const times = (answer: Awaited<ReturnType<typeof sheet>>): string[] =>
  array(object(answer.json).slots).map((slot) => object(slot).time as string);

describe('the slots of a day', () => {
  // Settings left out of a case take the server's defaults, which is why the second case expects 4
  // places without asking for them.
  const configs: {
    name: string;
    config: Record<string, unknown>;
    times: string[];
    places: number;
  }[] = [
    {
      name: 'every 15 minutes from 07:00 to 08:00, 2 places',
      config: {
        firstTeeTime: '07:00',
        lastTeeTime: '08:00',
        intervalMinutes: 15,
        placesPerSlot: 2,
      },
      times: ['07:00', '07:15', '07:30', '07:45', '08:00'],
      places: 2,
    },
    {
      name: 'a last tee time off the interval is not passed',
      config: { firstTeeTime: '16:30', lastTeeTime: '17:05', intervalMinutes: 10 },
      times: ['16:30', '16:40', '16:50', '17:00'],
      places: 4,
    },
    {
      name: 'one tee time a day',
      config: {
        firstTeeTime: '09:00',
        lastTeeTime: '09:00',
        intervalMinutes: 30,
        placesPerSlot: 8,
      },
      times: ['09:00'],
      places: 8,
    },
  ];
  // The last tee time is included when the interval lands on it, as 08:00 is. When it does not,
  // the sheet stops before it: after 17:00 the next would be 17:10, past 17:05.
  for (const c of configs) {
    it(c.name, async () => {
      // A server for each case, because the tee sheet is given at start. It is closed in finally,
      // so a failed assertion does not leave it listening.
      const server = await startServer({ teeSheet: c.config });
      try {
        const answer = await sheet(server.url, TOMORROW);
        assert.deepEqual(times(answer), c.times);
        for (const slot of array(object(answer.json).slots).map(object)) {
          assert.equal(whole(slot.availableSlot), c.places);
          assert.equal(slot.canBook, true);
        }
      } finally {
        await server.close();
      }
    });
  }

  it('the club keeps its tee sheet in the database across restarts', async () => {
    const dataDir = tempDir();
    const first = await startServer({
      dataDir,
      teeSheet: { firstTeeTime: '08:00', lastTeeTime: '08:30', intervalMinutes: 15 },
    });
    // The first server must be closed before the second opens the same data directory.
    await first.close();
    // No tee sheet is given this time, so the times found below can only come from what the first
    // server stored.
    const second = await startServer({ dataDir });
    try {
      assert.deepEqual(times(await sheet(second.url, TOMORROW)), ['08:00', '08:15', '08:30']);
    } finally {
      await second.close();
    }
  });

  it('refuses a tee sheet that makes no sense', async () => {
    await assert.rejects(
      startServer({ teeSheet: { firstTeeTime: '18:00', lastTeeTime: '06:00' } }),
      /Invalid tee sheet/,
    );
    // With an interval of 0 the times would never move on from the first, and 6:30 lacks its
    // leading zero. startServer itself rejects, so there is no server to close.
    await assert.rejects(startServer({ teeSheet: { intervalMinutes: 0 } }), /Invalid tee sheet/);
    await assert.rejects(startServer({ teeSheet: { firstTeeTime: '6:30' } }), /Invalid tee sheet/);
  });
});

describe('canBook', () => {
  it('is false for the slots of today that have started (club time), true for the rest', async () => {
    const server = await startServer(); // 08:00 in Lagos
    try {
      const today = await sheet(server.url, TODAY);
      assert.equal(slotAt(today, '07:50').canBook, false);
      // A slot closes at its very start: at 08:00 the 08:00 tee time can no longer be booked.
      assert.equal(slotAt(today, '08:00').canBook, false);
      assert.equal(slotAt(today, '08:10').canBook, true);
      // The passing of time turns canBook off but leaves the free places as they were, so the two
      // fields have to be read separately.
      assert.equal(whole(slotAt(today, '07:50').availableSlot), 4);
      // Ten minutes on it is 08:10, which closes the slot that was open a moment ago without a
      // restart.
      server.clock.advance(10 * 60_000);
      assert.equal(slotAt(await sheet(server.url, TODAY), '08:10').canBook, false);
      for (const slot of array(object((await sheet(server.url, '14-05-2030')).json).slots).map(
        object,
      )) {
        assert.equal(slot.canBook, false, `yesterday ${String(slot.time)}`);
      }
    } finally {
      await server.close();
    }
  });

  it("follows the club time zone, not the machine's", async () => {
    // 07:00 UTC is 08:00 in Lagos but 03:00 in New York.
    const server = await startServer({ timeZone: 'America/New_York' });
    try {
      // At 03:00 the 06:30 slot is still ahead. By Lagos time it would have started, so a server
      // that ignored its time zone setting would fail here.
      assert.equal(slotAt(await sheet(server.url, TODAY), '06:30').canBook, true);
    } finally {
      await server.close();
    }
  });

  it('is false beyond the booking horizon', async () => {
    const server = await startServer();
    try {
      // From 15 May 2030, 366 days ahead can still be booked and 367 cannot. The two checks sit on
      // either side of that limit.
      assert.equal(slotAt(await sheet(server.url, '16-05-2031'), '06:30').canBook, true);
      assert.equal(slotAt(await sheet(server.url, '17-05-2031'), '06:30').canBook, false);
    } finally {
      await server.close();
    }
  });

  it('is false for a full slot, and the players are listed in booking order', async () => {
    const server = await startServer({ teeSheet: { placesPerSlot: 2 } });
    try {
      // One booking is finished before the next begins: prepare, pay by access code, then verify.
      // That fixes the booking order which the list of players must follow.
      for (const [email, name] of [
        ['one@example.com', 'Ngozi Eke'],
        ['two@example.com', 'Ifeanyi Obi'],
      ] as const) {
        const prepared = object(
          (
            await post(
              server.url,
              '/api/mobile/guest/prepare_transaction',
              guestBookingBody(email, '14:00', { name }),
            )
          ).json,
        );
        const charge = await sandboxCharge(server.url, prepared.access_code as string, 10150);
        assertJsonAnswer(
          await get(server.url, `/api/mobile/verify_payment/${charge.reference}`),
          200,
        );
      }
      // The names are read with a member's session, since the sheet shows them to members.
      const token = await login(server.url);
      const slot = slotAt(await sheet(server.url, TOMORROW, token), '14:00');
      assert.deepEqual(
        { available: whole(slot.availableSlot), canBook: slot.canBook, players: slot.players },
        { available: 0, canBook: false, players: ['Ngozi Eke', 'Ifeanyi Obi'] },
      );
      // Other slots are untouched.
      assert.equal(slotAt(await sheet(server.url, TOMORROW, token), '14:10').canBook, true);
    } finally {
      await server.close();
    }
  });

  it('the demo club has members booked two days ahead', async () => {
    const server = await startServer();
    try {
      const token = await login(server.url);
      // START is 07:00 UTC, 08:00 in Lagos, so the UTC day and the club's day are the same.
      // getUTCMonth counts from 0, hence the + 1.
      const day = new Date(START + 2 * 86_400_000);
      const date = `${String(day.getUTCDate()).padStart(2, '0')}-${String(day.getUTCMonth() + 1).padStart(2, '0')}-${day.getUTCFullYear()}`;
      const slot = slotAt(await sheet(server.url, date, token), '09:00');
      assert.deepEqual(slot.players, ['Bayo Adeyemi', 'Chioma Nwosu']);
      // Four places by default, less the two booked.
      assert.equal(whole(slot.availableSlot), 2);
    } finally {
      await server.close();
    }
  });
});
