/*
 * Checks how TextField colours its label and hint as focus comes and goes, and which props reach
 * the native input. The small helpers look the "Expiry" field up again on each call, so they read
 * the state after the latest event.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { theme } from '../ThemeUtil';
import { TextField } from './TextField';

/**
 * Real time passes here; act lets React apply the state that a timer sets meanwhile.
 */
const wait = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const field = () => screen.getByLabelText('Expiry');
const hintColor = () => field().props.placeholderTextColor;
const labelColor = () => StyleSheet.flatten(screen.getByText('Expiry').props.style).color;

it('keeps the hint under a resting label hidden, and shows it once the label has risen', async () => {
  const { rerender } = render(
    <TextField label="Expiry" accessibilityLabel="Expiry" placeholder="MM/YY" value="" />,
  );
  expect(hintColor()).toBe('transparent');
  expect(labelColor()).toBe(theme.colors.placeholder);

  fireEvent(field(), 'focus');
  expect(labelColor()).toBe(theme.colors.primary);
  // The hint waits 50 ms after focus, so 80 ms is enough for it to appear.
  await wait(80);
  expect(hintColor()).toBe(theme.colors.placeholder);

  fireEvent(field(), 'blur');
  // No wait is needed: losing focus hides the hint in the same render.
  expect(hintColor()).toBe('transparent');
  // An error colours the label whatever the focus.
  rerender(<TextField label="Expiry" accessibilityLabel="Expiry" value="1" error />);
  expect(labelColor()).toBe(theme.colors.error);
});

it('shows the hint of a field without a label at once, and passes what it is given on', () => {
  const ref = createRef<TextInput>();
  const onChangeText = jest.fn();
  render(
    <TextField
      ref={ref}
      placeholder="Email"
      accessibilityLabel="Email"
      keyboardType="email-address"
      secureTextEntry
      onChangeText={onChangeText}
    />,
  );
  const input = screen.getByLabelText('Email');
  expect(input.props.placeholderTextColor).toBe(theme.colors.placeholder);
  expect(input.props).toMatchObject({ keyboardType: 'email-address', secureTextEntry: true });
  // The ref is not picked out of the props, so it reaches the TextInput with the rest.
  expect(typeof ref.current?.focus).toBe('function');
  fireEvent.changeText(input, 'a@b.c');
  expect(onChangeText).toHaveBeenCalledWith('a@b.c');
});

it('does not take focus when it cannot be edited', () => {
  const onFocus = jest.fn();
  render(
    <TextField
      label="Expiry"
      accessibilityLabel="Expiry"
      value="12/30"
      editable={false}
      onFocus={onFocus}
    />,
  );
  fireEvent(field(), 'focus');
  expect(onFocus).not.toHaveBeenCalled();
  // The value keeps this label raised, so only a recorded focus could turn it to the primary
  // colour.
  expect(labelColor()).toBe(theme.colors.placeholder);
});
