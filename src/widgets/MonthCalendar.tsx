// The month calendar of the app, on which a day is pressed: the booking calendar's and the day
// picker's. Built on react-native-calendars' grid with a day and a header of our own.
import { format } from 'date-fns/format';
import { createContext, useContext } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import type { DayProps } from 'react-native-calendars/src/calendar/day';
import { IconButton, Text } from 'react-native-paper';

import { startOfLocalDay } from '../services/dates';
import { indigo } from '../ThemeUtil';

const DAY_KEY = 'yyyy-MM-dd';

/** Whole days: from the day of `startDate` through the day of `endDate`. */
export interface DayRange {
  startDate: Date;
  endDate: Date;
}

/** Whether the day of `day` lies in the range. */
export function isDayInRange(day: Date, range: DayRange): boolean {
  const midnight = startOfLocalDay(day).getTime();
  return (
    midnight >= startOfLocalDay(range.startDate).getTime() &&
    midnight <= startOfLocalDay(range.endDate).getTime()
  );
}

/** "Sunday 20 December 2026": what a screen reader says for a day. */
export function dayName(day: Date): string {
  return format(day, 'EEEE d MMMM yyyy');
}

// The calendar's own days are 32 points wide, do not follow the system font size, name
// neighbouring months' days "disabled" whether or not they can be chosen, and are drawn in greys
// too faint to read; its header is announced as a slider without a value. The day and the header
// below replace them, keeping the calendar's behaviour.

interface Grid {
  range: DayRange;
  /** Whether the calendar holds a chosen day (the day picker), or its days are actions. */
  choosing: boolean;
}

const GridContext = createContext<Grid | null>(null);

/** One day of the grid: a button named by its full date, dimmed when it cannot be chosen. */
function CalendarDay({ date, state, marking, onPress, testID }: DayProps & { date?: DateData }) {
  const grid = useContext(GridContext);
  if (!date || !grid) return null;
  const day = new Date(date.year, date.month - 1, date.day);
  const selectable = isDayInRange(day, grid.range);
  const today = state === 'today';
  const selected = grid.choosing && marking?.selected === true;
  // Where days are chosen, the chosen one is filled and today only ringed.
  const filled = grid.choosing ? selected : today;
  const ringed = grid.choosing && today && !selected;
  // Days of the neighbouring months that the grid shows.
  const otherMonth = state === 'disabled' && selectable;
  const label = [dayName(day), today ? 'today' : '', selectable ? '' : 'not available']
    .filter(Boolean)
    .join(', ');
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        grid.choosing ? { disabled: !selectable, selected } : { disabled: !selectable }
      }
      aria-disabled={!selectable}
      // The web's word for a chosen button: aria-selected is not allowed on a button there.
      aria-pressed={grid.choosing && Platform.OS === 'web' ? selected : undefined}
      disabled={!selectable}
      onPress={() => onPress?.(date)}
      style={({ pressed }) => [
        styles.day,
        ringed && styles.ring,
        filled && styles.filled,
        pressed && styles.pressed,
      ]}
    >
      <Text
        style={[
          styles.dayText,
          otherMonth && styles.otherMonthText,
          !selectable && styles.unavailableText,
          ringed && styles.ringText,
          filled && styles.filledText,
        ]}
      >
        {String(date.day)}
      </Text>
    </Pressable>
  );
}

const WEEK_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The month's name between the month buttons, then the week-day names. */
function CalendarHeader({
  month,
  addMonth,
  testID,
}: {
  month: { toString(pattern: string): string };
  addMonth: (count: number) => void;
  testID?: string;
}) {
  return (
    <View testID={testID}>
      <View style={styles.headerRow}>
        <IconButton
          icon="chevron-left"
          iconColor={indigo[500]}
          size={28}
          accessibilityLabel="Previous month"
          onPress={() => addMonth(-1)}
          testID={`${testID}.leftArrow`}
          style={styles.arrow}
        />
        {/* Announced when the month changes. */}
        <Text style={styles.month} accessibilityRole="header" accessibilityLiveRegion="polite">
          {month.toString('MMMM yyyy')}
        </Text>
        <IconButton
          icon="chevron-right"
          iconColor={indigo[500]}
          size={28}
          accessibilityLabel="Next month"
          onPress={() => addMonth(1)}
          testID={`${testID}.rightArrow`}
          style={styles.arrow}
        />
      </View>
      {/* Each day says its week day itself. */}
      <View
        style={styles.weekDays}
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
      >
        {WEEK_DAYS.map((name) => (
          <Text key={name} style={styles.weekDay}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The month of `current`, with the month buttons. The days of `range` can be pressed, including
 * those of the neighbouring months that the grid shows; `onDayPressed` gets the day's local
 * midnight, and the grid stays on its month. Today is marked. With `selected` (null for none
 * yet) the calendar holds a chosen day, shown and announced as chosen.
 */
export function MonthCalendar({
  testID,
  range,
  current,
  selected,
  onDayPressed,
}: {
  testID: string;
  range: DayRange;
  current: Date;
  selected?: Date | null;
  onDayPressed: (day: Date) => void;
}) {
  const pressed = (date: DateData) => {
    // Local midnight of the day as shown; a parsed "yyyy-MM-dd" string would be UTC.
    const day = new Date(date.year, date.month - 1, date.day);
    if (isDayInRange(day, range)) onDayPressed(day);
  };
  const grid: Grid = { range, choosing: selected !== undefined };
  return (
    <GridContext.Provider value={grid}>
      <Calendar
        testID={testID}
        style={styles.calendar}
        current={format(current, DAY_KEY)}
        minDate={format(range.startDate, DAY_KEY)}
        maxDate={format(range.endDate, DAY_KEY)}
        markedDates={selected ? { [format(selected, DAY_KEY)]: { selected: true } } : undefined}
        hideExtraDays={false}
        // A press on a day of a neighbouring month takes it; the grid stays on its month.
        disableMonthChange
        enableSwipeMonths
        onDayPress={pressed}
        dayComponent={CalendarDay}
        customHeader={CalendarHeader}
      />
    </GridContext.Provider>
  );
}

const styles = StyleSheet.create({
  // At least the calendar's height; more when large text needs it.
  calendar: { minHeight: 420 },
  headerRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 48, height: 48 },
  month: { flex: 1, textAlign: 'center', fontSize: 16, fontWeight: '500', color: '#2D4150' },
  weekDays: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 4 },
  weekDay: { flex: 1, textAlign: 'center', fontSize: 13, color: '#5F6B7A' },
  day: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 4,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: indigo[50] },
  filled: { backgroundColor: indigo[500] },
  ring: { borderWidth: 2, borderColor: indigo[500] },
  dayText: { fontSize: 16, color: '#2D4150' },
  otherMonthText: { color: '#616161' },
  unavailableText: { color: '#A0A0A0' },
  ringText: { color: indigo[700], fontWeight: 'bold' },
  filledText: { color: '#FFFFFF' },
});
