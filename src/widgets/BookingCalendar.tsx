// The month calendar on which a member or a guest chooses the day to play.
import { format } from 'date-fns/format';
import { createContext, useContext, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import type { DayProps } from 'react-native-calendars/src/calendar/day';
import { IconButton, Text } from 'react-native-paper';

import { debugPrint } from '../debug';
import { dateTimeText, startOfLocalDay } from '../services/dates';
import { indigo } from '../ThemeUtil';

const DAY_KEY = 'yyyy-MM-dd';

export interface BookingRange {
  /** The moment the calendar was first built; today's midnight lies before it. */
  earliest: Date;
  /** Midnight of the same month and day a year later; 29 February rolls over to 1 March. */
  latest: Date;
}

export function bookingRange(now: Date): BookingRange {
  const latest = new Date(now.getFullYear() + 1, now.getMonth(), now.getDate());
  return { earliest: new Date(now.getTime()), latest };
}

/** Whether the day whose local midnight is `day` can be booked. */
export function isSelectable(day: Date, range: BookingRange): boolean {
  const midnight = startOfLocalDay(day).getTime();
  return midnight >= range.earliest.getTime() && midnight <= range.latest.getTime();
}

/** The first day whose midnight is not before the earliest moment. */
function firstSelectableDay(range: BookingRange): Date {
  const today = startOfLocalDay(range.earliest);
  if (today.getTime() >= range.earliest.getTime()) return today;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
}

// The calendar's own days are 32 points wide, do not follow the system font size, name
// neighbouring months' days "disabled" whether or not they can be booked, and are drawn in greys
// too faint to read; its header is announced as a slider without a value. The day and the header
// below replace them, keeping the calendar's behaviour.

const RangeContext = createContext<BookingRange | null>(null);

/** "Sunday 20 December 2026": what a screen reader says for a day. */
export function dayName(day: Date): string {
  return format(day, 'EEEE d MMMM yyyy');
}

/** One day of the grid: a button named by its full date, dimmed when it cannot be booked. */
function CalendarDay({ date, state, onPress, testID }: DayProps & { date?: DateData }) {
  const range = useContext(RangeContext);
  if (!date || !range) return null;
  const day = new Date(date.year, date.month - 1, date.day);
  const selectable = isSelectable(day, range);
  const today = state === 'today';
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
      accessibilityState={{ disabled: !selectable }}
      aria-disabled={!selectable}
      disabled={!selectable}
      onPress={() => onPress?.(date)}
      style={({ pressed }) => [styles.day, today && styles.today, pressed && styles.pressed]}
    >
      <Text
        style={[
          styles.dayText,
          otherMonth && styles.otherMonthText,
          !selectable && styles.unavailableText,
          today && styles.todayText,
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
 * "Select a Date" and the month calendar. Today is marked and cannot be chosen; the days from
 * tomorrow to the same day a year ahead can, including those of the neighbouring months that
 * the grid shows. `onDayPressed` gets the day's local midnight.
 */
export function BookingCalendar({ onDayPressed }: { onDayPressed: (day: Date) => void }) {
  // Fixed when the calendar is first built, for as long as the screen stays open.
  const [range] = useState(() => bookingRange(new Date()));
  const today = format(range.earliest, DAY_KEY);

  const pressed = (date: DateData) => {
    // Local midnight of the day as shown; a parsed "yyyy-MM-dd" string would be UTC.
    const day = new Date(date.year, date.month - 1, date.day);
    if (!isSelectable(day, range)) return;
    debugPrint(`Date selected ${dateTimeText(day)}`);
    onDayPressed(day);
  };

  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={styles.heading} accessibilityRole="header">
        Select a Date
      </Text>
      <RangeContext.Provider value={range}>
        <Calendar
          testID="booking-calendar"
          style={styles.calendar}
          current={today}
          minDate={format(firstSelectableDay(range), DAY_KEY)}
          maxDate={format(range.latest, DAY_KEY)}
          markedDates={{ [today]: { selected: true } }}
          hideExtraDays={false}
          // A press on a day of a neighbouring month books it; the grid stays on its month.
          disableMonthChange
          enableSwipeMonths
          onDayPress={pressed}
          dayComponent={CalendarDay}
          customHeader={CalendarHeader}
        />
      </RangeContext.Provider>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 8 },
  heading: { fontWeight: 'bold', fontSize: 16, marginVertical: 12, marginHorizontal: 8 },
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
  today: { backgroundColor: indigo[500] },
  dayText: { fontSize: 16, color: '#2D4150' },
  otherMonthText: { color: '#616161' },
  unavailableText: { color: '#A0A0A0' },
  todayText: { color: '#FFFFFF' },
});
