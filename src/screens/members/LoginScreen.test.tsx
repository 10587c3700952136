import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setDebugSink } from '../../debug';
import { overrideSettings } from '../../settings';
import { DEMO_MEMBER, renderApp } from '../../testing/renderApp';
import { json, startTestServer, type TestServer } from '../../testing/testServer';

const FAILED = 'Invalid Username or Password';

let server: TestServer;
let restoreSettings: () => void;
let restoreDebug: () => void;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => {
  server.requests.length = 0;
  restoreSettings = overrideSettings({ backendBaseUrl: server.baseUrl });
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => {
  restoreSettings();
  restoreDebug();
});

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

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
    server.respond(json('{"error":"bad credentials","username":"ada","jwt":"x"}', 401));
    const app = await openLogin();
    type(user, pass);

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(FAILED)).toBeTruthy();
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

  it('shows the same dialog when no server answers', async () => {
    const closed = await startTestServer();
    await closed.close();
    overrideSettings({ backendBaseUrl: closed.baseUrl });
    const app = await openLogin();
    type('ada', 'secret');

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText(FAILED, {}, { timeout: 3000 })).toBeTruthy();
    expect(app.stack()).toEqual(['HomeScreen', '/Login_Screen']);
  });

  it('replaces the whole stack with the dashboard after a good login', async () => {
    server.respond(json(DEMO_MEMBER.toJson()));
    const app = await openLogin();
    type('ada', 'secret');

    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Ada Obi')).toBeTruthy();
    expect(app.stack()).toEqual(['DashboardScreen']);
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    expect(app.preferences.entries.get('userInfo')).toBe(DEMO_MEMBER.toJson());
  });

  it('decides by the held profile, not by the answer to this login', async () => {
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
