// The members command (npm run members) against the data folder of a running server: members
// added; a new password or end-sessions ends every earlier session at once (then a 401).
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SignJWT } from 'jose';
import {
  ADA,
  BAYO,
  PASSWORD,
  assertError,
  assertJsonAnswer,
  get,
  login,
  object,
  post,
  runScript,
  startServer,
  tableCounts,
  text,
} from './helpers';

/**
 * Runs the command as a separate process on the data folder of a server that keeps running, then
 * asks that server over HTTP which tokens and passwords still hold. Each test starts its own
 * server, because the command changes members and sessions, and closes it in `finally`, so a
 * failed assertion doesn't leave it listening. Successful commands come first; a table of refused
 * ones follows, each with the exit code it must give.
 */
const members = (dataDir: string, args: string[], input = '') =>
  runScript('members', dataDir, args, input);

/**
 * Used as the probe for a session, since this route needs a valid token: 200 while the session
 * lives, 401 once it has ended.
 */
const products = (url: string, token: string) => get(url, '/api/mobile/products', { token });

describe('npm run members', () => {
  it('password: sets the password from standard input and ends every older session', async () => {
    const server = await startServer();
    try {
      // Two sessions of Ada and one of Bayo: both of hers must end, and his must survive her new
      // password.
      const phone = await login(server.url);
      const tablet = await login(server.url);
      const bayo = await login(server.url, BAYO.username);
      assertJsonAnswer(await products(server.url, phone), 200);

      // The line break ends the input and isn't part of the password, as the login below works
      // without it. The `ü` checks that a character outside ASCII comes out the same from standard
      // input and from a JSON body.
      const result = await members(server.dataDir, ['password', 'ada'], 'new secret ü\n');
      assert.equal(result.code, 0, result.output);
      assert.match(result.output, /every earlier session has ended/);

      for (const token of [phone, tablet]) assertError(await products(server.url, token), 401);
      assertJsonAnswer(await products(server.url, bayo), 200);
      assertError(
        await post(server.url, '/api/mobile/login', { username: 'ada', password: PASSWORD }),
        401,
      );
      const fresh = await login(server.url, 'ada', 'new secret ü');
      assertJsonAnswer(await products(server.url, fresh), 200);
    } finally {
      await server.close();
    }
  });

  it('end-sessions: ends them, tokens of before session versions too; the password stays', async () => {
    // The test chooses the key so that it can sign a token itself and have the server accept it.
    const sessionKey = 's'.repeat(40);
    const server = await startServer({ sessionKey });
    try {
      const token = await login(server.url);
      // A token issued before tokens carried a session version.
      const unversioned = await new SignJWT({})
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject('1')
        .setIssuer('ardvane-club')
        .setAudience('ardvane-app')
        .setIssuedAt(Math.floor(server.clock.now() / 1000))
        .setExpirationTime(Math.floor(server.clock.now() / 1000) + 3600)
        .sign(new TextEncoder().encode(sessionKey));
      // Shows that the handmade token works before the command runs; without this, the 401
      // afterwards could come from a mistake in the token.
      assertJsonAnswer(await products(server.url, unversioned), 200);

      const result = await members(server.dataDir, ['end-sessions', ADA.username]);
      assert.equal(result.code, 0, result.output);

      for (const ended of [token, unversioned]) {
        assertError(await products(server.url, ended), 401);
        // The tee sheet also answers guests who send no token, yet an ended token gets a 401 here
        // and not the guest sheet.
        assertError(
          await get(server.url, `/api/mobile/bookings?date=16-05-2030`, { token: ended }),
          401,
        );
      }
      // Logging in again with the unchanged password gives a session that works, so only the
      // earlier ones were ended.
      assertJsonAnswer(await products(server.url, await login(server.url)), 200);
    } finally {
      await server.close();
    }
  });

  it('add: a new member who can sign in', async () => {
    const server = await startServer();
    try {
      const result = await members(
        server.dataDir,
        [
          'add',
          'tunde',
          '--name',
          'Tunde Bakare',
          '--email',
          'tunde@example.com',
          '--mobile',
          '0802',
        ],
        'tunde secret\n',
      );
      assert.equal(result.code, 0, result.output);
      const answer = await post(server.url, '/api/mobile/login', {
        username: 'tunde',
        password: 'tunde secret',
      });
      assertJsonAnswer(answer, 200);
      const profile = object(answer.json);
      assert.deepEqual(
        [profile.name, profile.email, profile.mobile, profile.memberStatus],
        ['Tunde Bakare', 'tunde@example.com', '0802', 'Member'],
      );
      // No `--joined` was given, so the test checks only the form of the day, not its value.
      assert.match(text(profile.joinedDate), /^\d{4}-\d{2}-\d{2}$/);
    } finally {
      await server.close();
    }
  });

  // A complete set of arguments for `add`, so that a row below can spoil one of them and be
  // refused for that reason alone.
  const adding = (username: string, email: string, ...more: string[]) => [
    'add',
    username,
    '--name',
    'New Member',
    '--email',
    email,
    '--mobile',
    '0802',
    ...more,
  ];
  // Code 1 is for well-formed commands that clash with the stored members: a name or address
  // already taken, or a member who doesn't exist. Code 2 is for arguments or input that can't be
  // used whatever is stored. `ADA` counts as taken although the member signs in as `ada`, so case
  // makes no difference.
  const refused: [name: string, args: string[], input: string, code: number][] = [
    ['a taken user name', adding('ADA', 'new@example.com'), 'secret\n', 1],
    ['a taken e-mail address', adding('new', ADA.email), 'secret\n', 1],
    ['a member without an e-mail address', adding('new', 'not-an-address'), 'secret\n', 2],
    ['a joined day that is not one', adding('new', 'n@example.com', '--joined', 'May'), 'x\n', 2],
    [
      'a member without a name',
      ['add', 'new', '--email', 'n@example.com', '--mobile', '1'],
      'x\n',
      2,
    ],
    ['options with another command', ['password', 'ada', '--name', 'X'], 'secret\n', 2],
    ['an unknown member', ['password', 'nobody'], 'secret\n', 1],
    ['an empty password', ['password', 'ada'], '\n', 2],
    ['a password too long to log in with', ['password', 'ada'], `${'x'.repeat(1025)}\n`, 2],
    ['no user name', ['end-sessions'], '', 2],
    ['an unknown command', ['delete', 'ada'], '', 2],
  ];
  for (const [name, args, input, code] of refused) {
    it(`refuses ${name} and changes nothing`, async () => {
      const server = await startServer();
      try {
        const token = await login(server.url);
        const before = tableCounts(server.app);
        // Row counts alone would miss a changed password, which replaces a value in an existing
        // row, so the hashes are compared as well.
        const hash = server.app.club.db.prepare('SELECT password_hash FROM members').all();
        const result = await members(server.dataDir, args, input);
        assert.equal(result.code, code, result.output);
        assert.deepEqual(tableCounts(server.app), before);
        assert.deepEqual(
          server.app.club.db.prepare('SELECT password_hash FROM members').all(),
          hash,
        );
        // The session opened before the command still works, so a refused command has ended
        // nothing either.
        assertJsonAnswer(await products(server.url, token), 200);
      } finally {
        await server.close();
      }
    });
  }
});
