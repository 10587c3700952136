/*
 * Exercises the message dialog through the pay host that shows it, from the services' showMessage
 * call to the promise that resolves on closing. A helper opens a message and returns a flag that
 * flips when that promise settles, so tests can compare what is on screen with what the caller has
 * been told. Two open messages also check the order in which Escape closes them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { handleEscape } from './MessageDialog';
import { renderPayHost } from '../testing/payHost';
import type { PayServices } from '../provider/PayServices';

async function renderHost() {
  return renderPayHost({ initialize: async () => {}, checkout: () => new Promise(() => {}) });
}

/** Shows a message and reports whether the promise has settled. */
async function show(services: PayServices, message: string) {
  const state = { closed: false };
  await act(async () => {
    // Not awaited, since the promise stays open as long as the dialog does and the test would hang
    // here. The returned object is changed later, so callers must read its closed field afresh.
    void services.showMessage(message).then(() => {
      state.closed = true;
    });
  });
  return state;
}

describe('the message dialog', () => {
  it('shows the message and "Ok", with the message clear of the edges', async () => {
    const services = await renderHost();
    await show(services, 'Approved');
    expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Approved', 'Ok']);
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? 'Ok')).toEqual([
      'Close modal',
      'Ok',
    ]);
    // Paper pads content only when it is the dialog's first child: padded here on every side.
    let box = screen.getByText('Approved').parent;
    // Climbs from the text to the nearest ancestor that sets a top padding, whichever view that
    // is.
    while (box && StyleSheet.flatten(box.props.style)?.paddingTop === undefined) box = box.parent;
    const { paddingTop, paddingHorizontal } = StyleSheet.flatten(box!.props.style);
    expect(paddingTop).toBeGreaterThanOrEqual(16);
    expect(paddingHorizontal).toBeGreaterThanOrEqual(16);
  });

  it.each([
    ['"Ok"', () => fireEvent.press(screen.getByRole('button', { name: 'Ok' }))],
    ['a tap outside', () => fireEvent.press(screen.getByLabelText('Close modal'))],
  ])('closes on %s, and only then resolves', async (_name, close) => {
    const services = await renderHost();
    const state = await show(services, 'Approved');
    expect(state.closed).toBe(false);
    await act(async () => close());
    expect(screen.queryByText('Approved')).toBeNull();
    expect(state.closed).toBe(true);
  });
});

it('Escape closes the newest dialog only', async () => {
  const services = await renderHost();
  const first = await show(services, 'First');
  const second = await show(services, 'Second');
  await act(async () => {
    // True means that a dialog took the key; the last call of this test gets false, with none left
    // open.
    expect(handleEscape()).toBe(true);
  });
  expect(second.closed).toBe(true);
  expect(first.closed).toBe(false);
  expect(screen.queryByText('Second')).toBeNull();
  expect(screen.getByText('First')).toBeTruthy();
  await act(async () => {
    handleEscape();
  });
  expect(first.closed).toBe(true);
  expect(handleEscape()).toBe(false);
});
