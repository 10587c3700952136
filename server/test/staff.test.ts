// Staff accounts and the API's foundation: login and its limits, sessions that end, the list
// conventions of the console's data provider, the staff resource, and the audit log that every
// change writes in its own transaction.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { configFromEnv } from '../src/config';
import {
  assertError,
  assertJsonAnswer,
  object,
  post,
  startServer,
  tableCounts,
  text,
} from './helpers';
import {
  STAFF_PASSWORD,
  assertFieldErrors,
  auditSince,
  lastAuditId,
  listOf,
  listQuery,
  staffCall,
  staffLogin,
  staffServer,
} from './staffHelpers';

// The tests that use session share one server, so what one leaves behind reaches the next. The two
// that need their own attempt counts or an untouched staff table start a server of their own.
describe('staff login and sessions', () => {
  // The lifetime is fixed at 3600 seconds so that the expiry check below can step the clock by
  // exactly that much. staffServer fills session from a before hook, so its server and tokens can
  // be read inside the tests but not here in the describe body.
  const session = staffServer({ sessionTtlSeconds: 3600 });

  it('answers the token and the role; /me names the account', async () => {
    const { url } = session.server;
    for (const role of ['admin', 'desk', 'finance']) {
      const answer = await post(url, '/api/staff/login', {
        username: role,
        password: STAFF_PASSWORD,
      });
      assertJsonAnswer(answer, 200);
      // Comparing the list of keys pins the whole answer: an extra field would fail here, and so
      // would another order.
      assert.deepEqual(Object.keys(object(answer.json)), ['token', 'role']);
      assert.equal(object(answer.json).role, role);
      const me = await staffCall(url, text(object(answer.json).token), 'GET', '/me');
      assertJsonAnswer(me, 200);
      assert.equal(object(me.json).username, role);
      assert.equal(object(me.json).role, role);
    }
  });

  it("refuses a wrong password or a member's login, and limits attempts", async () => {
    // A separate server, because failed attempts are counted per name: on the shared one they
    // would lock out desk, who signs in again in the expiry test.
    const server = await startServer({ demoStaffPassword: STAFF_PASSWORD });
    try {
      // A staff name with a wrong password, a member's own login and a name nobody has are all
      // answered with the same 401.
      for (const [username, password] of [
        ['desk', 'wrong'],
        ['ada', 'ardvane-demo'],
        ['nobody', STAFF_PASSWORD],
      ])
        assertError(await post(server.url, '/api/staff/login', { username, password }), 401);
      // Five attempts per name and address in the window; the members' limits.
      for (let i = 0; i < 4; i++)
        assertError(
          await post(server.url, '/api/staff/login', { username: 'desk', password: 'x' }),
          401,
        );
      // The wrong password for desk in the first loop and the four here make five, so this sixth
      // attempt is over the limit. It carries the right password and is still refused, which shows
      // that the limit is applied whether or not the password matches.
      const limited = await post(server.url, '/api/staff/login', {
        username: 'desk',
        password: STAFF_PASSWORD,
      });
      assertError(limited, 429);
      // A missing header fails too, since Number(null) is 0.
      assert.ok(Number(limited.headers.get('retry-after')) > 0);
    } finally {
      await server.close();
    }
  });

  it('ends sessions: a new password, a removal, a logout, and expiry', async () => {
    const { url, clock } = session.server;
    const admin = session.tokens.admin;
    const me = (token: string) => staffCall(url, token, 'GET', '/me');

    const added = await staffCall(url, admin, 'POST', '/staff', {
      username: 'tola',
      name: 'Tola Ade',
      role: 'desk',
      password: 'first',
    });
    assertJsonAnswer(added, 201);
    const id = Number(String(object(added.json).id));
    const first = await staffLogin(url, 'tola', 'first');
    assertJsonAnswer(await me(first), 200);
    // An edit without a password keeps it and the session; with one, ends the session.
    assertJsonAnswer(
      await staffCall(url, admin, 'PUT', `/staff/${id}`, { name: 'Tola A.', password: '' }),
      200,
    );
    // The empty password in the edit above counts as no change, as a form left blank would send
    // it. If it were stored, or ended the session, this call would answer 401.
    assertJsonAnswer(await me(first), 200);
    assertJsonAnswer(
      await staffCall(url, admin, 'PUT', `/staff/${id}`, { password: 'second' }),
      200,
    );
    // Setting a password must do two things: end the session opened under the old one, and stop
    // the old password from signing in again.
    assertError(await me(first), 401);
    assertError(await post(url, '/api/staff/login', { username: 'tola', password: 'first' }), 401);

    const second = await staffLogin(url, 'tola', 'second');
    // Two sessions of one account are open at once. The logout below is sent with the second
    // token, yet both are refused afterwards: logging out ends the sessions of the account, not
    // just the one presented.
    const other = await staffLogin(url, 'tola', 'second');
    assertJsonAnswer(await staffCall(url, second, 'POST', '/logout'), 200);
    assertError(await me(second), 401);
    assertError(await me(other), 401);

    const third = await staffLogin(url, 'tola', 'second');
    // A role changed counts at once; a removal ends the session.
    assertJsonAnswer(await staffCall(url, admin, 'PUT', `/staff/${id}`, { role: 'finance' }), 200);
    // The token was issued while the account was desk, so the answer finance shows that the role
    // is taken from the account as it stands now, not from the time of the sign-in.
    assert.equal(object((await me(third)).json).role, 'finance');
    assertJsonAnswer(await staffCall(url, admin, 'DELETE', `/staff/${id}`), 200);
    assertError(await me(third), 401);

    const desk = await staffLogin(url, 'desk');
    // 3600_000 milliseconds is the whole lifetime set at the top. The session is opened just
    // before, so its age comes from this step and not from earlier tests.
    clock.advance(3600_000);
    assertError(await me(desk), 401);
    // The clock belongs to the shared server. Left forward, it would make the tokens issued at the
    // start too old for a test added after this one.
    clock.advance(-3600_000);
  });

  it('keeps one admin: the last cannot be removed or demoted, and nothing is written', async () => {
    const server = await startServer({ demoStaffPassword: STAFF_PASSWORD });
    try {
      const admin = await staffLogin(server.url, 'admin');
      // Counted after the sign-in, so that whatever signing in stores is not mistaken for an
      // effect of the refused calls.
      const before = tableCounts(server.app);
      // Removal and demotion are the two ways to end up without an admin, and both answer 409. The
      // path relies on the admin being record 1 of a fresh database.
      assertError(await staffCall(server.url, admin, 'DELETE', '/staff/1'), 409);
      assertError(await staffCall(server.url, admin, 'PUT', '/staff/1', { role: 'desk' }), 409);
      assert.deepEqual(tableCounts(server.app), before);
      // The refusals must not end the admin's session either, as a removal that went through
      // would.
      assertJsonAnswer(await staffCall(server.url, admin, 'GET', '/me'), 200);
    } finally {
      await server.close();
    }
  });
});

describe('staff lists, forms and the audit log', () => {
  // The list test expects exactly the three demo accounts. The audit test therefore removes the
  // account it adds, and the test after it checks that its own is never stored.
  const session = staffServer();

  it('speaks the simple REST dialect: sort, range, filter and Content-Range', async () => {
    const { url } = session.server;
    const admin = session.tokens.admin;
    // Both ends of a range are included: [0, 1] asks for two records. Of finance, desk and admin
    // in descending order it gets the first two.
    const page = listOf(
      await staffCall(url, admin, 'GET', `/staff${listQuery(['username', 'DESC'], [0, 1])}`),
    );
    assert.deepEqual(
      page.records.map((r) => r.username),
      ['finance', 'desk'],
    );
    assert.equal(page.range, 'staff 0-1/3');
    const second = listOf(
      await staffCall(url, admin, 'GET', `/staff${listQuery(['username', 'DESC'], [2, 3])}`),
    );
    assert.deepEqual(
      second.records.map((r) => r.username),
      ['admin'],
    );
    // The range asked for was [2, 3], but one record is left, so the header tells what was sent,
    // 2-2, and still gives the total of 3.
    assert.equal(second.range, 'staff 2-2/3');
    // Capitals in the search text find the lower-case finance.
    const filtered = listOf(
      await staffCall(url, admin, 'GET', `/staff${listQuery(undefined, undefined, { q: 'FIN' })}`),
    );
    assert.deepEqual(
      filtered.records.map((r) => r.username),
      ['finance'],
    );
    // getMany: a list of ids, no range.
    const many = listOf(
      await staffCall(
        url,
        admin,
        'GET',
        `/staff${listQuery(undefined, undefined, { id: [1, 3] })}`,
      ),
    );
    // The ids are compared sorted, as the request asks for no order.
    assert.deepEqual(many.records.map((r) => Number(String(r.id))).sort(), [1, 3]);
    const none = listOf(
      await staffCall(
        url,
        admin,
        'GET',
        `/staff${listQuery(undefined, undefined, { role: 'nobody' })}`,
      ),
    );
    // An empty page has no first or last position to name, so the header has a star in place of
    // the range.
    assert.deepEqual([none.records, none.range], [[], 'staff */0']);
  });

  it('refuses a list query it cannot read', async () => {
    // Each entry breaks one rule: a column or direction that is not offered, text after the JSON,
    // a range that is reversed, too wide, negative or fractional, a filter on an unknown field,
    // one that is no object, an id that is no number, and JSON cut short. All must answer 400
    // rather than fall back to a default list.
    const bad = [
      `sort=${encodeURIComponent('["password_hash","ASC"]')}`,
      `sort=${encodeURIComponent('["username","UP"]')}`,
      `sort=${encodeURIComponent('["username","ASC"]; DROP TABLE staff')}`,
      'range=[5,1]',
      'range=[0,5000]',
      'range=[-1,3]',
      'range=[0.5,3]',
      `filter=${encodeURIComponent('{"password_hash":"x"}')}`,
      `filter=${encodeURIComponent('[1]')}`,
      `filter=${encodeURIComponent('{"id":["1 OR 1=1"]}')}`,
      'filter=%7B',
    ];
    for (const query of bad)
      assertError(
        await staffCall(session.server.url, session.tokens.admin, 'GET', `/staff?${query}`),
        400,
      );
  });

  it('writes one audit row with each change, before and after, and none for a refused one', async () => {
    const { url } = session.server;
    const admin = session.tokens.admin;
    // Marks where the log stands, so that rows written before this test do not count.
    const start = lastAuditId(session.server);

    const refused = await staffCall(url, admin, 'POST', '/staff', {
      username: ' spaced ',
      name: '',
      role: 'owner',
    });
    // All four faults are reported in one answer, the password for being absent, so the form can
    // show them together.
    assertFieldErrors(refused, ['username', 'name', 'role', 'password']);
    // DESK collides with the demo account desk: usernames are unique whatever their case.
    assertFieldErrors(
      await staffCall(url, admin, 'POST', '/staff', {
        username: 'DESK',
        name: 'Dup',
        role: 'desk',
        password: 'p',
      }),
      ['username'],
    );
    assert.deepEqual(auditSince(session.server, start), []);

    const added = await staffCall(url, admin, 'POST', '/staff', {
      username: 'kemi',
      name: 'Kemi',
      role: 'finance',
      password: 'secret kemi',
    });
    assertJsonAnswer(added, 201);
    const id = String(object(added.json).id);
    assertJsonAnswer(
      await staffCall(url, admin, 'PUT', `/staff/${id}`, { name: 'Kemi O.', password: 'new one' }),
      200,
    );
    assertJsonAnswer(await staffCall(url, admin, 'DELETE', `/staff/${id}`), 200);

    const rows = auditSince(session.server, start);
    assert.deepEqual(
      rows.map((r) => [r.staff_username, r.action, r.resource, r.record_id]),
      [
        ['admin', 'create', 'staff', id],
        ['admin', 'update', 'staff', id],
        ['admin', 'delete', 'staff', id],
      ],
    );
    // A creation has nothing before it, and a deletion, checked further down, nothing after it.
    assert.equal(rows[0]?.before, null);
    // The empty string stands in for a missing row or value, and JSON.parse throws on it, so the
    // test fails instead of comparing nothing.
    assert.deepEqual(JSON.parse(rows[1]?.before ?? ''), {
      id: Number(id),
      username: 'kemi',
      name: 'Kemi',
      role: 'finance',
    });
    // The log tells that the password was changed through a fixed marker; the value itself stays
    // out.
    assert.deepEqual(JSON.parse(rows[1]?.after ?? ''), {
      id: Number(id),
      username: 'kemi',
      name: 'Kemi O.',
      role: 'finance',
      password: '(changed)',
    });
    assert.equal(rows[2]?.after, null);
    for (const row of rows)
      assert.doesNotMatch(`${row.before} ${row.after}`, /secret kemi|new one|scrypt/);

    // The audit resource, filtered by person and day.
    const day = session.server.app.club.clock.local().date;
    const listed = listOf(
      await staffCall(
        url,
        admin,
        'GET',
        `/audit${listQuery(['at', 'DESC'], [0, 9], { staff_username: 'admin', day })}`,
      ),
    );
    assert.deepEqual(
      listed.records.slice(0, 3).map((r) => r.action),
      ['delete', 'update', 'create'],
    );
    // The API answers the stored JSON text as an object, whereas the rows read from the table
    // above had to be parsed.
    assert.equal(object(listed.records[1]?.after).name, 'Kemi O.');
    const otherDay = listOf(
      await staffCall(
        url,
        admin,
        'GET',
        `/audit${listQuery(undefined, undefined, { day: '2000-01-01' })}`,
      ),
    );
    assert.deepEqual(otherDay.records, []);
    // Desk has changed nothing on this server, so the list must be empty; a filter that was
    // ignored would bring back the admin's rows.
    const byDesk = listOf(
      await staffCall(
        url,
        admin,
        'GET',
        `/audit${listQuery(undefined, undefined, { staff_username: 'desk' })}`,
      ),
    );
    assert.deepEqual(byDesk.records, []);
  });

  it('a change whose audit row cannot be written is not stored either', async () => {
    const { db } = session.server.app.club;
    const counts = tableCounts(session.server.app);
    // A TEMP trigger exists just for the connection that creates it. It takes effect here because
    // db is the connection the server itself writes through.
    db.exec(
      "CREATE TEMP TRIGGER refuse_audit BEFORE INSERT ON audit_log BEGIN SELECT RAISE(ABORT, 'no audit'); END",
    );
    try {
      const answer = await staffCall(session.server.url, session.tokens.admin, 'POST', '/staff', {
        username: 'ghost',
        name: 'Ghost',
        role: 'desk',
        password: 'pw',
      });
      assert.equal(answer.status, 500);
    } finally {
      // Dropped even when an assertion fails, or the shared server would go on refusing audit
      // rows.
      db.exec('DROP TRIGGER refuse_audit');
    }
    // Equal counts show that the new account was rolled back together with its audit row.
    assert.deepEqual(tableCounts(session.server.app), counts);
  });
});

describe('demo staff', () => {
  it('are seeded only when asked for (npm start), never in production', () => {
    // The flag alone gives the default password, DEMO_STAFF_PASSWORD replaces it, and production
    // gives null even with the flag set.
    const cases: [env: Record<string, string>, expected: string | null][] = [
      [{}, null],
      [{ DEMO_STAFF: '1' }, 'ardvane-staff'],
      [{ DEMO_STAFF: '1', DEMO_STAFF_PASSWORD: 'other' }, 'other'],
      [{ DEMO_STAFF: '1', NODE_ENV: 'production', PAYMENTS: 'sandbox' }, null],
    ];
    for (const [env, expected] of cases)
      assert.equal(
        configFromEnv(env as NodeJS.ProcessEnv).options.demoStaffPassword,
        expected,
        JSON.stringify(env),
      );
  });

  it('a server without the demo password has no staff at all', async () => {
    const server = await startServer();
    try {
      assertError(
        await post(server.url, '/api/staff/login', {
          username: 'admin',
          password: 'ardvane-staff',
        }),
        401,
      );
      // The 401 alone could also mean a wrong password, so the empty table is checked directly.
      assert.equal(tableCounts(server.app).staff, 0);
    } finally {
      await server.close();
    }
  });
});
