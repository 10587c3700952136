/*
 * Mounts the whole app with renderApp and checks what the first screen shows for each kind of
 * stored profile: none, a readable one, or one that can't be read. The profile string goes in
 * before mounting, the restore runs by itself, and settle gives it time to end before anything is
 * asserted. The later tests press the two buttons and read app.stack() to see where navigation
 * went.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthProvider } from '../provider/AuthProvider';
import { DEMO_MEMBER, renderApp } from '../testing/renderApp';
import { withDebugLines } from '../testing/testServer';

/**
 * Compared whole in the unreadable-profile cases, so one extra debug line there fails the test.
 */
const debugLines = withDebugLines();
// The spies sit on the AuthProvider prototype, which outlives a test. Without restoring them,
// calls from the first restore test would still count in the second, and its "called once" check
// would fail.
afterEach(() => jest.restoreAllMocks());

/** Lets pending restores and the renders they cause finish. */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * These strings serve as accessible names, so the role query must match them to the letter.
 */
const START_BUTTONS = ['Member Login', 'Book Tee Time (As a Guest)'];

/**
 * Checks that both ways in are present and also that "Logout" is absent, which tells this body
 * from the dashboard shown on the same route.
 */
function expectStartBody() {
  expect(screen.getByText('Ardvane International Golf and Country Club')).toBeTruthy();
  for (const label of START_BUTTONS) {
    expect(screen.getByRole('button', { name: label })).toBeTruthy();
  }
  expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
}

describe('start screen', () => {
  // Forces a notification by hand after the first settle, so the single expected call covers the
  // mount and a later redraw.
  it('shows the two ways in when nothing is stored, after one restore', async () => {
    const restore = jest.spyOn(AuthProvider.prototype, 'prepareUserInfoFromPreference');
    const app = await renderApp();
    await settle();
    // Rebuilds on every notification must not start further restores.
    act(() => app.registry.get(AuthProvider).notifyListeners());
    await settle();

    expectStartBody();
    expect(restore).toHaveBeenCalledTimes(1);
    expect(app.stack()).toEqual(['HomeScreen']);
  });

  // The spy is set before renderApp, since the restore starts while the app mounts; it still calls
  // through, so the profile really loads.
  it('shows the dashboard as its own content once a stored profile is restored', async () => {
    const restore = jest.spyOn(AuthProvider.prototype, 'prepareUserInfoFromPreference');
    const app = await renderApp({ stored: DEMO_MEMBER });

    expect(await screen.findByText('Ada Obi')).toBeTruthy();
    expect(screen.getByText('Joined : 2019-04-12')).toBeTruthy();
    expect(screen.getByText('Membership Status : Full Member')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Member Login' })).toBeNull();
    // Nothing below it, so the title bar offers no way back.
    expect(app.stack()).toEqual(['HomeScreen']);
    expect(screen.queryByLabelText('Back')).toBeNull();
    await settle();
    // Counted after a further settle, so a second restore started by the switch to the dashboard
    // would be caught.
    expect(restore).toHaveBeenCalledTimes(1);
  });

  // Each string fails at another depth: the first doesn't parse, the second parses to an object
  // whose mobile is a number, the third parses to an array. All three must leave currentUser null.
  it.each([
    ['not JSON', 'not json'],
    ['a member of the wrong kind', '{"username":"ada","mobile":8030000000}'],
    ['not an object', '[]'],
  ])('stays on the start body when the stored profile is %s', async (_case, stored) => {
    const app = await renderApp({ stored });
    await settle();

    expectStartBody();
    expect(app.registry.get(AuthProvider).currentUser).toBeNull();
    // The failure is reported to the debug console, not to the user.
    expect(debugLines).toEqual([expect.stringMatching(/Error: /)]);
  });

  // Going back must leave HomeScreen alone on the stack, which shows that the press pushed exactly
  // one screen and did not replace the start screen.
  it.each([
    ['Member Login', '/Login_Screen'],
    ['Book Tee Time (As a Guest)', '/Book_As_Guest'],
  ] as const)('"%s" pushes %s above the start screen', async (label, route) => {
    const app = await renderApp();
    await settle();

    fireEvent.press(screen.getByRole('button', { name: label }));
    await settle();
    expect(app.stack()).toEqual(['HomeScreen', route]);

    act(() => app.navigationRef.goBack());
    await settle();
    expect(app.stack()).toEqual(['HomeScreen']);
    expectStartBody();
  });
});
