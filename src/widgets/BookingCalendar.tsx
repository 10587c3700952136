// The month calendar on which a member or a guest chooses the day to play.
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { debugPrint } from '../debug';
import { dateTimeText, startOfLocalDay } from '../services/dates';
import { type DayRange, isDayInRange } from './calendarDays';
import { MonthCalendar } from './MonthCalendar';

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

/** The first day whose midnight is not before the earliest moment. */
function firstSelectableDay(range: BookingRange): Date {
  const today = startOfLocalDay(range.earliest);
  if (today.getTime() >= range.earliest.getTime()) return today;
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
}

/** The days that can be booked: those whose midnight lies from the earliest to the latest. */
function bookableDays(range: BookingRange): DayRange {
  return { startDate: firstSelectableDay(range), endDate: range.latest };
}

/** Whether the day whose local midnight is `day` can be booked. */
export function isSelectable(day: Date, range: BookingRange): boolean {
  return isDayInRange(day, bookableDays(range));
}

/**
 * "Select a Date" and the month calendar. Today is marked and cannot be chosen; the days from
 * tomorrow to the same day a year ahead can, including those of the neighbouring months that
 * the grid shows. `onDayPressed` gets the day's local midnight.
 */
export function BookingCalendar({ onDayPressed }: { onDayPressed: (day: Date) => void }) {
  // Fixed when the calendar is first built, for as long as the screen stays open.
  const [range] = useState(() => bookingRange(new Date()));
  const [days] = useState(() => bookableDays(range));

  const pressed = (day: Date) => {
    debugPrint(`Date selected ${dateTimeText(day)}`);
    onDayPressed(day);
  };

  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={styles.heading} accessibilityRole="header">
        Select a Date
      </Text>
      <MonthCalendar
        testID="booking-calendar"
        range={days}
        current={range.earliest}
        onDayPressed={pressed}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 8 },
  heading: { fontWeight: 'bold', fontSize: 16, marginVertical: 12, marginHorizontal: 8 },
});
