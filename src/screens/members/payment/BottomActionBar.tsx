import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { actionRed } from '../../../ThemeUtil';
import { ClubButton } from '../../../widgets/ClubButton';

/** The screen's one action, in a bar at the bottom inside the safe area. */
export function BottomActionBar({
  label,
  onPress,
  disabled = false,
  busy = false,
  red = false,
  bold = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  /** Shows progress and ignores presses, keeping its colours. */
  busy?: boolean;
  /** Drawn in the action red (while enabled), with a white label of size 20. */
  red?: boolean;
  bold?: boolean;
}) {
  return (
    <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bar}>
      <ClubButton
        mode="contained"
        onPress={busy ? undefined : onPress}
        loading={busy}
        disabled={disabled}
        buttonColor={red && !disabled ? actionRed : undefined}
        textColor={red && !disabled ? '#FFFFFF' : undefined}
        labelStyle={[red && styles.redLabel, bold && styles.bold]}
        accessibilityLabel={label}
      >
        {label}
      </ClubButton>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  bar: { paddingHorizontal: 16, paddingVertical: 8 },
  redLabel: { fontSize: 20, lineHeight: 28 },
  bold: { fontWeight: 'bold' },
});
