/**
 * @timezone America/New_York
 */
// Away from UTC, so that a day taken from a "yyyy-MM-dd" string as UTC shows up as the day before.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { swipe } from '../testing/swipe';
import { DayPickerModal } from './DayPickerModal';
import { handleEscape } from './escapeKey';

afterEach(() => jest.useRealTimers());

/**
 * Date counts months from 0, so the default range runs from 1 June to 2 July 2021 at 18:00. The
 * late end hour lets a test tell whole days from exact times.
 */
function open({
  initialDate = new Date(2021, 5, 1, 10, 30),
  validRange = { startDate: new Date(2021, 5, 1), endDate: new Date(2021, 6, 2, 18, 0) },
} = {}) {
  const onConfirm = jest.fn();
  const onDismiss = jest.fn();
  render(
    <PaperProvider>
      <DayPickerModal
        initialDate={initialDate}
        validRange={validRange}
        onConfirm={onConfirm}
        onDismiss={onDismiss}
      />
    </PaperProvider>,
  );
  return { onConfirm, onDismiss };
}

const day = (key: string) => screen.getByTestId(`day-picker.day_${key}`);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

it('opens on the month of the initial date, named and headed "Select date"', () => {
  open({ initialDate: new Date(2021, 8, 14, 9) });
  expect(screen.getByRole('header', { name: 'Select date' })).toBeTruthy();
  expect(screen.getByText('September 2021')).toBeTruthy();
  expect(day('2021-09-14')).toBeTruthy();
});

it('offers the whole days of the range: the first, and the last whatever its time', () => {
  open();
  expect(day('2021-05-31')).toBeDisabled();
  expect(day('2021-06-01')).toBeEnabled();
  fireEvent.press(screen.getByTestId('day-picker.header.rightArrow'));
  expect(day('2021-07-02')).toBeEnabled();
  expect(day('2021-07-03')).toBeDisabled();
});

it('saves the picked day at local midnight, shown as chosen', () => {
  const { onConfirm, onDismiss } = open();
  fireEvent.press(day('2021-06-05'));
  expect(day('2021-06-05')).toBeSelected();
  expect(day('2021-06-04')).not.toBeSelected();
  // A day of the next month in the grid is taken too; the last press counts.
  fireEvent.press(day('2021-07-02'));
  // The grid stays on June after this press, so 5 June is still there to show that it lost its
  // mark.
  expect(day('2021-07-02')).toBeSelected();
  expect(day('2021-06-05')).not.toBeSelected();
  press('Save');
  // Matching the whole call list also proves that "Save" confirmed only once. The expected value
  // is 2 July 00:00 local time, without the range's 18:00; the same day read as UTC would be 1
  // July 20:00 in New York.
  expect(onConfirm.mock.calls).toEqual([[new Date(2021, 6, 2)]]);
  expect(onDismiss).not.toHaveBeenCalled();
});

it('moves a month by a swipe, keeping the picked day', () => {
  const { onConfirm } = open();
  fireEvent.press(day('2021-06-05'));
  // A negative dx is a swipe to the left, which adds one month. The pick is held by the modal, not
  // by the grid that is drawn afresh for each month, so it outlasts the trip to July and back.
  swipe(screen.getByTestId('day-picker.container'), { dx: -200 });
  expect(screen.getByText('July 2021')).toBeTruthy();
  swipe(screen.getByTestId('day-picker.container'), { dx: 200 });
  expect(screen.getByText('June 2021')).toBeTruthy();
  expect(day('2021-06-05')).toBeSelected();
  press('Save');
  expect(onConfirm.mock.calls).toEqual([[new Date(2021, 5, 5)]]);
});

it('saves nothing picked as undefined, and ignores a day outside the range', () => {
  const { onConfirm } = open();
  fireEvent.press(day('2021-05-31'));
  press('Save');
  // The press on the disabled 31 May leaves the pick at null, which "Save" turns into undefined; a
  // null handed on would fail this match.
  expect(onConfirm.mock.calls).toEqual([[undefined]]);
});

// The table is built before anything is rendered, so each entry is a function that looks up its
// control only when called. Escape does not go through fireEvent, hence its own act.
it.each([
  ['Cancel', () => press('Cancel')],
  ['Escape', () => act(() => void handleEscape())],
  ['a tap beside it', () => fireEvent.press(screen.getByLabelText('Close modal'))],
])('is dismissed by %s, with nothing confirmed', (_how, dismiss) => {
  const { onConfirm, onDismiss } = open();
  fireEvent.press(day('2021-06-05'));
  dismiss();
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onConfirm).not.toHaveBeenCalled();
});
