// Publishing: news, events and competitions written by staff show in the app's own answers,
// in the forms it reads (dates yyyy-MM-dd, results as doubles); a bad form stores nothing.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { JsonNumber } from '../../common/json';
import { array, assertJsonAnswer, double, get, object, tableCounts, text } from './helpers';
import {
  assertFieldErrors,
  auditSince,
  lastAuditId,
  listOf,
  listQuery,
  staffCall,
  staffServer,
} from './staffHelpers';

// The tests share one session and run in order, each removing what it created. The news total of 3
// checked further down holds only because the first test has deleted its own item by then.
describe('publishing', () => {
  const session = staffServer();
  // A function, so the token is read from the session when a test makes a call and not while the
  // describe body is being collected.
  const desk = () => session.tokens.desk;

  const kinds: [resource: string, appPath: string, body: string][] = [
    ['news', '/api/v1/news', 'content'],
    ['events', '/api/v1/events', 'description'],
  ];
  // One test body serves both resources. They differ in the name of the long text field and in
  // whether it is required: news without content is refused, while an event without a description
  // is not reported for it.
  for (const [resource, appPath, body] of kinds) {
    it(`${resource}: created, edited and removed by the desk, as the app reads them`, async () => {
      const { url } = session.server;
      // Taken before the first write, so the audit check at the end sees only the rows this test
      // causes.
      const start = lastAuditId(session.server);
      const appList = async () => array((await get(url, appPath)).json).map(object);
      const created = await staffCall(url, desk(), 'POST', `/${resource}`, {
        date: '2030-06-01',
        title: 'Course closed for aeration',
        [body]: 'All 18 holes.\nBack on Tuesday.',
      });
      assertJsonAnswer(created, 201);
      const id = text(String(object(created.json).id));
      // A strict comparison of the whole item: the app's answer must hold these three fields and
      // nothing more, so the id that staff receive would fail here if it showed up in the app's
      // list.
      assert.deepEqual(
        (await appList()).find((item) => item.title === 'Course closed for aeration'),
        {
          date: '2030-06-01',
          title: 'Course closed for aeration',
          [body]: 'All 18 holes.\nBack on Tuesday.',
        },
      );

      // An edit changes only the fields it names.
      const edited = await staffCall(url, desk(), 'PUT', `/${resource}/${id}`, {
        title: 'Course open',
      });
      assertJsonAnswer(edited, 200);
      assert.equal(object(edited.json).date, '2030-06-01');
      const shown = (await appList()).find((item) => item.title === 'Course open');
      assert.equal(shown?.[body], 'All 18 holes.\nBack on Tuesday.');

      const counts = tableCounts(session.server.app);
      // 2030-02-30 has the right shape but is no day, and a title of one space counts as empty.
      // The long text is left out on purpose, which is why only news lists a third field.
      assertFieldErrors(
        await staffCall(url, desk(), 'POST', `/${resource}`, { date: '2030-02-30', title: ' ' }),
        resource === 'news' ? ['date', 'title', 'content'] : ['date', 'title'],
      );
      // The id is real, so this refusal comes from the fields alone: a date in words and a title
      // of 201 characters, both reported in one answer.
      assertFieldErrors(
        await staffCall(url, desk(), 'PUT', `/${resource}/${id}`, {
          date: '1 June',
          title: 'x'.repeat(201),
        }),
        ['date', 'title'],
      );
      assert.deepEqual(tableCounts(session.server.app), counts);

      assertJsonAnswer(await staffCall(url, desk(), 'DELETE', `/${resource}/${id}`), 200);
      assert.equal(
        (await appList()).some((item) => item.title === 'Course open'),
        false,
      );
      assert.equal((await staffCall(url, desk(), 'GET', `/${resource}/${id}`)).status, 404);
      // Three rows exactly: the two refused forms and the lookup that answered 404 leave no trace
      // in the audit.
      assert.deepEqual(
        auditSince(session.server, start).map((row) => [
          row.staff_username,
          row.action,
          row.resource,
        ]),
        [
          ['desk', 'create', resource],
          ['desk', 'update', resource],
          ['desk', 'delete', resource],
        ],
      );
    });
  }

  it('news lists newest first, searchable', async () => {
    const page = listOf(
      await staffCall(session.server.url, desk(), 'GET', `/news${listQuery(undefined, [0, 1])}`),
    );
    assert.equal(page.records.length, 2);
    // Dates in yyyy-MM-dd form sort as plain strings, so >= compares the days; two items of the
    // same date also pass.
    assert.ok(text(page.records[0]?.date) >= text(page.records[1]?.date));
    // Positions count from 0 and include the last one, followed by the total: asking for [0, 1]
    // gives two of three records.
    assert.match(page.range, /^news 0-1\/3$/);
    // The searched word is not in the title that is found, so the search has to read more of the
    // record than its title.
    const found = listOf(
      await staffCall(
        session.server.url,
        desk(),
        'GET',
        `/news${listQuery(undefined, undefined, { q: 'akara' })}`,
      ),
    );
    assert.deepEqual(
      found.records.map((r) => r.title),
      ['New menu at the Café'],
    );
  });

  it('competitions: players and results as the app reads them, replaced on an edit', async () => {
    const { url } = session.server;
    const member = session.tokens.member;
    // Finds the competition by name in the member's list and gives undefined when it is not there,
    // which the check after the delete relies on.
    const appCompetition = async (name: string) =>
      array((await get(url, '/api/mobile/competitions', { token: member })).json)
        .map(object)
        .find((c) => c.name === name);
    const created = await staffCall(url, desk(), 'POST', '/competitions', {
      date: '2030-06-07',
      name: 'June Stableford',
      description: 'Stableford over 18 holes.',
      players: [
        { firstname: 'Ada', surname: 'Obi' },
        { firstname: 'Tunde', surname: 'Bakare' },
      ],
      results: [{ score: JsonNumber.whole(70), handicap: 12.5, total: 82.5 }],
    });
    assertJsonAnswer(created, 201);
    const id = String(object(created.json).id);
    const shown = await appCompetition('June Stableford');
    assert.deepEqual(array(shown?.players).map(object), [
      { firstname: 'Ada', surname: 'Obi' },
      { firstname: 'Tunde', surname: 'Bakare' },
    ]);
    // The app reads results as doubles: a whole 70 is written 70.0.
    const [result] = array(shown?.results).map(object);
    assert.deepEqual(
      [double(result?.score), double(result?.handicap), double(result?.total)],
      [70, 12.5, 82.5],
    );

    // Results replaced, players kept (absent from the edit).
    assertJsonAnswer(
      await staffCall(url, desk(), 'PUT', `/competitions/${id}`, {
        results: [
          { score: 70, handicap: 12.5, total: 82.5 },
          { score: 75, handicap: 9, total: 84 },
        ],
      }),
      200,
    );
    const edited = await appCompetition('June Stableford');
    assert.equal(array(edited?.players).length, 2);
    assert.equal(array(edited?.results).length, 2);

    const counts = tableCounts(session.server.app);
    // Errors in lists are named by list, position from 0 and field. The second player is a string
    // and not an object, so the error is on the entry itself, players.1, with no field after it.
    assertFieldErrors(
      await staffCall(url, desk(), 'PUT', `/competitions/${id}`, {
        players: [{ firstname: 'Ada' }, 'Bayo'],
        results: [{ score: 'seventy', handicap: 12, total: 82 }],
      }),
      ['players.0.surname', 'players.1', 'results.0.score'],
    );
    assert.deepEqual(tableCounts(session.server.app), counts);

    assertJsonAnswer(await staffCall(url, desk(), 'DELETE', `/competitions/${id}`), 200);
    assert.equal(await appCompetition('June Stableford'), undefined);
    // The id is bound twice, once for each subquery. Neither count can be negative, so a sum of 0
    // proves that both child tables are empty for this competition.
    const orphans = session.server.app.club.db
      .prepare<[number, number], { n: number }>(
        'SELECT (SELECT COUNT(*) FROM competition_players WHERE competition_id = ?) + (SELECT COUNT(*) FROM competition_results WHERE competition_id = ?) AS n',
      )
      .get(Number(id), Number(id));
    assert.equal(orphans?.n, 0);
  });
});
