import { act, fireEvent, screen } from '@testing-library/react-native';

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
    void services.showMessage(message).then(() => {
      state.closed = true;
    });
  });
  return state;
}

it('shows only the message, and resolves once a tap outside has closed it', async () => {
  const services = await renderHost();
  const state = await show(services, 'Approved');
  expect(screen.getByText('Approved')).toBeTruthy();
  // The backdrop is the only control: no title, no buttons.
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
    'Close modal',
  ]);
  expect(screen.getAllByText(/./).map((t) => t.props.children)).toEqual(['Approved']);
  expect(state.closed).toBe(false);

  await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
  expect(screen.queryByText('Approved')).toBeNull();
  expect(state.closed).toBe(true);
});

it('Escape closes the newest dialog only', async () => {
  const services = await renderHost();
  const first = await show(services, 'First');
  const second = await show(services, 'Second');
  await act(async () => {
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
