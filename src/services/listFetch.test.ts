/**
 * @timezone Africa/Lagos
 */
import { appHeaders, json, withDebugLines, withTestServer } from '../testing/testServer';
import { EventService } from './EventService';
import { JsonSyntaxError } from '../../common/json';
import { NewsService } from './NewsService';
import { ReadingError } from './readers';

const backend = withTestServer();
const debugLines = withDebugLines();

// Both services must keep the same contract, so each test runs once per service; the last column
// is the member that holds an item's text, which differs between them.
describe.each([
  ['NewsService.getNews', () => NewsService.getNews(), '/api/v1/news', 'content'],
  ['EventService.getEvents', () => EventService.getEvents(), '/api/v1/events', 'description'],
] as const)('%s', (_name, fetch, path, body) => {
  const item = (date: string) => `{"date":"${date}","title":"Open day","${body}":"All welcome"}`;

  it('is a GET with no header of its own, read in order, with no debug output', async () => {
    backend.server.respond(json(`[${item('2021-03-05')},${item('2021-03-05T09:00:00Z')}]`));
    const list = await fetch();
    const [request] = backend.server.requests;
    expect([request!.method, request!.url]).toEqual(['GET', path]);
    expect(appHeaders(request!)).toEqual([]);
    // A date without a zone is local midnight: in Lagos, one hour ahead of UTC, 5 March starts at
    // 23:00 UTC on 4 March, so reading it as UTC would fail here. The one ending in Z keeps its
    // UTC instant and is marked isUtc.
    expect(list.map((n) => [n.date.instant.getTime(), n.date.isUtc, n.title])).toEqual([
      [new Date(2021, 2, 5).getTime(), false, 'Open day'],
      [Date.UTC(2021, 2, 5, 9), true, 'Open day'],
    ]);
    expect(debugLines).toEqual([]);
  });

  it('gives an empty list for an empty array, whatever the status', async () => {
    backend.server.respond(json('[]', 404));
    expect(await fetch()).toEqual([]);
  });

  it.each([
    ['one malformed date', `[${item('2021-03-05')},${item('2021-02-30')}]`, ReadingError],
    ['an object instead of a list', `{"items":[${item('2021-03-05')}]}`, ReadingError],
    ['a list of texts', '["Open day"]', ReadingError],
    ['text that is not JSON', '<html></html>', JsonSyntaxError],
  ])('fails as a whole on %s', async (_why, answer, error) => {
    backend.server.respond(json(answer));
    // One bad item rejects the whole list, even after a good one. 30 February must be refused, not
    // rolled over to 2 March as a JavaScript Date would do.
    await expect(fetch()).rejects.toThrow(error);
  });

  it('reads a UTF-8 answer by its charset and a bare one as Latin-1', async () => {
    // The same bytes are served twice, so only the charset explains the two titles. The item has
    // no text member, and it is still read.
    const answer = Buffer.from(`[{"date":"2021-03-05","title":"Café"}]`, 'utf8');
    backend.server.respond({
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: answer,
    });
    expect((await fetch())[0]!.title).toBe('Café');
    backend.server.respond({ headers: { 'content-type': 'application/json' }, body: answer });
    expect((await fetch())[0]!.title).toBe('CafÃ©');
  });
});
