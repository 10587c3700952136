// The modal calendar for picking one day. The picker is drawn with the toolkit's newer theme
// (it reads colours the club's older theme lacks), coloured with the club's indigo.
import { MD3LightTheme, type MD3Theme, ThemeProvider } from 'react-native-paper';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';

import { indigo } from '../ThemeUtil';

registerTranslation('en', en);

const pickerTheme: MD3Theme = {
  ...MD3LightTheme,
  colors: {
    ...MD3LightTheme.colors,
    primary: indigo[500],
    onPrimary: '#FFFFFF',
    primaryContainer: indigo[100],
    onPrimaryContainer: indigo[900],
  },
};

/** Shown while mounted. A day picked and confirmed comes back as its local midnight. */
export function DayPickerModal({
  initialDate,
  validRange,
  onConfirm,
  onDismiss,
}: {
  initialDate: Date;
  /** Whole days: from the day of `startDate` through the day of `endDate`. */
  validRange: { startDate: Date; endDate: Date };
  /** The day picked, or undefined when confirmed with none. */
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
}) {
  return (
    <ThemeProvider theme={pickerTheme}>
      <DatePickerModal
        locale="en"
        mode="single"
        // A picked day comes back as its start, not its last millisecond.
        dateMode="start"
        visible
        date={initialDate}
        validRange={validRange}
        onConfirm={({ date }) => onConfirm(date)}
        onDismiss={onDismiss}
      />
    </ThemeProvider>
  );
}
