// The app's buttons: Paper's look (MD2 contained or text), with a label that wraps. Paper's own
// button holds its label to one line, so large system text cuts it off; and its face is 36
// points high, below the 44-point touch target.
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type TextStyle, View, type ViewStyle } from 'react-native';
import {
  ActivityIndicator,
  type MD2Theme,
  Text,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

/**
 * Paper's MD2 surface for a light theme, as a plain view: its colour, and its shadow for a
 * whole-number elevation (Paper's `shadow`). Paper's own surface is an animated view, which
 * would bring Animated into the start screen's work (the start screen's buttons are these).
 */
function surfaceShadow(elevation: number): ViewStyle | null {
  if (!elevation) return null;
  const [height, radius] =
    elevation === 1 ? [0.5, 0.75] : elevation === 2 ? [0.75, 1.5] : [elevation - 1, elevation];
  return {
    shadowColor: '#000000',
    shadowOffset: { width: 0, height },
    shadowOpacity: 0.24,
    shadowRadius: radius,
  };
}

// Paper's MD2 colours for a disabled button's face and label.
const DISABLED_FACE = 'rgba(0, 0, 0, 0.12)';
const DISABLED_LABEL = 'rgba(0, 0, 0, 0.38)';

export interface ClubButtonProps {
  mode?: 'contained' | 'text';
  onPress?: () => void;
  disabled?: boolean;
  /** A small spinner before the label. */
  loading?: boolean;
  buttonColor?: string;
  textColor?: string;
  /** Draws the label in capitals; off by default, so a label shows as it is written. */
  uppercase?: boolean;
  compact?: boolean;
  /** When the label alone does not say enough. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  children: ReactNode;
}

export function ClubButton({
  mode = 'contained',
  onPress,
  disabled = false,
  loading = false,
  buttonColor,
  textColor,
  uppercase = false,
  compact = false,
  accessibilityLabel,
  style,
  contentStyle,
  labelStyle,
  testID,
  children,
}: ClubButtonProps) {
  const theme = useTheme<MD2Theme>();
  const contained = mode === 'contained';
  const face = contained
    ? disabled
      ? DISABLED_FACE
      : (buttonColor ?? theme.colors.primary)
    : 'transparent';
  const color = disabled
    ? DISABLED_LABEL
    : (textColor ?? (contained ? '#FFFFFF' : theme.colors.primary));
  const faceStyle: StyleProp<ViewStyle> = [
    { backgroundColor: face, borderRadius: theme.roundness },
    contained && !disabled ? styles.raised : styles.flat,
    compact && styles.compact,
    style,
  ];
  // As Paper's surface reads it: 4 unless the style says otherwise.
  const elevation = StyleSheet.flatten(faceStyle)?.elevation ?? 4;
  return (
    <View
      style={[
        { backgroundColor: theme.colors.surface },
        surfaceShadow(elevation),
        styles.surface,
        faceStyle,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={disabled}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled, busy: loading }}
        aria-disabled={disabled}
        rippleColor={contained ? 'rgba(255, 255, 255, 0.32)' : undefined}
        style={[styles.touchable, { borderRadius: theme.roundness }]}
        testID={testID}
      >
        <View style={[styles.content, compact && styles.compactContent, contentStyle]}>
          {loading ? (
            // The button itself says it is busy; the spinner is only drawn.
            <View aria-hidden style={styles.spinner}>
              <ActivityIndicator size={16} color={color} />
            </View>
          ) : null}
          <Text
            selectable={false}
            style={[styles.label, uppercase && styles.uppercase, { color }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  surface: { minWidth: 64 },
  raised: { elevation: 2 },
  flat: { elevation: 0, shadowOpacity: 0 },
  compact: { minWidth: 48 },
  touchable: { flexGrow: 1 },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 6,
  },
  spinner: { marginRight: 12 },
  label: {
    flexShrink: 1,
    textAlign: 'center',
    fontSize: 14,
    lineHeight: 20,
    fontWeight: '500',
    letterSpacing: 1,
  },
  compactContent: { paddingHorizontal: 8 },
  uppercase: { textTransform: 'uppercase' },
});
