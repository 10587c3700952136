/*
 * Runs the competition list and its details inside the whole app, signed in as a demo member,
 * against a test server that answers with JSON written here as text. The helpers build on each
 * other: openCompetitions sets the answer and pushes the list, and openDetails then presses the
 * first card. The tests read what is drawn, which requests reached the server and which debug
 * lines were written, so they also notice an extra fetch. The last group calls handicapText
 * directly, without the app.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { drawnText } from '../../../../testing/drawnText';
import { DEMO_MEMBER, renderApp } from '../../../../testing/renderApp';
import { actionRed } from '../../../../ThemeUtil';
import { json, withDebugLines, withTestServer } from '../../../../testing/testServer';
import { handicapText } from './CompetitionDetails';

/**
 * Request counts below cover everything the app sends, not just the competition calls, so a new
 * request made on start-up or by the home screen would break them.
 */
const backend = withTestServer();
const debugLines = withDebugLines();

/**
 * Lets 30 ms of real time pass inside act, so that the server's answer and the state updates it
 * causes land before the next check. Checks that something is absent need this, as they would
 * otherwise pass too early.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));

/**
 * Kept as text, not built from objects, because JSON.stringify would write 80.0 as 80, and that
 * form does not read as a score. Two tests swap parts of this text with replace, which changes
 * nothing when its search text is missing, so spacing and numbers must stay in step with them.
 */
const MEDAL = `{
  "date": "2021-04-03",
  "name": "Captain's Medal",
  "description": "Stroke play over 18 holes",
  "players": [{"firstname": "Ada", "surname": "Obi"}, {"firstname": "Tunde", "surname": "Bello"}],
  "results": [
    {"score": 80.0, "handicap": 12.5, "total": 67.5},
    {"score": 84.0, "handicap": 12.0, "total": 72.0}
  ]
}`;
/**
 * The date carries a time and a Z here, while the medal's is a bare day, so the two together cover
 * both written forms.
 */
const EMPTY_CUP = `{"date": "2021-05-01T10:00:00Z", "name": "Spring Cup", "description": "Pairs",
  "players": [], "results": []}`;

// The buttons that show a week day: the competition cards.
const cards = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => within(button).queryByText(/^(Mon|Tue|Wed|Thu|Fri|Sat|Sun)$/));

/**
 * The answer is set before the app starts, because the screen fetches as soon as it is pushed. On
 * return the load has had time to finish, and the app is handed back for further navigation.
 */
async function openCompetitions(body: string) {
  backend.server.respond(json(body));
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('Competition');
  await settle();
  return app;
}

describe('competitions list', () => {
  it('fetches once with the member token and shows the date box, name and description', async () => {
    await openCompetitions(`[${MEDAL}]`);

    // Taking the rest of the array as well proves there is exactly one card, not merely a first
    // one.
    const [card, ...others] = cards();
    expect(others).toHaveLength(0);
    // Label in name: the card is named by exactly what it shows.
    expect(card!.props.accessibilityLabel).toBeUndefined();
    // 3 April 2021 was a Saturday; the day is drawn as 3, without a leading zero.
    expect(drawnText(card!)).toBe("Sat 3 Apr Captain's Medal Stroke play over 18 holes");
    expect(within(card!).getByText('Sat')).toBeTruthy();
    expect(StyleSheet.flatten(within(card!).getByText('3').props.style)).toMatchObject({
      color: actionRed,
      fontSize: 20,
    });
    expect(StyleSheet.flatten(within(card!).getByText('Apr').props.style)).toMatchObject({
      fontSize: 20,
      fontWeight: 'bold',
    });
    expect(within(card!).getByText('Stroke play over 18 holes')).toBeTruthy();

    expect(backend.server.requests).toHaveLength(1);
    const [request] = backend.server.requests;
    expect(request!.method).toBe('GET');
    expect(request!.path).toBe('/api/mobile/competitions');
    expect(request!.headers).toContainEqual(['authorization', 'Bearer token-123']);
    // One load writes one snapshot line and, when it succeeds, no error line.
    expect(debugLines.filter((line) => line.startsWith('snapshot '))).toHaveLength(1);
    expect(debugLines.filter((line) => line.startsWith('error '))).toHaveLength(0);
  });

  it('shows a UTC date as it was written, in the order sent', async () => {
    // The cup of 1 May is sent ahead of the medal of 3 April and must stay first, which shows that
    // the list is not sorted by date.
    await openCompetitions(`[${EMPTY_CUP}, ${MEDAL}]`);
    expect(cards().map(drawnText)).toEqual([
      'Sat 1 May Spring Cup Pairs',
      "Sat 3 Apr Captain's Medal Stroke play over 18 holes",
    ]);
  });

  it('shows nothing under the title for an empty list', async () => {
    await openCompetitions('[]');
    expect(screen.getByText('Golf Competitions')).toBeTruthy();
    // Neither the indicator nor Retry may show, which tells an empty list apart from one still
    // loading or one that failed.
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.queryByText('Retry')).toBeNull();
    expect(cards()).toHaveLength(0);
  });

  it('offers Retry when a competition does not read, and loads again on it', async () => {
    // One result with a whole-number score fails the whole list.
    await openCompetitions(`[${MEDAL.replace('"score": 80.0', '"score": 80')}]`);
    expect(screen.getByText('Retry')).toBeTruthy();
    // A failed load still writes its snapshot line, with null in place of the list, next to a
    // single error line.
    expect(debugLines.filter((line) => line.startsWith('snapshot '))).toEqual(['snapshot null']);
    expect(debugLines.filter((line) => line.startsWith('error '))).toHaveLength(1);

    // The good answer has to be in place before the press, since pressing Retry sends the request.
    backend.server.respond(json(`[${MEDAL}]`));
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // A loaded machine may take longer than a settle for the answer.
    expect(await screen.findByText("Captain's Medal")).toBeTruthy();
    // The failed load and the retry make two; the retry does not reuse the first answer.
    expect(backend.server.requests).toHaveLength(2);
  });

  it('fetches anew on each visit', async () => {
    const app = await openCompetitions('[]');
    // Going back removes the list screen, so the second push mounts a new one with a load of its
    // own.
    act(() => app.navigationRef.goBack());
    await app.push('Competition');
    await settle();
    expect(backend.server.requests).toHaveLength(2);
  });
});

describe('competition details', () => {
  async function openDetails(body: string) {
    const app = await openCompetitions(`[${body}]`);
    // Relies on openCompetitions having waited for the list: without a drawn card there is nothing
    // to press.
    fireEvent.press(cards()[0]!);
    await settle();
    return app;
  }

  it('pushes the details with the name, description and players first', async () => {
    const app = await openDetails(MEDAL);
    expect(app.stack()).toEqual(['HomeScreen', 'Competition', 'CompetitionDetails']);
    expect(screen.getByText('Competition Details')).toBeTruthy();
    // The list screen lies under the details and shows the same name, so more than one match is
    // allowed.
    expect(screen.getAllByText("Captain's Medal").length).toBeGreaterThan(0);
    expect(screen.getByText('Registered Players')).toBeTruthy();
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('Tunde Bello')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'Players', selected: true })).toBeTruthy();
    // No request of its own.
    expect(backend.server.requests).toHaveLength(1);

    // Back on the list: no new request and no repeated debug lines.
    act(() => app.navigationRef.goBack());
    // Gives an unwanted refetch time to reach the server before the requests are counted.
    await settle();
    expect(backend.server.requests).toHaveLength(1);
    expect(debugLines.filter((line) => line.startsWith('snapshot '))).toHaveLength(1);
  });

  it('switches pages by tab and by swipe, keeping tab bar and pages in step', async () => {
    await openDetails(MEDAL);
    // Each tab draws its label once, whichever is selected.
    const tabTexts = () => screen.getAllByRole('tab').map(drawnText);
    // Compares the whole drawn text of each tab, so a label drawn twice for the selected tab would
    // show up here.
    expect(tabTexts()).toEqual(['Players', 'Results']);
    fireEvent.press(screen.getByRole('tab', { name: 'Results' }));
    expect(screen.getByRole('tab', { name: 'Results', selected: true })).toBeTruthy();
    expect(tabTexts()).toEqual(['Players', 'Results']);
    // Only the handicap is listed, not the score or total.
    expect(screen.getByText('12.5')).toBeTruthy();
    expect(screen.getByText('12.0')).toBeTruthy();
    expect(screen.queryByText('67.5')).toBeNull();
    expect(screen.queryByText('80.0')).toBeNull();

    // A swipe ends with the pager reporting the page it settled on.
    fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 0 } });
    expect(screen.getByRole('tab', { name: 'Players', selected: true })).toBeTruthy();
    // The position is the page's index in the tab order: 0 is Players and 1 is Results.
    fireEvent(pager(), 'pageSelected', { nativeEvent: { position: 1 } });
    expect(screen.getByRole('tab', { name: 'Results', selected: true })).toBeTruthy();
  });

  it('shows only the headings for a competition without players or results', async () => {
    await openDetails(EMPTY_CUP);
    expect(screen.getByRole('header', { name: 'Registered Players' })).toBeTruthy();
    fireEvent.press(screen.getByRole('tab', { name: 'Results' }));
    expect(screen.getByRole('header', { name: 'Results' })).toBeTruthy();
    // The pattern matches any number with a decimal point, the form a handicap takes, so no match
    // means no result row with a value.
    expect(screen.queryAllByText(/\d+\.\d/)).toHaveLength(0);
  });

  it('lists a result without a handicap as an empty line', async () => {
    // The second result loses its handicap and total but keeps its score; the list must still
    // read, with the first result's 12.5 shown as before.
    await openDetails(
      MEDAL.replace('{"score": 84.0, "handicap": 12.0, "total": 72.0}', '{"score": 84.0}'),
    );
    fireEvent.press(screen.getByRole('tab', { name: 'Results' }));
    expect(screen.getByText('12.5')).toBeTruthy();
    expect(screen.queryByText('12.0')).toBeNull();
  });
});

describe('handicap text', () => {
  // Zero must give 0.0 and not an empty text, so only undefined counts as missing. The sum 0.1 +
  // 0.2 shows that nothing is rounded.
  it.each([
    [12, '12.0'],
    [12.5, '12.5'],
    [0, '0.0'],
    [-2, '-2.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [54.25, '54.25'],
    [undefined, ''],
  ])('%p is written %p', (handicap, text) => {
    expect(handicapText(handicap)).toBe(text);
  });
});

/** The native pager under the tab pages; a swipe ends with its page-selected event. */
function pager() {
  // The check for a string type keeps only host elements, as the components wrapped around the
  // pager can carry the same prop. The search throws unless exactly one node matches.
  return screen.UNSAFE_root.find(
    (node: { type: unknown; props: Record<string, unknown> }) =>
      typeof node.type === 'string' && typeof node.props.onPageSelected === 'function',
  );
}
