// The modal calendar for picking one day. The picker is drawn with the toolkit's newer theme
// (it reads colours the club's older theme lacks), coloured with the club's indigo.
import { useEffect } from 'react';
import { Platform } from 'react-native';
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

const PICKER_NAME = 'Select date';

/**
 * On the web the picker's dialog has no name, nor has its field for typing a date (a Paper
 * field's label is not its name there); screen readers would announce "dialog" and "edit text".
 * The library takes no props for them, so they are named once they are in the page.
 */
function useNamedPickerOnWeb() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof MutationObserver === 'undefined') return;
    const name = () => {
      const save = document.querySelector('[data-testid="react-native-paper-dates-save"]');
      const dialog = save?.closest('[role="dialog"]');
      if (!dialog) return;
      if (!dialog.hasAttribute('aria-label')) dialog.setAttribute('aria-label', PICKER_NAME);
      for (const input of Array.from(dialog.querySelectorAll('input:not([aria-label])')))
        input.setAttribute('aria-label', 'Date');
    };
    const observer = new MutationObserver(name);
    observer.observe(document.body, { childList: true, subtree: true });
    name();
    return () => observer.disconnect();
  }, []);
}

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
  useNamedPickerOnWeb();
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
