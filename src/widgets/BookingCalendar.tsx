// The month calendar on which a member or a guest chooses the day to play.
import { format } from 'date-fns';
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Calendar, type DateData } from 'react-native-calendars';
import { Text } from 'react-native-paper';

import { debugPrint } from '../debug';
import { dateTimeText, startOfLocalDay } from '../services/dates';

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
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { padding: 8 },
  heading: { fontWeight: 'bold', fontSize: 16, marginVertical: 12, marginHorizontal: 8 },
  calendar: { height: 420 },
});
