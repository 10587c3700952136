/*
 * Drives the login screen through the real app against a local test server, from typing the fields
 * to the resulting dialog or dashboard. One server serves the whole file; before each test its
 * request log is emptied and the app's backend address is pointed at it. Each test sets its reply
 * before pressing "Login". The cases cover refused logins, too many attempts, an unreachable club,
 * queued dialogs and success, and check the stack and stored profile where they matter.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setDebugSink } from '../../debug';
import { overrideSettings } from '../../settings';
import { fakeTimers, passTime } from '../../testing/clock';
import { DEMO_MEMBER, renderApp } from '../../testing/renderApp';
import { json, refusedBaseUrl, startTestServer, type TestServer } from '../../testing/testServer';

/**
 * Written out here instead of imported from the screen, so a change of wording there makes these
 * tests fail.
 */
const FAILED = 'Invalid Username or Password';
const UNREACHABLE = 'Could not reach the club. Please check your connection and try again.';

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/** The face of a ClubButton: the surface around its touchable. */
function surfaceOf(button: ReactTestInstance): ReactTestInstance {
  // The search starts at the button itself and climbs through its parents.
  let node: ReactTestInstance | null = button;
  // Styles may be nested arrays, hence the flattening. Testing for the key rather than its value
  // means that a face coloured 'transparent' is found as well.
  while (node && !(node.props.style && 'backgroundColor' in StyleSheet.flatten(node.props.style))) {
    node = node.parent;
  }
  // The root's parent is null, so a button with no coloured ancestor ends here and not in a
  // confusing failure later.
  if (!node) throw new Error('The button has no face');
  return node;
}

let server: TestServer;
let restoreSettings: () => void;
let restoreDebug: () => void;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptying the array in place keeps it the same one the server holds; a test that counts
  // requests would otherwise see those of earlier tests.
  server.requests.length = 0;
  restoreSettings = overrideSettings({ backendBaseUrl: server.baseUrl });
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  restoreSettings();
  restoreDebug();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Gets to the login screen as a user would, from the start screen, so the stack has HomeScreen
 * below it and failed logins can be checked to leave both in place.
 */
async function openLogin() {
  const app = await renderApp();
  await settle();
  fireEvent.press(screen.getByRole('button', { name: 'Member Login' }));
  await settle();
  expect(app.stack()).toEqual(['HomeScreen', '/Login_Screen']);
  return app;
}

function type(username: string, password: string) {
  fireEvent.changeText(screen.getByLabelText('Username'), username);
  fireEvent.changeText(screen.getByLabelText('Password'), password);
}

describe('login screen', () => {
  it('hides the password and offers a way back', async () => {
    await openLogin();
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    expect(screen.getByLabelText('Username').props.secureTextEntry).toBeFalsy();
    expect(screen.getByLabelText('Back')).toBeTruthy();
  });

  it.each([
    ['typed credentials, untrimmed', ' Ada ', 'pass word '],
    ['empty fields', '', ''],
  ])('a refused login of %s shows the dialog; "Ok" keeps the fields', async (_case, user, pass) => {
    // The body carries a username and a token on purpose: the 401 status must decide, and nothing
    // of this reply may be stored.
    server.respond(json('{"error":"bad credentials","username":"ada","jwt":"x"}', 401));
    const app = await openLogin();
    type(user, pass);

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(FAILED)).toBeTruthy();
    // Comparing the exact body shows that the spaces in ' Ada ' are sent as typed, and that empty
    // fields still cause one request.
    expect(server.requests.map((r) => [r.method, r.path, r.body.toString('utf8')])).toEqual([
      ['POST', '/api/mobile/login', JSON.stringify({ username: user, password: pass })],
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByText(FAILED)).toBeNull(), { timeout: 3000 });
    expect(screen.getByLabelText('Username').props.value).toBe(user);
    expect(screen.getByLabelText('Password').props.value).toBe(pass);
    expect(app.stack()).toEqual(['HomeScreen', '/Login_Screen']);
    expect(app.preferences.entries.has('userInfo')).toBe(false);
  });

  // The header is in seconds: 900 / 60 gives 15 minutes, while 20 seconds is a third of a minute
  // and is shown as 1, in the singular. Without the header no number is given.
  it.each<[string, Record<string, string>, string]>([
    ['in 15 minutes', { 'retry-after': '900' }, 'Please try again in 15 minutes.'],
    ['in a few seconds', { 'retry-after': '20' }, 'Please try again in 1 minute.'],
    ['without saying when', {}, 'Please try again later.'],
  ])('a login refused for too many attempts, %s, says how long to wait', async (...row) => {
    const [, headers, wait] = row;
    server.respond({
      status: 429,
      headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      body: '{"status":false,"error":"too_many_attempts","message":"Too many logins"}',
    });
    await openLogin();
    type('ada', 'the right password');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(`Too many sign-in attempts. ${wait}`)).toBeTruthy();
    // The user must not be told that the credentials were wrong when the refusal was about the
    // number of attempts.
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  describe('when the club cannot be reached, says so in the same dialog', () => {
    // One case below switches to fake timers; undoing it here works even when that case fails
    // halfway.
    afterEach(() => jest.useRealTimers());

    // `fail` waits for the failure to happen, by default for a moment of real time. `beforePress`
    // runs after the screen is open because openLogin waits on a real timeout, which a faked clock
    // would hold up.
    async function loginAndExpect(
      text: string,
      fail: () => Promise<unknown> = settle,
      beforePress = () => {},
    ) {
      const app = await openLogin();
      type('ada', 'secret');
      beforePress();
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await fail();
      expect(await screen.findByText(text)).toBeTruthy();
      // Looks for whichever of the two messages was not expected, so a dialog with the wrong cause
      // fails the test.
      expect(screen.queryByText(text === FAILED ? UNREACHABLE : FAILED)).toBeNull();
      expect(app.stack()).toEqual(['HomeScreen', '/Login_Screen']);
      fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
      await waitFor(() => expect(screen.queryByText(text)).toBeNull(), { timeout: 3000 });
      expect(screen.getByLabelText('Password').props.value).toBe('secret');
    }

    it('no server listening', async () => {
      // Takes the place of the address set in beforeEach, and must come before the login is sent.
      overrideSettings({ backendBaseUrl: await refusedBaseUrl() });
      await loginAndExpect(UNREACHABLE);
    });

    // A success status is not enough: the first body cannot be parsed, and the second is valid
    // JSON whose mobile is a number. Neither leaves a profile, and neither may be blamed on the
    // password.
    it.each([
      ['a body that is not JSON', json('<html>Bad Gateway</html>')],
      ['a profile that cannot be read', json('{"username":"ada","mobile":8030000000}')],
    ])('a 200 with %s', async (_name, reply) => {
      server.respond(reply);
      await loginAndExpect(UNREACHABLE);
    });

    it('no answer within the 30 s of a write', async () => {
      // A promise's executor runs at once, so `arrived` is assigned before the server can call it;
      // the exclamation mark tells the type checker so.
      let arrived!: () => void;
      const reached = new Promise<void>((resolve) => (arrived = resolve));
      server.respond(() => {
        arrived();
        // Never settles, which keeps the request open until the app itself gives up.
        return new Promise<never>(() => {});
      });
      await loginAndExpect(
        UNREACHABLE,
        async () => {
          // The clock is moved only once the request has reached the server, so the time passed
          // counts against a request under way.
          await reached;
          // Brackets the limit: at 29,900 ms there is no dialog yet, and 100 ms more makes the
          // full 30,000.
          await passTime(29_900);
          expect(screen.queryByText(UNREACHABLE)).toBeNull();
          await passTime(100);
        },
        fakeTimers,
      );
    });
  });

  it('gives each refused login its own dialog, one after the other; "Ok" is flat', async () => {
    let answered = 0;
    server.respond(() => json(`{"error":"refused ${++answered}"}`, 401));
    await openLogin();
    type('ada', 'wrong');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    // Both presses must reach the server, since the second is made without waiting for the first
    // answer. The pause after this lets both refusals join the queue of failures.
    await waitFor(() => expect(server.requests).toHaveLength(2));
    await settle();

    // One dialog at a time.
    expect(screen.getAllByText(FAILED)).toHaveLength(1);
    const ok = screen.getByRole('button', { name: 'Ok' });
    expect(screen.getByText('Ok', { exact: true })).toBeTruthy();
    expect(StyleSheet.flatten(surfaceOf(ok).props.style).backgroundColor).toBe('transparent');

    fireEvent.press(ok);
    // Past the closing animation: the second dialog, not the first on its way out.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    // The first failure has been taken off the queue, so the one title found now belongs to the
    // second.
    expect(screen.getAllByText(FAILED)).toHaveLength(1);
    // With the second closed the queue is empty, and no further dialog may follow.
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(screen.queryByText(FAILED)).toBeNull(), { timeout: 3000 });
  });

  it('replaces the whole stack with the dashboard after a good login', async () => {
    server.respond(json(DEMO_MEMBER.toJson()));
    const app = await openLogin();
    type('ada', 'secret');

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Ada Obi')).toBeTruthy();
    // The login screen and the start screen are both gone, so there is nothing to go back to and
    // no "Back" button.
    expect(app.stack()).toEqual(['DashboardScreen']);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    // The stored text equals the reply that the server sent.
    expect(app.preferences.entries.get('userInfo')).toBe(DEMO_MEMBER.toJson());
  });

  it('decides by the held profile, not by the answer to this login', async () => {
    // The server refuses this login, but a profile is already held. The screen looks at
    // auth.currentUser after the call, so it goes to the dashboard and shows no failure.
    server.respond(json('{}', 401));
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await settle();
    await app.push('/Login_Screen');
    type('someone', 'else');

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(app.stack()).toEqual(['DashboardScreen']));
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(screen.getByText('Ada Obi')).toBeTruthy();
  });
});
