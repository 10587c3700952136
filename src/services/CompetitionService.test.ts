/*
 * Checks CompetitionService against a local test server: the request and its member headers, the
 * records read from the answer, and the debug lines around it. The failing cases change one detail
 * of a good answer at a time, or take away the profile or its token.
 */
import { UserInfo } from '../models/UserInfo';
import { appHeaders, json, withDebugLines, withTestServer } from '../testing/testServer';
import { CompetitionService } from './CompetitionService';
import { NotSignedInError } from './http';
import { ReadingError } from './readers';

const backend = withTestServer();
const debugLines = withDebugLines();
/**
 * The scores are written with a decimal point on purpose: the same answer with 72 in place of 72.0
 * is refused below.
 */
const ANSWER =
  '[{"date":"2021-06-12","name":"Captain\'s Cup","description":"Stableford",' +
  '"players":[{"firstname":"Ada","surname":"Obi"}],"results":[{"score":72.0,"handicap":10.0,"total":82.0}]}]';

/**
 * The default stands in for undefined alone, so passing null really gives a service without a
 * profile.
 */
function service(userInfo: UserInfo | null = new UserInfo('ada', 'Ada', '', '', 'tok-c')) {
  const competitions = new CompetitionService();
  competitions.userInfo = userInfo;
  return competitions;
}

it('GETs the competitions with the member headers and reads them, writing its debug lines', async () => {
  backend.server.respond(json(ANSWER));
  const [cup] = await service().getGolfCompetitionsFromServer();
  const [request] = backend.server.requests;
  expect([request!.method, request!.url]).toEqual(['GET', '/api/mobile/competitions']);
  expect(appHeaders(request!)).toEqual([
    ['content-type', 'application/json'],
    ['authorization', 'Bearer tok-c'],
  ]);
  expect([cup!.competitionName, cup!.registeredPlayers, cup!.results.length]).toEqual([
    "Captain's Cup",
    ['Ada Obi'],
    1,
  ]);
  // The raw text stands between its two rules first; "array" is written afterwards, while the
  // competition is read.
  expect(debugLines).toEqual(['-----', ANSWER, '-----', 'array']);
});

// The text is handed over before it is read, so the three lines appear although an object is no
// list. The "array" line is missing because no competition was reached.
it('writes the answer even when it does not read', async () => {
  backend.server.respond(json('{"error":"nope"}', 500));
  await expect(service().getGolfCompetitionsFromServer()).rejects.toThrow(ReadingError);
  expect(debugLines).toEqual(['-----', '{"error":"nope"}', '-----']);
});

// Each replace spoils one spot of the good answer, and the single bad value costs the caller the
// entire list.
it.each([
  ['a result with a whole-number score', ANSWER.replace('72.0', '72')],
  ['a player without a surname', ANSWER.replace(',"surname":"Obi"', '')],
  ['a competition without a date', ANSWER.replace('"date":"2021-06-12",', '')],
])('fails as a whole on %s', async (_name, answer) => {
  backend.server.respond(json(answer));
  await expect(service().getGolfCompetitionsFromServer()).rejects.toThrow(ReadingError);
});

it.each([
  ['no profile', null],
  ['no token', new UserInfo('ada')],
])('with %s fails before sending', async (_name, profile) => {
  // memberHeaders throws while the arguments of the fetch are built, so the server sees nothing.
  await expect(service(profile).getGolfCompetitionsFromServer()).rejects.toThrow(NotSignedInError);
  expect(backend.server.requests).toEqual([]);
});
