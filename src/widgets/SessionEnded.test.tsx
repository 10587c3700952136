/*
 * Runs the whole app against a test server that answers 401, and follows a refusal through to the
 * signed-out start screen and its message. The first test refuses requests that carry an
 * authorization header; the second refuses everything, yet the member must stay signed in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../provider/AuthProvider';
import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import { json, withDebugLines, withTestServer } from '../testing/testServer';
import { SESSION_ENDED_TEXT } from './SessionEnded';

const backend = withTestServer();
withDebugLines();

/**
 * Waits in real time, inside `act`, so that answers arriving meanwhile are drawn before the next
 * check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
const REFUSED = json('{"status":false,"error":"unauthorized","message":"Session expired"}', 401);

describe('a member request answered 401', () => {
  it.each([
    ['a screen that loads', 'PaymentHistoryScreen', async () => {}],
    [
      'a message sent',
      'InBoxScreen',
      async () => {
        // Opening this screen does not end the session, as the last test shows; sending the
        // message does.
        fireEvent.press(screen.getByRole('button', { name: 'Send us a Message' }));
        fireEvent.press(screen.getByRole('button', { name: 'Send' }));
      },
    ],
  ] as const)('on %s signs out, back to the start, and says why', async (_name, opened, use) => {
    // News and events need no session; every member request is refused.
    backend.server.respond((request) =>
      request.headers.some(([name]) => name === 'authorization') ? REFUSED : json('[]'),
    );
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await settle();
    // A screen in between makes the stack deeper, so going back one step could not give the lone
    // `HomeScreen` expected below.
    await app.push('GolfScreen');
    await app.push(opened);
    await settle();
    await use();

    // The message is set after the sign-out has resolved and the stack was reset, so waiting for
    // it lets the checks below run at once.
    expect(await screen.findByText(SESSION_ENDED_TEXT)).toBeTruthy();
    expect(app.stack()).toEqual(['HomeScreen']);
    expect(app.registry.get(AuthProvider).currentUser).toBeNull();
    expect(app.preferences.entries.has('userInfo')).toBe(false);
    expect(screen.getByRole('button', { name: 'Member Login' })).toBeTruthy();
    // Told once, though each refused request reports it.
    expect(screen.getAllByText(SESSION_ENDED_TEXT)).toHaveLength(1);

    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
    expect(screen.getByRole('button', { name: 'Member Login' })).toBeTruthy();
  });

  it('a 401 to a guest request signs no one out', async () => {
    backend.server.respond(json('[]', 401));
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await app.push('InBoxScreen');
    // Without this wait the absence checks could pass before the 401 had arrived.
    await settle();
    expect(screen.queryByText(SESSION_ENDED_TEXT)).toBeNull();
    expect(app.stack()).toEqual(['HomeScreen', 'InBoxScreen']);
    expect(app.preferences.entries.has('userInfo')).toBe(true);
  });
});
