// Sessions: every member endpoint needs a valid, unexpired bearer token; failed logins are
// rate limited per user name and per address; the signing key is configured or generated.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import { SignJWT } from 'jose';
import { SESSION_KEY_FILE } from '../src/sessions';
import {
  ADA,
  BAYO,
  PASSWORD,
  TOMORROW,
  assertError,
  assertJsonAnswer,
  call,
  get,
  login,
  memberBookingBody,
  object,
  post,
  postFrom,
  startServer,
  tempDir,
  whole,
  signedInServer,
} from './helpers';

/**
 * Each endpoint is crossed with each bad token below, 9 by 8, giving 72 tests. The e-mail in the
 * queries is Ada's own, so a refusal cannot come from asking for another member's data.
 */
const MEMBER_ENDPOINTS: [method: 'GET' | 'POST', path: string][] = [
  ['GET', '/api/mobile/products'],
  ['GET', `/api/mobile/tee-booking?email=${encodeURIComponent(ADA.email)}`],
  ['GET', `/api/mobile/payments/history?email=${encodeURIComponent(ADA.email)}`],
  ['GET', '/api/mobile/guest_fee'],
  ['GET', '/api/mobile/competitions'],
  ['POST', '/api/mobile/member_message'],
  ['POST', '/api/mobile/member/prepare_transaction'],
  ['POST', '/api/mobile/guest_booking'],
  ['GET', '/api/mobile/verify_payment_guest_invitation/ardv_0123456789abcdef'],
];

describe('member endpoints', () => {
  // One server and one signed-in member serve this whole group, so a test that alters shared
  // state, such as the clock, has to put it back.
  const session = signedInServer({ sessionTtlSeconds: 3600 });

  // Headers are built by functions because several need session.token, which is then read when a
  // test runs and not while this list is being put together.
  const badTokens: [name: string, header: () => Promise<Record<string, string>>][] = [
    ['no Authorization header', async () => ({ 'Content-Type': 'application/json' })],
    ['an empty bearer', async () => ({ Authorization: 'Bearer ' })],
    ['a token that is not a JWT', async () => ({ Authorization: 'Bearer abc' })],
    [
      'another scheme',
      async () => ({ Authorization: `Basic ${Buffer.from('ada:x').toString('base64')}` }),
    ],
    ['the token without "Bearer "', async () => ({ Authorization: session.token })],
    [
      'a token with a changed signature',
      async () => ({ Authorization: `Bearer ${session.token.slice(0, -4)}AAAA` }),
    ],
    [
      'a token signed with another key',
      async () => ({
        Authorization: `Bearer ${await new SignJWT({})
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('1')
          .setIssuer('ardvane-club')
          .setAudience('ardvane-app')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('x'.repeat(32)))}`,
      }),
    ],
    [
      'an unsigned token (alg none)',
      async () => {
        // Encodes one JWT segment. The token made from two of them ends in a dot, which leaves the
        // signature empty. Its exp of 4e9 seconds lies in the year 2096, so expiry cannot be the
        // cause of the refusal.
        const part = (o: object): string => Buffer.from(JSON.stringify(o)).toString('base64url');
        return {
          Authorization: `Bearer ${part({ alg: 'none' })}.${part({ sub: '1', exp: 4e9 })}.`,
        };
      },
    ],
  ];

  for (const [method, p] of MEMBER_ENDPOINTS) {
    for (const [name, header] of badTokens) {
      // The query is cut from the test's name to keep it short; the request itself uses the full
      // path.
      it(`${method} ${p.split('?')[0]} answers 401 with ${name}`, async () => {
        // Counted before and after the call, to show that a refused request leaves no new payment
        // transaction behind.
        const before = session.server.app.club.db
          .prepare('SELECT COUNT(*) AS n FROM transactions')
          .get();
        const headers = { 'Content-Type': 'application/json', ...(await header()) };
        // POST requests carry an empty object, which lacks the fields these endpoints work with.
        // Expecting 401 here also shows that the token is checked before the body.
        const answer = await call(
          session.server.url,
          method,
          p,
          method === 'POST' ? {} : undefined,
          {
            headers,
          },
        );
        assertError(answer, 401);
        assert.deepEqual(
          session.server.app.club.db.prepare('SELECT COUNT(*) AS n FROM transactions').get(),
          before,
        );
      });
    }
  }

  // The sheet is open without a token, so the point is that a broken token gets 401 and is not
  // quietly treated as a guest's request.
  it('a bad token on the shared tee sheet is refused too; no token is a guest', async () => {
    assertError(
      await get(session.server.url, `/api/mobile/bookings?date=${TOMORROW}`, {
        headers: { Authorization: 'Bearer x.y.z' },
      }),
      401,
    );
    assertJsonAnswer(await get(session.server.url, `/api/mobile/bookings?date=${TOMORROW}`), 200);
  });

  it('a token expires', async () => {
    const fresh = await login(session.server.url);
    assertJsonAnswer(await get(session.server.url, '/api/mobile/products', { token: fresh }), 200);
    // The session lasts 3600 seconds, and 3601_000 ms takes the server's clock one second past it,
    // with no real waiting.
    session.server.clock.advance(3601_000);
    assertError(await get(session.server.url, '/api/mobile/products', { token: fresh }), 401);
    // Turned back because the later tests use session.token on this same server, and it would be
    // expired as well.
    session.server.clock.advance(-3601_000);
  });

  it('a member sees only their own histories (403 for another e-mail)', async () => {
    for (const p of ['/api/mobile/tee-booking', '/api/mobile/payments/history']) {
      assertError(
        await get(session.server.url, `${p}?email=${encodeURIComponent(BAYO.email)}`, {
          token: session.token,
        }),
        403,
      );
      // The member's own address in capitals must still be accepted: the comparison with the
      // token's member ignores letter case.
      assertJsonAnswer(
        await get(session.server.url, `${p}?email=${encodeURIComponent(ADA.email.toUpperCase())}`, {
          token: session.token,
        }),
        200,
      );
    }
  });

  it('a member pays and writes only as themselves (403 for another e-mail)', async () => {
    // A booking body made for Ada with just the e-mail swapped, so that the 403 is due to whose
    // e-mail it is and not to a malformed request.
    const body = { ...memberBookingBody(ADA, '07:00'), email: BAYO.email };
    assertError(
      await post(session.server.url, '/api/mobile/member/prepare_transaction', body, {
        token: session.token,
      }),
      403,
    );
    assertError(
      await post(
        session.server.url,
        '/api/mobile/member_message',
        { member_name: 'Bayo', member_email: BAYO.email, message: 'x', subject: 'y' },
        { token: session.token },
      ),
      403,
    );
  });
});

// The tests here start a server each, as the attempt counts live on between requests and the
// limits differ from test to test.
describe('logins are rate limited', () => {
  it('per user name from one address: the sixth attempt in the window is refused, even with the right password', async () => {
    // The two wider limits are set to 100, out of this test's reach, so a 429 can come only from
    // the count for one name at one address.
    const server = await startServer({
      loginLimits: {
        perUsernameFromAddress: 5,
        perUsername: 100,
        perAddress: 100,
        windowMs: 60_000,
      },
    });
    try {
      for (let i = 0; i < 5; i++) {
        assertError(
          await post(server.url, '/api/mobile/login', { username: 'ada', password: `wrong${i}` }),
          401,
        );
      }
      // Five wrong passwords have used up the limit of 5, so the sixth attempt gets 429 although
      // its password is right. Otherwise a guesser would still learn when a guess was correct.
      const limited = await post(server.url, '/api/mobile/login', {
        username: 'ada',
        password: PASSWORD,
      });
      assertError(limited, 429);
      // The wait is given both as a header and in the JSON body, and both must be above zero.
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
      assert.ok(whole(object(limited.json).retry_after) > 0);
      // Letter case does not dodge the count; other members are not affected.
      assertError(
        await post(server.url, '/api/mobile/login', { username: 'ADA', password: PASSWORD }),
        429,
      );
      assertJsonAnswer(
        await post(server.url, '/api/mobile/login', { username: 'bayo', password: PASSWORD }),
        200,
      );
      // The window passes.
      server.clock.advance(60_001);
      // The clock now stands 1 ms past the 60_000 ms window, so the old failures no longer count.
      assertJsonAnswer(
        await post(server.url, '/api/mobile/login', { username: 'ada', password: PASSWORD }),
        200,
      );
    } finally {
      await server.close();
    }
  });

  it('a success clears the user name count', async () => {
    const server = await startServer({
      loginLimits: {
        perUsernameFromAddress: 3,
        perUsername: 100,
        perAddress: 100,
        windowMs: 60_000,
      },
    });
    try {
      // Each round has two failures and a success, under a limit of 3. If the success did not
      // clear the count, round two's first failure would be the third and its second attempt would
      // get 429 instead of 401.
      for (let round = 0; round < 3; round++) {
        for (let i = 0; i < 2; i++) {
          assertError(
            await post(server.url, '/api/mobile/login', { username: 'ada', password: 'nope' }),
            401,
          );
        }
        assertJsonAnswer(
          await post(server.url, '/api/mobile/login', { username: 'ada', password: PASSWORD }),
          200,
        );
      }
    } finally {
      await server.close();
    }
  });

  it('100 logins sent at once for one name: only the limit is checked', async () => {
    const server = await startServer({
      loginLimits: {
        perUsernameFromAddress: 5,
        perUsername: 30,
        perAddress: 200,
        windowMs: 60_000,
      },
    });
    try {
      // The requests are started together, without waiting for one another. An attempt must
      // therefore be counted before its password check finishes; counting afterwards would let
      // more than five through.
      const answers = await Promise.all(
        Array.from({ length: 100 }, (_, i) =>
          post(server.url, '/api/mobile/login', { username: 'ada', password: `wrong${i}` }),
        ),
      );
      const statuses = answers.map((answer) => answer.status);
      // Of 100 attempts, 5 reach the password check and 95 are turned away. The two numbers add up
      // to 100, so no request may end with another status.
      assert.equal(statuses.filter((status) => status === 401).length, 5);
      assert.equal(statuses.filter((status) => status === 429).length, 95);
    } finally {
      await server.close();
    }
  });

  it('a stranger at one address does not lock the member out elsewhere; many addresses meet the wider limit', async () => {
    // Two limits are in play: 3 failures for ada from one address and 7 for ada from all
    // addresses. The address limit of 100 is never reached.
    const server = await startServer({
      loginLimits: { perUsernameFromAddress: 3, perUsername: 7, perAddress: 100, windowMs: 60_000 },
    });
    const attempt = (address: string, password: string) =>
      postFrom(address, server.url, '/api/mobile/login', { username: 'ada', password });
    try {
      for (let i = 0; i < 3; i++) assertError(await attempt('127.0.0.2', 'guess'), 401);
      assertError(await attempt('127.0.0.2', PASSWORD), 429);
      // The member's own phone, at another address.
      assertJsonAnswer(await attempt('127.0.0.3', PASSWORD), 200);
      // Strangers at more addresses: 7 failures from all of them in the window, then no more.
      for (let i = 0; i < 3; i++) assertError(await attempt('127.0.0.4', 'guess'), 401);
      assertError(await attempt('127.0.0.5', 'guess'), 401);
      assertError(await attempt('127.0.0.6', 'guess'), 429);
      // The wider limit holds for the name everywhere, so even the address that logged in before
      // is refused, with the right password.
      assertError(await attempt('127.0.0.3', PASSWORD), 429);
      // Other members are not affected.
      assertJsonAnswer(
        await postFrom('127.0.0.6', server.url, '/api/mobile/login', {
          username: 'bayo',
          password: PASSWORD,
        }),
        200,
      );
    } finally {
      await server.close();
    }
  });

  it('per address: many user names from one address are refused after the limit', async () => {
    const server = await startServer({
      loginLimits: { perUsername: 5, perAddress: 10, windowMs: 60_000 },
    });
    try {
      // Ten different names fail once each, which keeps every name far below its limit of 5 and
      // uses up the 10 allowed for the address. Bayo's correct login is then the eleventh attempt.
      for (let i = 0; i < 10; i++) {
        assertError(
          await post(server.url, '/api/mobile/login', { username: `guess${i}`, password: 'x' }),
          401,
        );
      }
      assertError(
        await post(server.url, '/api/mobile/login', { username: 'bayo', password: PASSWORD }),
        429,
      );
    } finally {
      await server.close();
    }
  });
});

describe('the signing key', () => {
  it('is generated into the data folder on the first run, readable by the owner alone, and kept', async () => {
    const dataDir = tempDir();
    const first = await startServer({ dataDir });
    const token = await login(first.url);
    // The first server is closed before the second opens the same folder, which makes this a
    // restart; the token is kept to be tried after it.
    await first.close();
    const file = path.join(dataDir, SESSION_KEY_FILE);
    // The mask drops the file type bits and leaves the permissions. 0o600 is read and write for
    // the owner and nothing for group or others.
    assert.equal(fs.statSync(file).mode & 0o777, 0o600);
    const key = fs.readFileSync(file, 'utf8');
    // The length is measured on the decoded bytes, not the text: 32 bytes take 43 characters in
    // unpadded base64url. The trim allows for a line end in the file.
    assert.ok(Buffer.from(key.trim(), 'base64url').length >= 32);

    const second = await startServer({ dataDir });
    try {
      assert.equal(fs.readFileSync(file, 'utf8'), key);
      // The token from before the restart still works, so members stay signed in when the server
      // starts again.
      assertJsonAnswer(await get(second.url, '/api/mobile/products', { token }), 200);
    } finally {
      await second.close();
    }
  });

  it('comes from the configuration when given, and then no key file is written', async () => {
    const dataDir = tempDir();
    // Forty characters, above the minimum of 32 that the next test checks.
    const configured = await startServer({ dataDir, sessionKey: 'k'.repeat(40) });
    const token = await login(configured.url);
    await configured.close();
    assert.equal(fs.existsSync(path.join(dataDir, SESSION_KEY_FILE)), false);

    // The same data with a generated key does not accept the configured key's tokens.
    const generated = await startServer({ dataDir });
    try {
      // The folder is the same, so the member's data is still there, and what differs is the key
      // that signed the token.
      assertError(await get(generated.url, '/api/mobile/products', { token }), 401);
    } finally {
      await generated.close();
    }
  });

  it('refuses a configured key shorter than 32 characters', async () => {
    // The start itself must fail, so there is no server to close afterwards. The pattern ties the
    // failure to the message about the length.
    await assert.rejects(startServer({ sessionKey: 'short' }), /at least 32/);
  });

  // Neither start names a data folder or a key. A token from one server must be refused by the
  // other, which a key shared between installations would not do.
  it('each data folder gets its own key', async () => {
    const a = await startServer();
    const b = await startServer();
    try {
      const token = await login(a.url);
      assertError(await get(b.url, '/api/mobile/products', { token }), 401);
    } finally {
      await a.close();
      await b.close();
    }
  });
});
