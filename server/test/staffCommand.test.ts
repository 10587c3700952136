// The staff command (npm run staff) against the data folder of a running server: accounts
// added, passwords set and accounts removed, each ending sessions at once and written to the
// audit log; refused usages write nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  assertError,
  assertJsonAnswer,
  object,
  post,
  runScript,
  startServer,
  tableCounts,
} from './helpers';
import { auditSince, staffCall, staffLogin } from './staffHelpers';

/**
 * The password goes in as input, not as an argument; commands that need none leave it empty.
 */
const staff = (dataDir: string, args: string[], input = '') =>
  runScript('staff', dataDir, args, input);

describe('npm run staff', () => {
  it('add, password, end-sessions and remove, with the running server seeing each at once', async () => {
    // Started without demo staff, so the accounts and audit rows below come from the command
    // alone.
    const server = await startServer();
    try {
      const me = (token: string) => staffCall(server.url, token, 'GET', '/me');
      // The input ends in a newline that is not part of the password, while the inner space and
      // the ü are, as the sign-in below shows. The name is stored as Ngozi but signs in as ngozi.
      const added = await staff(
        server.dataDir,
        ['add', 'Ngozi', '--role', 'finance', '--name', 'Ngozi Eze'],
        'pass word ü\n',
      );
      assert.equal(added.code, 0, added.output);
      const first = await staffLogin(server.url, 'ngozi', 'pass word ü');
      assert.deepEqual(object((await me(first)).json), {
        username: 'Ngozi',
        role: 'finance',
        name: 'Ngozi Eze',
      });

      const changed = await staff(server.dataDir, ['password', 'ngozi'], 'second\n');
      assert.equal(changed.code, 0, changed.output);
      // The command works on the data folder from outside, so a 401 here shows that the running
      // server does not go on trusting a session it accepted a moment ago.
      assertError(await me(first), 401);
      assertError(
        await post(server.url, '/api/staff/login', { username: 'ngozi', password: 'pass word ü' }),
        401,
      );

      const second = await staffLogin(server.url, 'ngozi', 'second');
      assert.equal((await staff(server.dataDir, ['end-sessions', 'ngozi'])).code, 0);
      assertError(await me(second), 401);

      // The same password signs in again: end-sessions closes what is open and leaves the account
      // as it was.
      const third = await staffLogin(server.url, 'ngozi', 'second');
      assertJsonAnswer(await me(third), 200);
      const removed = await staff(server.dataDir, ['remove', 'ngozi']);
      assert.equal(removed.code, 0, removed.output);
      assertError(await me(third), 401);
      assertError(
        await post(server.url, '/api/staff/login', { username: 'ngozi', password: 'second' }),
        401,
      );

      // Counting from 0 takes in the whole log, so the comparison also shows that the sign-ins in
      // between wrote no rows. No staff member is signed in for a command, hence the fixed name in
      // brackets.
      const rows = auditSince(server, 0);
      assert.deepEqual(
        rows.map((row) => [row.staff_username, row.action, row.resource]),
        [
          ['(npm run staff)', 'create', 'staff'],
          ['(npm run staff)', 'password', 'staff'],
          ['(npm run staff)', 'end-sessions', 'staff'],
          ['(npm run staff)', 'delete', 'staff'],
        ],
      );
      for (const row of rows)
        assert.doesNotMatch(`${row.before} ${row.after}`, /second|pass word|scrypt/);
    } finally {
      await server.close();
    }
  });

  it('refuses bad usage and writes nothing', async () => {
    const server = await startServer();
    try {
      // One account must exist for the cases below that collide with it or try to remove it.
      assert.equal(
        (await staff(server.dataDir, ['add', 'sade', '--role', 'desk'], 'pw\n')).code,
        0,
      );
      const before = tableCounts(server.app);
      // Code 2 means that the command was not understood or its input is unusable, such as a
      // missing role, no password or a leading space. Code 1 means that it was well formed but
      // does not fit the stored accounts: SADE is already there as sade, and nobody does not
      // exist.
      const refused: [args: string[], input: string, code: number][] = [
        [['add', 'tobi'], 'pw\n', 2],
        [['add', 'tobi', '--role', 'owner'], 'pw\n', 2],
        [['add', 'tobi', '--role', 'desk'], '', 2],
        [['add', ' tobi', '--role', 'desk'], 'pw\n', 2],
        [['add', 'SADE', '--role', 'admin'], 'pw\n', 1],
        [['password', 'nobody'], 'pw\n', 1],
        [['remove', 'nobody'], '', 1],
        [['remove', 'sade', '--role', 'desk'], '', 2],
        [['promote', 'sade'], '', 2],
        [[], '', 2],
      ];
      for (const [args, input, code] of refused) {
        const result = await staff(server.dataDir, args, input);
        assert.equal(result.code, code, `${args.join(' ')}: ${result.output}`);
      }
      assert.deepEqual(tableCounts(server.app), before);
      // Counts cannot show a changed password or role, so the sign-in checks that sade still has
      // hers. It comes after the comparison because signing in may store something itself.
      await staffLogin(server.url, 'sade', 'pw');
    } finally {
      await server.close();
    }
  });
});
