// The month calendar of the app, on which a day is pressed: the booking calendar's and the day
// picker's. The app's own grid: ARCHITECTURE.md says what it replaced and why.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  type RefObject,
  useRef,
  useState,
} from 'react';
import {
  AccessibilityInfo,
  PanResponder,
  type PanResponderGestureState,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import {
  addMonths,
  formatDate,
  isSameMonth,
  startOfLocalDay,
  startOfMonth,
} from '../services/dates';
import { indigo } from '../ThemeUtil';
import {
  clampToRange,
  type DayRange,
  dayForKey,
  dayName,
  firstFocusDay,
  isDayInRange,
  monthWeeks,
} from './calendarDays';

const DAY_KEY = 'yyyy-MM-dd';

// Days are at least 44 points wide, follow the system font size, are named by their whole date
// and dimmed only when they cannot be chosen. The grid is drawn afresh for each month, so the
// day the keyboard moved to is there on the first drawing.

interface Grid {
  range: DayRange;
  /** Whether the calendar holds a chosen day (the day picker), or its days are actions. */
  choosing: boolean;
  /** The one day that Tab reaches ("yyyy-MM-dd"); arrows move it. */
  tabStop: string;
  /** True once after the keyboard moved the tab stop: that day then takes the focus. */
  takeFocus: () => boolean;
  /** The day pressed, or moved to by a key. */
  moveTo: (day: Date) => void;
  /** A day that can be chosen, pressed. */
  onPress: (day: Date) => void;
  /** A key pressed on a day. */
  onKey: (day: Date, event: KeyEvent) => void;
}

interface KeyEvent {
  key: string;
  shiftKey?: boolean;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault: () => void;
}

const GridContext = createContext<Grid | null>(null);

/** One day of the grid: a button named by its full date, dimmed when it cannot be chosen. */
function CalendarDay({
  day,
  today,
  otherMonth,
  selected,
  testID,
}: {
  day: Date;
  today: boolean;
  /** A day of a neighbouring month that the grid shows. */
  otherMonth: boolean;
  selected: boolean;
  testID: string;
}) {
  const grid = useContext(GridContext);
  const ref = useRef<View>(null);
  const key = formatDate(day, DAY_KEY);
  const isTabStop = grid !== null && key === grid.tabStop;
  useEffect(() => {
    if (isTabStop && grid.takeFocus()) ref.current?.focus();
  });
  if (!grid) return null;
  const selectable = isDayInRange(day, grid.range);
  // Where days are chosen, the chosen one is filled and today only ringed.
  const filled = grid.choosing ? selected : today;
  const ringed = grid.choosing && today && !selected;
  // Today keeps its own look in a neighbouring month.
  const dimmed = otherMonth && selectable && !today;
  const label = [dayName(day), today ? 'today' : '', selectable ? '' : 'not available']
    .filter(Boolean)
    .join(', ');
  const web = Platform.OS === 'web';
  // On the web the days are one stop for Tab, and the arrow keys move between them.
  const keyboard = web
    ? {
        tabIndex: isTabStop ? (0 as const) : (-1 as const),
        onKeyDown: (event: KeyEvent) => grid.onKey(day, event),
      }
    : {};
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={
        grid.choosing ? { disabled: !selectable, selected } : { disabled: !selectable }
      }
      aria-disabled={!selectable}
      // The web's word for a chosen button: aria-selected is not allowed on a button there.
      aria-pressed={grid.choosing && web ? selected : undefined}
      disabled={!selectable}
      onPress={() => {
        grid.moveTo(day);
        grid.onPress(day);
      }}
      {...keyboard}
      style={({ pressed }) => [
        styles.day,
        // A disabled button on the web swallows the mouse, so a swipe could not start on it;
        // touches pass through to the calendar instead.
        !selectable && styles.passThrough,
        ringed && styles.ring,
        filled && styles.filled,
        pressed && styles.pressed,
      ]}
    >
      <Text
        // A drag with the mouse would select the numbers instead of swiping.
        selectable={false}
        style={[
          styles.dayText,
          dimmed && styles.otherMonthText,
          !selectable && styles.unavailableText,
          ringed && styles.ringText,
          filled && styles.filledText,
        ]}
      >
        {String(day.getDate())}
      </Text>
    </Pressable>
  );
}

// A swipe: fast enough (points per millisecond), and mostly sideways.
const SWIPE_SPEED = 0.3;
const SWIPE_MAX_DRIFT = 80;
// A move this far sideways, and more sideways than up or down, is a swipe starting, not a tap.
const SWIPE_START = 10;

const sideways = ({ dx, dy }: PanResponderGestureState) =>
  Math.abs(dx) > SWIPE_START && Math.abs(dx) > Math.abs(dy);

/**
 * Handlers that take a sideways swipe over the view: `onSwipe(1)` for a swipe to the left (the
 * next month), `onSwipe(-1)` to the right. The view claims the touch only once it moves
 * sideways, in the capture phase, so taps still reach the days and vertical moves still scroll.
 */
function useSideSwipe(onSwipe: (count: 1 | -1) => void) {
  return useMemo(() => {
    // Never asked in the bubbling phase: the days below take their own presses.
    const {
      onStartShouldSetResponder: _start,
      onMoveShouldSetResponder: _move,
      ...handlers
    } = PanResponder.create({
      onMoveShouldSetPanResponderCapture: (_event, gesture) => sideways(gesture),
      // Once sideways, the swipe keeps the touch: the days and the scrolling below give way.
      onPanResponderTerminationRequest: () => false,
      onPanResponderRelease: (_event, gesture) => {
        if (Math.abs(gesture.vx) < SWIPE_SPEED || Math.abs(gesture.dy) > SWIPE_MAX_DRIFT) return;
        onSwipe(gesture.dx < 0 ? 1 : -1);
      },
    }).panHandlers;
    return handlers;
  }, [onSwipe]);
}

// A browser pans a sideways touch itself (the days' buttons allow panning): it cancels the
// pointer, and a swipe to the right goes back in its history. Up and down stay the browser's,
// so the page still scrolls.
const leaveSidewaysToUs =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as unknown as ViewStyle) : null;

/**
 * On the web, keeps the browser from starting a scroll of its own for a sideways touch over the
 * view. Even one it cannot move flings on after the finger lifts, and the browser takes the next
 * tap, on a day of the new month, as stopping that fling: the day is not pressed.
 */
function useNoBrowserSideScroll(view: RefObject<View | null>) {
  useEffect(() => {
    const node = view.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || !node?.addEventListener) return;
    let start: { x: number; y: number } | null = null;
    const touchStart = (event: TouchEvent) => {
      const touch = event.touches.length === 1 ? event.touches[0] : undefined;
      start = touch ? { x: touch.clientX, y: touch.clientY } : null;
    };
    const touchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!start || !touch || !event.cancelable) return;
      const dx = Math.abs(touch.clientX - start.x);
      if (dx > Math.abs(touch.clientY - start.y)) event.preventDefault();
    };
    node.addEventListener('touchstart', touchStart, { passive: true });
    // Not passive, or the browser ignores preventDefault.
    node.addEventListener('touchmove', touchMove, { passive: false });
    return () => {
      node.removeEventListener('touchstart', touchStart);
      node.removeEventListener('touchmove', touchMove);
    };
  }, [view]);
}

const WEEK_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The month's name between the month buttons. */
function MonthHeader({
  month,
  addMonth,
  testID,
}: {
  month: Date;
  addMonth: (count: number) => void;
  testID: string;
}) {
  return (
    <View testID={testID} style={styles.headerRow}>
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
      <Text
        style={styles.month}
        accessibilityRole="header"
        accessibilityLiveRegion="polite"
        selectable={false}
      >
        {formatDate(month, 'MMMM yyyy')}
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
  );
}

/** The grid's header: only the week-day names, since each day says its week day itself. */
function WeekDayNames() {
  return (
    <View
      style={styles.weekDays}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
    >
      {WEEK_DAYS.map((name) => (
        <Text key={name} style={styles.weekDay} selectable={false}>
          {name}
        </Text>
      ))}
    </View>
  );
}

/**
 * The month of `current`, with the month buttons; a swipe to the left shows the next month, to
 * the right the previous one. The days of `range` can be pressed, including those of the
 * neighbouring months that the grid shows; `onDayPressed` gets the day's local midnight, and the
 * grid stays on its month. Today is marked. With `selected` (null for none yet) the calendar
 * holds a chosen day, shown and announced as chosen.
 *
 * On the web the days are one Tab stop: the arrow keys move by a day or a week, Page Up and Page
 * Down by a month (with Shift, a year), Home and End to the week's ends, into the neighbouring
 * months as needed but never past the range; Enter or Space presses the day.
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
  const [month, setMonth] = useState(() => startOfMonth(current));
  // The day last pressed or moved to by a key; Tab comes back to it while its month is shown.
  const [moved, setMoved] = useState<Date | null>(null);
  const focusPending = useRef(false);

  const monthText = formatDate(month, 'MMMM yyyy');
  const announced = useRef(monthText);
  useEffect(() => {
    // Android and the web read the month's live region; iOS is told.
    if (announced.current === monthText) return;
    announced.current = monthText;
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(monthText);
  }, [monthText]);

  const addMonth = useCallback((count: number) => setMonth((shown) => addMonths(shown, count)), []);
  const swipeHandlers = useSideSwipe(addMonth);
  const swipeArea = useRef<View>(null);
  useNoBrowserSideScroll(swipeArea);
  const tabStop =
    moved && isSameMonth(moved, month)
      ? moved
      : firstFocusDay(month, range, selected ?? null, startOfLocalDay(new Date()));

  const grid: Grid = {
    range,
    choosing: selected !== undefined,
    tabStop: formatDate(tabStop, DAY_KEY),
    takeFocus: () => {
      const pending = focusPending.current;
      focusPending.current = false;
      return pending;
    },
    moveTo: setMoved,
    onPress: (day) => {
      if (isDayInRange(day, range)) onDayPressed(day);
    },
    onKey: (day, event) => {
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const next = dayForKey(day, event.key, event.shiftKey);
      if (!next) return;
      // The focus only lands on days that can be chosen: at the range's ends it stays.
      const to = clampToRange(next, range);
      // Keeps the page from scrolling as well.
      event.preventDefault();
      focusPending.current = true;
      setMoved(to);
      if (!isSameMonth(to, month)) setMonth(startOfMonth(to));
    },
  };

  const today = startOfLocalDay(new Date()).getTime();
  const chosen = selected ? startOfLocalDay(selected).getTime() : null;
  return (
    <GridContext.Provider value={grid}>
      <View ref={swipeArea} style={[styles.calendar, leaveSidewaysToUs]} {...swipeHandlers}>
        <MonthHeader testID={`${testID}.header`} month={month} addMonth={addMonth} />
        <View key={formatDate(month, DAY_KEY)} testID={`${testID}.container`} style={styles.grid}>
          <WeekDayNames />
          {monthWeeks(month).map((week) => (
            <View key={week[0]!.getTime()} style={styles.week}>
              {week.map((day) => (
                <View key={day.getTime()} style={styles.dayCell}>
                  <CalendarDay
                    day={day}
                    today={day.getTime() === today}
                    otherMonth={!isSameMonth(day, month)}
                    selected={day.getTime() === chosen}
                    testID={`${testID}.day_${formatDate(day, DAY_KEY)}`}
                  />
                </View>
              ))}
            </View>
          ))}
        </View>
      </View>
    </GridContext.Provider>
  );
}

const styles = StyleSheet.create({
  // At least the calendar's height; more when large text needs it.
  calendar: { minHeight: 420, backgroundColor: 'white' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 5,
  },
  arrow: { width: 48, height: 48 },
  grid: { paddingHorizontal: 5, backgroundColor: 'white' },
  week: { marginVertical: 7, flexDirection: 'row', justifyContent: 'space-around' },
  dayCell: { flex: 1, alignItems: 'center' },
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
  passThrough: { pointerEvents: 'none' },
  pressed: { backgroundColor: indigo[50] },
  filled: { backgroundColor: indigo[500] },
  ring: { borderWidth: 2, borderColor: indigo[500] },
  dayText: { fontSize: 16, color: '#2D4150' },
  otherMonthText: { color: '#616161' },
  unavailableText: { color: '#A0A0A0' },
  ringText: { color: indigo[700], fontWeight: 'bold' },
  filledText: { color: '#FFFFFF' },
});
