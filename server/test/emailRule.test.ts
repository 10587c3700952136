// The backend checks e-mail addresses by the app's one rule: the same table of typed addresses
// that the app's guest form is tested with (src/screens/guests/GuestBookingDetailsScreen.test.tsx).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { EMAIL_CASES } from '../../common/emailTesting';
import { isEmail } from '../src/input';
import {
  assertError,
  assertJsonAnswer,
  get,
  guestBookingBody,
  object,
  post,
  signedInServer,
  text,
} from './helpers';

const session = signedInServer({
  prepareLimits: { guestPreparesPerAddress: 1000, guestHoldsPerAddress: 1000 },
});

/** A tee time tomorrow of its own for the n-th case, from 07:00. */
const time = (n: number) => {
  const minutes = 7 * 60 + 10 * n;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
};

describe("a guest's e-mail address on a prepare", () => {
  for (const [n, [typed, sent]] of EMAIL_CASES.entries()) {
    it(`${JSON.stringify(typed)}: ${sent === null ? 'refused' : `taken as ${sent}`}`, async () => {
      const answer = await post(
        session.server.url,
        '/api/mobile/guest/prepare_transaction',
        guestBookingBody(typed, time(n)),
      );
      if (sent === null) {
        assertError(answer, 400);
        return;
      }
      assertJsonAnswer(answer, 200);
      // The transaction is opened for the address without its blanks.
      const accessCode = text(object(answer.json).access_code);
      const transaction = await get(
        session.server.url,
        `/sandbox/transaction?access_code=${encodeURIComponent(accessCode)}`,
      );
      assertJsonAnswer(transaction, 200);
      assert.equal(object(transaction.json).email, sent);
    });
  }
});

describe('an address that must stand as it is (a guest in an invitation, a new member)', () => {
  for (const [typed, sent] of EMAIL_CASES) {
    it(`${JSON.stringify(typed)}: ${sent === typed ? 'accepted' : 'refused'}`, () => {
      assert.equal(isEmail(typed), sent === typed);
    });
  }
});
