/*
 * Runs the whole app as a signed-in member and checks the dashboard, the golf and payment menus,
 * and logout. The menu tests press entries and compare the navigation stack before, during and
 * after a visit. The logout tests look at three places that must agree: the stack, the stored
 * profile and the profile held by the auth provider. Debug output is captured for every test, and
 * one of them reads it to see that a failed logout was reported.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { setDebugSink } from '../../debug';
import type { RootStackParamList } from '../../navigation';
import { AuthProvider } from '../../provider/AuthProvider';
import { DEMO_MEMBER, renderApp } from '../../testing/renderApp';

let debugLines: string[];
let restoreDebug: () => void;
beforeEach(() => {
  // Also keeps quiet destinations that try the default backend, which is not running here.
  debugLines = [];
  // setDebugSink returns the function that undoes it, which afterEach calls so that the capture
  // does not outlast the test.
  restoreDebug = setDebugSink((line) => debugLines.push(line));
});
afterEach(() => restoreDebug());

/**
 * Waits 20 ms of real time inside act, so promises that resolve meanwhile and the state updates
 * they cause are applied before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function signedInApp() {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await settle();
  return app;
}

/**
 * Gives the labels in drawing order. A button without an accessibility label is named by its text,
 * and getByText throws unless exactly one text in it matches.
 */
const buttonLabels = () =>
  screen
    .getAllByRole('button')
    .map(
      (button) => button.props.accessibilityLabel ?? within(button).getByText(/./).props.children,
    );

type Route = keyof RootStackParamList;
const CLUB = 'Ardvane International Golf and Country Club';

describe('dashboard and section menus', () => {
  it.each<[Route, string, string[]]>([
    ['DashboardScreen', CLUB, ['GOLF', 'PAYMENTS', 'INBOX', 'GALLERY', 'Logout']],
    [
      'GolfScreen',
      'Ardvane Golf',
      ['Back', 'BOOK TEE TIME', 'MY BOOKINGS', 'UPCOMING TEE TIMES', 'COMPETITIONS'],
    ],
    ['PaymentScreen', 'Ardvane Golf', ['Back', 'Make Payment', 'Payment History']],
  ])('%s shows "%s", the profile panel and its entries in order', async (menu, title, labels) => {
    const app = await signedInApp();
    // The start screen already shows the dashboard while a profile is held, so that menu needs no
    // push. The cast only satisfies the typing of push; the route pushed is the one in the row.
    if (menu !== 'DashboardScreen') await app.push(menu as 'GolfScreen');

    expect(screen.getByRole('header', { name: title })).toBeTruthy();
    for (const line of ['Ada Obi', 'Joined : 2019-04-12', 'Membership Status : Full Member']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    // Comparing the full list catches a wrong order, a missing entry and an extra one alike.
    expect(buttonLabels()).toEqual(labels);
  });

  it.each<[Route, string, Route]>([
    ['DashboardScreen', 'GOLF', 'GolfScreen'],
    ['DashboardScreen', 'PAYMENTS', 'PaymentScreen'],
    ['DashboardScreen', 'INBOX', 'InBoxScreen'],
    ['DashboardScreen', 'GALLERY', 'GalleryScreen'],
    ['GolfScreen', 'BOOK TEE TIME', 'BookAsMemberScreen'],
    ['GolfScreen', 'MY BOOKINGS', 'MemberBookingHistoryScreen'],
    ['GolfScreen', 'UPCOMING TEE TIMES', 'UpcomingTeeTimesScreen'],
    ['GolfScreen', 'COMPETITIONS', 'Competition'],
    ['PaymentScreen', 'Make Payment', 'MakePaymentScreen'],
    ['PaymentScreen', 'Payment History', 'PaymentHistoryScreen'],
  ])('on %s, "%s" pushes %s and back returns', async (menu, entry, destination) => {
    const app = await signedInApp();
    if (menu !== 'DashboardScreen') await app.push(menu as 'GolfScreen');
    // Taken before the press, so one check suits every menu: from the golf menu the stack is
    // HomeScreen, GolfScreen, and the destination must come on top of exactly that.
    const below = app.stack();

    fireEvent.press(screen.getByRole('button', { name: entry }));
    await settle();
    expect(app.stack()).toEqual([...below, destination]);

    act(() => app.navigationRef.goBack());
    await settle();
    expect(app.stack()).toEqual(below);
  });
});

describe('logout', () => {
  // The dashboard can be the start screen's content or a route of its own, and logout has to work
  // from both. The second row replaces the stack with a lone DashboardScreen to get the latter.
  it.each([
    ['shown by the start screen', () => {}],
    [
      'alone on the stack after a login',
      (app: Awaited<ReturnType<typeof signedInApp>>) =>
        act(() => {
          app.navigationRef.dispatch(
            CommonActions.reset({ index: 0, routes: [{ name: 'DashboardScreen' }] }),
          );
        }),
    ],
  ])('from a dashboard %s leaves one new start screen', async (_case, arrange) => {
    const app = await signedInApp();
    arrange(app);
    // In the first row the route is named HomeScreen before and after, so the name cannot show
    // that it was replaced. A route's key can: a new route gets a new key.
    const before = app.navigationRef.getRootState()?.routes[0]?.key;

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();

    expect(app.stack()).toEqual(['HomeScreen']);
    expect(app.navigationRef.getRootState()?.routes[0]?.key).not.toBe(before);
    expect(screen.getByRole('button', { name: 'Member Login' })).toBeTruthy();
    expect(screen.queryByText('Ada Obi')).toBeNull();
    // The profile must leave both the store and the provider. Left in the store it could be read
    // again later; left in the provider it would keep the dashboard on the start screen.
    expect(app.preferences.entries.has('userInfo')).toBe(false);
    expect(app.registry.get(AuthProvider).currentUser).toBeNull();
  });

  it('from a dashboard opened by a success page leaves nothing of the member below', async () => {
    const app = await signedInApp();
    await app.push('GolfScreen');
    await app.push('SuccessPageForMembersScreen');
    fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
    await settle();
    // "Ok" pushes a second dashboard and keeps the success page beneath it, so logout has three
    // screens below it to clear.
    expect(app.stack()).toEqual([
      'HomeScreen',
      'GolfScreen',
      'SuccessPageForMembersScreen',
      'DashboardScreen',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();
    expect(app.stack()).toEqual(['HomeScreen']);
    expect(app.navigationRef.canGoBack()).toBe(false);
    expect(screen.getByRole('button', { name: 'Member Login' })).toBeTruthy();
    // Not merely hidden: no screen that showed the member is drawn anywhere.
    for (const text of ['Payment Successful', 'Ada Obi', 'BOOK TEE TIME']) {
      // Queries skip hidden elements by default, and screens lower in the stack can count as
      // hidden, so the option is needed to find leftovers there.
      expect(screen.queryByText(text, { includeHiddenElements: true })).toBeNull();
    }
  });

  it('changes nothing when the session cannot be removed', async () => {
    const app = await signedInApp();
    // The removal inside auth.logout now rejects, so the screen's catch branch runs and returns
    // before the stack is reset.
    app.preferences.remove = () => Promise.reject(new Error('store locked'));

    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    await settle();

    // The stack has the same name here as after a good logout, so the checks that follow, on the
    // drawn name, the provider and the store, tell the two apart.
    expect(app.stack()).toEqual(['HomeScreen']);
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(app.registry.get(AuthProvider).currentUser).toEqual(DEMO_MEMBER);
    expect(app.preferences.entries.has('userInfo')).toBe(true);
    // This is the string form of the rejected Error, as it reached the sink through debugPrint.
    expect(debugLines).toContain('Error: store locked');
  });
});
