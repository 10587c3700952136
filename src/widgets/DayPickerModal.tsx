// The modal calendar for picking one day: the app's month calendar in a dialog, with "Cancel"
// and "Save".
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { ClubButton } from './ClubButton';
import { DialogFrame } from './DialogFrame';
import type { DayRange } from './calendarDays';
import { MonthCalendar } from './MonthCalendar';

const PICKER_NAME = 'Select date';

/**
 * Shown while mounted, on the month of `initialDate`. A press on a day of the range picks it;
 * "Save" confirms the picked day as its local midnight, or undefined when none has been picked.
 * "Cancel", a tap beside the dialog, the back action and Escape dismiss it.
 */
export function DayPickerModal({
  initialDate,
  validRange,
  onConfirm,
  onDismiss,
}: {
  initialDate: Date;
  /** Whole days: from the day of `startDate` through the day of `endDate`. */
  validRange: DayRange;
  /** The day picked, or undefined when confirmed with none. */
  onConfirm: (date: Date | undefined) => void;
  onDismiss: () => void;
}) {
  const [picked, setPicked] = useState<Date | null>(null);
  return (
    <Portal>
      <Modal visible onDismiss={onDismiss} style={styles.host} contentContainerStyle={styles.sheet}>
        <DialogFrame label={PICKER_NAME} onEscape={onDismiss} style={styles.frame}>
          {/* Large text makes the month taller than a phone's window: it scrolls. */}
          <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
            <Text style={styles.heading} accessibilityRole="header">
              {PICKER_NAME}
            </Text>
            <MonthCalendar
              testID="day-picker"
              range={validRange}
              current={initialDate}
              selected={picked}
              onDayPressed={setPicked}
            />
          </ScrollView>
          <View style={styles.actions}>
            <ClubButton mode="text" onPress={onDismiss}>
              Cancel
            </ClubButton>
            <ClubButton mode="text" onPress={() => onConfirm(picked ?? undefined)}>
              Save
            </ClubButton>
          </View>
        </DialogFrame>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  host: { paddingVertical: 16 },
  sheet: {
    backgroundColor: 'white',
    alignSelf: 'center',
    width: '92%',
    maxWidth: 420,
    flexShrink: 1,
    borderRadius: 8,
  },
  frame: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { padding: 8 },
  heading: { fontWeight: 'bold', fontSize: 16, marginVertical: 12, marginHorizontal: 8 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    gap: 8,
    padding: 8,
  },
});
