/*
 * Drives both success pages inside the full app: each test pushes the screens a payer would have
 * passed, presses "Ok", and compares the complete stack. No payment runs here; the pages are
 * pushed directly. The stack comparisons fix the rule that "Ok" adds a screen on top and leaves
 * the success page reachable by going back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { setDebugSink } from '../debug';
import { DEMO_MEMBER, renderApp } from '../testing/renderApp';

/**
 * Holds the function that setDebugSink returns, so each test can silence debug output and
 * afterEach can put the former sink back.
 */
let restoreDebug: () => void;
beforeEach(() => {
  restoreDebug = setDebugSink(() => {});
});
afterEach(() => restoreDebug());

/**
 * Waits 20 ms inside act, so state updates that land in that time are applied before the next
 * assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

/**
 * Settles after the press because the pushed screen renders later than the press event itself.
 */
const pressOk = async () => {
  fireEvent.press(screen.getByRole('button', { name: 'Ok' }));
  await settle();
};

describe('payment success pages', () => {
  it('member "Ok" pushes a new dashboard; back returns to the page, then to the payer', async () => {
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await settle();
    await app.push('PaymentScreen');
    await app.push('SuccessPageForMembersScreen');
    // The stack below the dashboard, compared again after going back to prove that only the
    // dashboard was popped.
    const page = ['HomeScreen', 'PaymentScreen', 'SuccessPageForMembersScreen'];

    expect(screen.getByRole('header', { name: 'Payment Successful' })).toBeTruthy();
    // No title bar, so no back arrow.
    expect(screen.queryByLabelText('Back')).toBeNull();

    await pressOk();
    expect(app.stack()).toEqual([...page, 'DashboardScreen']);
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    expect(app.stack()).toEqual(page);
    // Still enabled after coming back: another press, another dashboard.
    await pressOk();
    expect(app.stack()).toEqual([...page, 'DashboardScreen']);

    // The first goBack removes the second dashboard, the second removes the success page, leaving
    // the payer on PaymentScreen.
    act(() => app.navigationRef.goBack());
    act(() => app.navigationRef.goBack());
    await settle();
    expect(app.stack()).toEqual(['HomeScreen', 'PaymentScreen']);
  });

  it('guest "Ok" pushes a new start screen showing the two ways in', async () => {
    const app = await renderApp();
    await settle();
    await app.push('/Book_As_Guest');
    await app.push('SuccessPageFoGuestScreen');

    expect(screen.getByRole('header', { name: 'Payment Successful' })).toBeTruthy();
    await pressOk();
    // HomeScreen stands here twice: push adds another instance and does not return to the one at
    // the bottom.
    expect(app.stack()).toEqual([
      'HomeScreen',
      '/Book_As_Guest',
      'SuccessPageFoGuestScreen',
      'HomeScreen',
    ]);
    expect(screen.getByRole('button', { name: 'Member Login' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Book Tee Time (As a Guest)' })).toBeTruthy();

    act(() => app.navigationRef.goBack());
    await settle();
    expect(app.stack()).toEqual(['HomeScreen', '/Book_As_Guest', 'SuccessPageFoGuestScreen']);
    expect(screen.getByText('Payment Successful')).toBeTruthy();
  });
});
