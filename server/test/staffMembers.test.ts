// Members through the staff API: search, add, edit, deactivate (sessions end, no sign-in, the
// coming tee times listed), a new password, and the CSV import with its preview, its errors per
// row, nothing written until confirmed, and a repeat that changes nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ADA,
  BAYO,
  CHIOMA,
  PASSWORD,
  array,
  assertError,
  assertJsonAnswer,
  get,
  login,
  object,
  post,
  tableCounts,
  whole,
} from './helpers';
import {
  assertFieldErrors,
  auditSince,
  lastAuditId,
  listOf,
  listQuery,
  staffCall,
  staffServer,
} from './staffHelpers';

describe('members', () => {
  // The tests of this block share one server and run in order. The first needs the three seeded
  // members untouched; later ones change Chioma's details, Bayo's status and Ada's password.
  const session = staffServer();
  // A function, because the token is not there until the before hook has run.
  const desk = () => session.tokens.desk;
  const idOf = async (username: string): Promise<string> => {
    const page = listOf(
      await staffCall(
        session.server.url,
        desk(),
        'GET',
        `/members${listQuery(undefined, undefined, { q: username })}`,
      ),
    );
    // The search also matches parts of names, addresses and numbers, so the exact username is
    // picked from what it finds.
    const found = page.records.find((r) => r.username === username);
    assert.ok(found, username);
    return String(found.id);
  };

  it("lists and searches, with each member's no-shows", async () => {
    const { url } = session.server;
    const all = listOf(
      await staffCall(
        url,
        session.tokens.finance,
        'GET',
        `/members${listQuery(['name', 'ASC'], [0, 9])}`,
      ),
    );
    assert.deepEqual(
      all.records.map((r) => r.username),
      ['ada', 'bayo', 'chioma'],
    );
    // The range [0, 9] asks for up to ten; the header reports the three there are.
    assert.equal(all.range, 'members 0-2/3');
    const [ada] = all.records;
    assert.deepEqual(
      [
        ada?.name,
        ada?.email,
        ada?.mobile,
        ada?.member_status,
        ada?.joined_date,
        ada?.active,
        whole(ada?.no_shows),
      ],
      [ADA.name, ADA.email, ADA.mobile, ADA.memberStatus, ADA.joinedDate, true, 0],
    );
    // The search ignores case and looks into e-mail and mobile as well. The percent sign is taken
    // literally: as a wildcard of SQL's LIKE it would find all three members instead of none.
    for (const [q, expected] of [
      ['NWOSU', ['chioma']],
      ['0803', ['ada', 'bayo']],
      ['bayo.adeyemi@', ['bayo']],
      ['%', []],
    ] as const) {
      const found = listOf(
        await staffCall(
          url,
          desk(),
          'GET',
          `/members${listQuery(['name', 'ASC'], undefined, { q })}`,
        ),
      );
      assert.deepEqual(
        found.records.map((r) => r.username),
        expected,
        q,
      );
    }
  });

  it('adds a member who can sign in, and refuses a bad or taken one with nothing stored', async () => {
    const { url } = session.server;
    const counts = tableCounts(session.server.app);
    // Username and e-mail are both taken by seeded members, though written in capitals here. The
    // date has a month 13. All five faults come back in one answer.
    assertFieldErrors(
      await staffCall(url, desk(), 'POST', '/members', {
        username: 'ADA',
        name: '',
        email: CHIOMA.email.toUpperCase(),
        mobile: 'call me',
        joined_date: '2024-13-01',
      }),
      ['username', 'name', 'email', 'mobile', 'joined_date'],
    );
    // These two are free but badly formed: a username with a space and an address without a
    // domain.
    assertFieldErrors(
      await staffCall(url, desk(), 'POST', '/members', {
        username: 'two words',
        name: 'X',
        email: 'x@',
        mobile: '08030000001',
      }),
      ['username', 'email'],
    );
    assert.deepEqual(tableCounts(session.server.app), counts);

    const start = lastAuditId(session.server);
    const added = await staffCall(url, desk(), 'POST', '/members', {
      username: 'kunle',
      name: 'Kunle Ade',
      email: 'kunle@example.com',
      mobile: '0803 555 0101',
      password: 'kunle pass',
    });
    assertJsonAnswer(added, 201);
    // Status and joining date were not sent, so the member gets the status Member and today's date
    // by the club's clock.
    assert.deepEqual(
      [object(added.json).member_status, object(added.json).joined_date, object(added.json).active],
      ['Member', session.server.app.club.clock.local().date, true],
    );
    // login expects success, so this proves that the password given by the desk is the one stored.
    await login(url, 'kunle', 'kunle pass');
    const [row] = auditSince(session.server, start);
    assert.deepEqual(
      [row?.staff_username, row?.action, row?.resource],
      ['desk', 'create', 'members'],
    );
    assert.doesNotMatch(`${row?.after}`, /kunle pass|scrypt/);
  });

  it('edits name, e-mail, mobile and status: the app sees them at the next sign-in', async () => {
    const { url } = session.server;
    const id = await idOf('chioma');
    const start = lastAuditId(session.server);
    // The body is a whole record, as an edit form may send it, including fields that are not for
    // editing here. The username renamed is passed over without an error: the sign-in below still
    // works as chioma and answers that name.
    const edited = await staffCall(url, desk(), 'PUT', `/members/${id}`, {
      id: Number(id),
      username: 'renamed',
      name: 'Chioma Eze',
      email: 'chioma.eze@example.com',
      mobile: '08059998888',
      member_status: 'Full Member',
      no_shows: 7,
    });
    assertJsonAnswer(edited, 200);
    const profile = object(
      (await post(url, '/api/mobile/login', { username: 'chioma', password: PASSWORD })).json,
    );
    assert.deepEqual(
      [profile.username, profile.name, profile.email, profile.mobile, profile.memberStatus],
      ['chioma', 'Chioma Eze', 'chioma.eze@example.com', '08059998888', 'Full Member'],
    );
    const [row] = auditSince(session.server, start);
    assert.equal(JSON.parse(row?.before ?? '').name, CHIOMA.name);
    assert.equal(JSON.parse(row?.after ?? '').name, 'Chioma Eze');
    // An address that belongs to another member is refused in an edit just as in an addition.
    assertFieldErrors(await staffCall(url, desk(), 'PUT', `/members/${id}`, { email: ADA.email }), [
      'email',
    ]);
  });

  it('deactivates: sessions end, no sign-in, the coming tee times listed; and back again', async () => {
    const { url } = session.server;
    const id = await idOf('bayo');
    // Opened before the change, so that there is a live session for it to end.
    const token = await login(url, BAYO.username);
    const answer = await staffCall(url, desk(), 'PUT', `/members/${id}`, { active: false });
    assertJsonAnswer(answer, 200);
    // The answer to the edit itself carries the coming bookings, so the desk learns of them
    // without a second request.
    const upcoming = array(object(answer.json).upcoming).map(object);
    // Seeded: Bayo plays at 09:00 two days from today.
    assert.deepEqual(
      upcoming.map((b) => [b.play_date, b.play_time, b.player_name]),
      [[session.server.app.club.clock.dateInDays(2), '09:00', BAYO.name]],
    );
    assertError(await get(url, '/api/mobile/products', { token }), 401);
    const refused = await post(url, '/api/mobile/login', {
      username: BAYO.username,
      password: PASSWORD,
    });
    assertError(refused, 401);
    // The password is right, so the message gives the real reason instead of speaking of a wrong
    // login.
    assert.match(String(object(refused.json).message), /not active/);
    const inactive = listOf(
      await staffCall(
        url,
        desk(),
        'GET',
        `/members${listQuery(undefined, undefined, { active: false })}`,
      ),
    );
    assert.deepEqual(
      inactive.records.map((r) => r.username),
      ['bayo'],
    );

    assertJsonAnswer(await staffCall(url, desk(), 'PUT', `/members/${id}`, { active: true }), 200);
    // Back again, but the sessions ended stay ended.
    assertError(await get(url, '/api/mobile/products', { token }), 401);
    await login(url, BAYO.username);
    // The log is read from the start and narrowed to Bayo's record; both ids are text. Rows come
    // oldest first, so the last two are the changes made here, logged under names of their own
    // rather than as update.
    const actions = auditSince(session.server, 0)
      .filter((r) => r.resource === 'members' && r.record_id === id)
      .map((r) => r.action);
    assert.deepEqual(actions.slice(-2), ['deactivate', 'activate']);
  });

  it('sets a new password: earlier sessions end', async () => {
    const { url } = session.server;
    const id = await idOf('ada');
    const token = await login(url);
    assertFieldErrors(
      await staffCall(url, desk(), 'POST', `/members/${id}/password`, { password: '' }),
      ['password'],
    );
    // The refused empty password left the session alone. In the edit of a staff account an empty
    // password means no change, but this request has no other purpose, so there it is an error.
    assertJsonAnswer(await get(url, '/api/mobile/products', { token }), 200);
    assertJsonAnswer(
      await staffCall(url, desk(), 'POST', `/members/${id}/password`, {
        password: ' new Ada pass ',
      }),
      200,
    );
    // The session opened before the change is refused, and so is the old password below; the new
    // one works when typed with the same spaces at its ends.
    assertError(await get(url, '/api/mobile/products', { token }), 401);
    await login(url, ADA.username, ' new Ada pass ');
    assertError(
      await post(url, '/api/mobile/login', { username: ADA.username, password: PASSWORD }),
      401,
    );
  });
});

describe('members import from CSV', () => {
  // A fresh server, because the import is compared with the seeded members as they were before the
  // tests above changed them.
  const session = staffServer();
  const desk = () => session.tokens.desk;
  const preview = (csv: string) =>
    staffCall(session.server.url, desk(), 'POST', '/members/import/preview', { csv });
  // Confirming sends the whole file again instead of pointing to an earlier preview, so its rows
  // are judged against the members as they are at that moment.
  const confirm = (csv: string) =>
    staffCall(session.server.url, desk(), 'POST', '/members/import', { csv });

  // Packs in what a spreadsheet may produce: a byte order mark, CRLF line ends, headings in other
  // spellings, a comma inside quotes, doubled quotes, an empty line and empty cells.
  const GOOD = [
    '\uFEFFUsername,Name,E-mail,Mobile,Status,Joined',
    'ada,Ada Obi,ada.obi@example.com,08031234567,Full Member,2019-04-12',
    `bayo,"Adeyemi, Bayo",bayo.adeyemi@example.com,08039876543,,`,
    'tola,Tola Bello,tola@example.com,08025550000,Junior Member,2023-02-01',
    '',
    'femi,"Femi ""FK"" Kuti",femi@example.com,+234 803 000 1111,,2021-07-30',
  ].join('\r\n');

  it('previews every row, and a file with bad rows writes nothing', async () => {
    const bad = [
      'username,name,email,mobile',
      'ada,Ada Obi,ada.obi@example.com,08031234567',
      'tola,,tola@example,08025550000',
      'TOLA,Tola B,tola2@example.com,08025550000',
      'dayo,Dayo,chioma.nwosu@example.com,0802',
      'only,three,fields',
    ].join('\n');
    const counts = tableCounts(session.server.app);
    const answer = await preview(bad);
    assertJsonAnswer(answer, 200);
    const rows = array(object(answer.json).rows).map(object);
    assert.deepEqual(
      rows.map((r) => [whole(r.line), r.action, Object.keys(object(r.errors)).sort()]),
      [
        [2, 'unchanged', []],
        [3, null, ['email', 'name']],
        [4, null, ['username']],
        [5, null, ['email', 'mobile']],
        [6, null, ['email', 'mobile', 'row']],
      ],
    );
    assert.match(String(object(rows[2]?.errors).username), /line 3/);
    assert.match(String(object(rows[3]?.errors).email), /chioma/);

    const refused = await confirm(bad);
    assertError(refused, 400);
    // The refusal carries the same five rows as the preview, so the errors can be shown again.
    assert.equal(array(object(refused.json).rows).length, 5);
    assert.deepEqual(tableCounts(session.server.app), counts);
  });

  it('imports on confirmation; the same file again changes nothing', async () => {
    const { url } = session.server;
    const first = object((await preview(GOOD)).json);
    // Ada's row equals what is stored, Bayo's differs in the name, and the last two are new. The
    // empty line gives no row.
    assert.deepEqual(
      array(first.rows).map((r) => object(r).action),
      ['unchanged', 'update', 'create', 'create'],
    );
    // Bayo's status and date cells are empty in the file, yet the stored values appear here: an
    // empty cell keeps what is there instead of clearing it.
    assert.deepEqual(object(array(first.rows)[1]).data, {
      username: 'bayo',
      name: 'Adeyemi, Bayo',
      email: 'bayo.adeyemi@example.com',
      mobile: '08039876543',
      member_status: 'Country Member',
      joined_date: '2020-09-01',
    });
    const start = lastAuditId(session.server);
    const done = await confirm(GOOD);
    assertJsonAnswer(done, 200);
    assert.deepEqual(
      [
        whole(object(done.json).created),
        whole(object(done.json).updated),
        whole(object(done.json).unchanged),
      ],
      [2, 1, 1],
    );
    const femi = listOf(
      await staffCall(
        url,
        desk(),
        'GET',
        `/members${listQuery(undefined, undefined, { q: 'femi' })}`,
      ),
    ).records[0];
    // For a new member there is nothing to keep, so the empty status becomes Member. The doubled
    // quotes are read as single ones, and the mobile keeps its plus sign and spaces.
    assert.deepEqual(
      [femi?.name, femi?.mobile, femi?.member_status, femi?.joined_date],
      ['Femi "FK" Kuti', '+234 803 000 1111', 'Member', '2021-07-30'],
    );
    // Two creations and one update give three rows; the unchanged Ada gives none.
    assert.deepEqual(
      auditSince(session.server, start).map((r) => [r.staff_username, r.action]),
      [
        ['desk', 'import'],
        ['desk', 'import'],
        ['desk', 'import'],
      ],
    );
    // Imported members have no password until the staff set one.
    assertError(await post(url, '/api/mobile/login', { username: 'tola', password: '!' }), 401);

    // Counted after the import and the refused sign-in, so that the comparison below covers the
    // second import alone.
    const counts = tableCounts(session.server.app);
    const again = await confirm(GOOD);
    assertJsonAnswer(again, 200);
    // All four rows now match. That includes Bayo and Femi with their empty cells, which must not
    // count as a difference, or each repeat would write again.
    assert.deepEqual(
      [
        whole(object(again.json).created),
        whole(object(again.json).updated),
        whole(object(again.json).unchanged),
      ],
      [0, 0, 4],
    );
    assert.deepEqual(tableCounts(session.server.app), counts);
  });

  it("takes a club's whole list, beyond the server's usual body limit", async () => {
    // Each row needs its own username and e-mail, or the check for repeats would refuse it. The
    // padding gives mobiles of equal length: 42 becomes 08030000042.
    const rows = Array.from(
      { length: 1500 },
      (_, i) =>
        `member${i},Member Number ${i},member${i}@example.com,0803${String(i).padStart(7, '0')},Full Member,2020-01-01`,
    );
    const csv = ['username,name,email,mobile,member_status,joined_date', ...rows].join('\n');
    // Guards the test itself: at roughly 80 characters a row the text is about 120,000 long, well
    // over 65,536. A shorter list would pass without trying the larger limit.
    assert.ok(csv.length > 64 * 1024);
    const answer = await preview(csv);
    assertJsonAnswer(answer, 200);
    // The preview also sums up its rows by action. The file is not confirmed, so no members are
    // added.
    assert.equal(whole(object(answer.json).create), 1500);
  });

  it('refuses a file it cannot read, naming the problem', async () => {
    // These faults concern the file as a whole, so they are reported under csv and not by row. In
    // the last case the quote before Ada is never closed, so the cell runs on to the end of the
    // text.
    for (const [csv, pattern] of [
      ['', /empty/],
      ['username,name,email,mobile,shoe size\n', /unknown column "shoe size"/],
      ['username,name,email\n', /mobile is missing/],
      ['username,name,email,mobile,name\n', /twice/],
      ['username,name,email,mobile\nada,"Ada Obi,ada@example.com,0803\n', /not closed/],
    ] as const) {
      const answer = await preview(csv);
      assertFieldErrors(answer, ['csv']);
      assert.match(String(object(object(answer.json).errors).csv), pattern);
    }
  });
});
