// The app's text fields: Paper's MD2 filled field (a label that rests in the field and rises
// when the field has focus or text) and its outlined one, drawn as Paper draws them, without
// Paper's TextInput, whose adornments, affixes and label measuring the app never used (see
// ARCHITECTURE.md). Sizes, colours and timings are Paper's.
import { type Ref, useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  type StyleProp,
  StyleSheet,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import { theme } from '../ThemeUtil';

export interface FieldColors {
  text: string;
  label: string;
  active: string;
  background: string;
  /** The filled field's underline at rest, or the outlined field's outline. */
  line: string;
}

const { colors } = theme;
const FILLED: FieldColors = {
  text: colors.text,
  label: colors.placeholder,
  active: colors.primary,
  // The page's background darkened by 6%, as Paper fills it.
  background: 'rgb(231, 231, 231)',
  line: colors.disabled,
};
const OUTLINED: FieldColors = {
  ...FILLED,
  background: colors.background,
  line: colors.placeholder,
};

const isWeb = Platform.OS === 'web';
const FONT_SIZE = 16;
const LINE_HEIGHT = isWeb ? FONT_SIZE * 1.2 : undefined;
const MIN_HEIGHT = 64;
// The filled field's label: its resting place is centred in the 34 points below the top 30,
// and it rises to 18 points above that, at 12 points of 16.
const LABEL_SPACE = MIN_HEIGHT - 30;
const RAISED_SCALE = 12 / FONT_SIZE;
const RAISE_MS = 180;
const REST_MS = 150;
// Paper's limit on how far the system's text size may enlarge a field.
const MAX_FONT_SCALE = 1.5;

export type TextFieldProps = Omit<TextInputProps, 'style' | 'placeholderTextColor'> & {
  /** Filled only: rests in the field as its hint, and rises when it has focus or text. */
  label?: string;
  mode?: 'flat' | 'outlined';
  error?: boolean;
  colors?: Partial<FieldColors>;
  /** The field's box. */
  style?: StyleProp<ViewStyle>;
  /** The input and its text. */
  contentStyle?: StyleProp<TextStyle>;
  ref?: Ref<TextInput>;
};

export function TextField({
  label,
  mode = 'flat',
  error = false,
  colors: ownColors,
  style,
  contentStyle,
  placeholder,
  multiline = false,
  editable = true,
  value,
  onFocus,
  onBlur,
  ...input
}: TextFieldProps) {
  const outlined = mode === 'outlined';
  const palette = { ...(outlined ? OUTLINED : FILLED), ...ownColors };
  const active = error ? colors.error : palette.active;
  const [focused, setFocused] = useState(false);
  const raised = !!value || focused;
  const hint = useHintShown(!label || focused, !!label);

  return (
    <View
      style={outlined ? style : [{ backgroundColor: palette.background }, styles.filledBox, style]}
    >
      {outlined ? (
        <View
          pointerEvents="none"
          style={[
            styles.outline,
            {
              backgroundColor: palette.background,
              borderWidth: focused ? 2 : 1,
              borderColor: focused || error ? active : palette.line,
            },
          ]}
        />
      ) : (
        <View
          style={[
            styles.underline,
            {
              backgroundColor: error ? colors.error : focused ? active : palette.line,
              transform: [{ scaleY: focused ? 1 : 0.5 }],
            },
          ]}
        />
      )}
      <View style={styles.inputBox}>
        {label ? (
          <RisingLabel
            label={label}
            raised={raised}
            color={error ? colors.error : focused && raised ? active : palette.label}
          />
        ) : null}
        <TextInput
          testID={outlined ? 'text-input-outlined' : 'text-input-flat'}
          maxFontSizeMultiplier={MAX_FONT_SCALE}
          {...input}
          value={value}
          placeholder={placeholder}
          placeholderTextColor={hint ? palette.label : 'transparent'}
          editable={editable}
          multiline={multiline}
          onFocus={(event) => {
            if (!editable) return;
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            if (!editable) return;
            setFocused(false);
            onBlur?.(event);
          }}
          selectionColor={Platform.OS === 'android' ? translucent(active) : active}
          cursorColor={active}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            outlined ? outlinedPadding(multiline) : filledPadding(!!label),
            {
              color: palette.text,
              textAlignVertical: multiline ? 'top' : 'center',
            },
            isWeb ? styles.noOutline : undefined,
            contentStyle,
          ]}
        />
      </View>
    </View>
  );
}

/** Whether the hint is drawn: under a label only once the label has risen out of its way. */
function useHintShown(shown: boolean, delayed: boolean): boolean {
  const [waited, setWaited] = useState(false);
  useEffect(() => {
    if (!shown || !delayed) return;
    const timer = setTimeout(() => setWaited(true), 50);
    return () => {
      clearTimeout(timer);
      setWaited(false);
    };
  }, [shown, delayed]);
  return shown && (!delayed || waited);
}

/** The filled field's label: where the text would be, or raised and smaller above it. */
function RisingLabel({ label, raised, color }: { label: string; raised: boolean; color: string }) {
  const rest = useAnimated(raised ? 0 : 1);
  // Measured, as large system text makes it taller; the web's line height until then.
  const [height, setHeight] = useState(FONT_SIZE * 1.2);
  const [width, setWidth] = useState<number | null>(null);

  useEffect(() => {
    rest.stopAnimation();
    Animated.timing(rest, {
      toValue: raised ? 0 : 1,
      duration: raised ? RAISE_MS : REST_MS,
      useNativeDriver: true,
    }).start();
  }, [raised, rest]);

  const top = Math.floor((Math.max(height, LABEL_SPACE) - height) / 2 + LABEL_SPACE / 2);
  const raisedY = -height / 2 - (top - 18);
  // As wide as the field and a little more; wider when drawn smaller, as it then is.
  const maxWidth = width === null ? undefined : (width + 7) / (raised ? RAISED_SCALE : 1);
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.labelClip]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.Text
        numberOfLines={1}
        maxFontSizeMultiplier={MAX_FONT_SCALE}
        onLayout={(event) => setHeight(Math.round(event.nativeEvent.layout.height * 1000) / 1000)}
        style={[
          styles.text,
          styles.label,
          {
            top,
            maxWidth,
            color,
            transform: [
              // The left edge of the raised label stays in line with the text below it.
              { translateX: rest.interpolate({ inputRange: [0, 1], outputRange: [3, 0] }) },
              { translateY: rest.interpolate({ inputRange: [0, 1], outputRange: [raisedY, 0] }) },
              { scale: rest.interpolate({ inputRange: [0, 1], outputRange: [RAISED_SCALE, 1] }) },
            ],
          },
        ]}
      >
        {label}
      </Animated.Text>
    </View>
  );
}

/** A field's error line, faded in and out; it keeps its place while hidden. */
export function FieldError({ text, visible = true }: { text: string; visible?: boolean }) {
  const shown = useAnimated(visible ? 1 : 0);
  useEffect(() => {
    Animated.timing(shown, {
      toValue: visible ? 1 : 0,
      duration: visible ? 150 : 180,
      useNativeDriver: true,
    }).start();
  }, [visible, shown]);
  return (
    <Animated.Text
      maxFontSizeMultiplier={MAX_FONT_SCALE}
      style={[styles.text, styles.error, { opacity: shown }]}
    >
      {text}
    </Animated.Text>
  );
}

/** An animated value made once per component (React Native for the web has no useAnimatedValue). */
function useAnimated(initial: number): Animated.Value {
  return useState(() => new Animated.Value(initial))[0];
}

function filledPadding(labelled: boolean): TextStyle {
  return labelled ? styles.labelledInput : styles.unlabelledInput;
}

function outlinedPadding(multiline: boolean): TextStyle {
  // Paper centres one line in the field's height, and pads many lines on all but Android.
  if (!multiline) return styles.outlinedLine;
  return Platform.OS === 'android' ? styles.outlinedInput : styles.outlinedLines;
}

/** The colour at 54%, as Android's selection is drawn. */
function translucent(color: string): string {
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}8A` : color;
}

const styles = StyleSheet.create({
  filledBox: { borderTopLeftRadius: theme.roundness, borderTopRightRadius: theme.roundness },
  outline: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    bottom: 0,
    borderRadius: theme.roundness,
  },
  underline: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: 2,
    zIndex: 1,
  },
  inputBox: { paddingTop: 0, paddingBottom: 0, flexGrow: 1, minHeight: MIN_HEIGHT },
  text: { ...theme.fonts.regular, textAlign: 'left' },
  labelClip: { overflow: 'hidden', zIndex: 3 },
  label: {
    position: 'absolute',
    left: 0,
    paddingLeft: 12,
    paddingRight: 12,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    transformOrigin: 'left',
  },
  input: {
    margin: 0,
    flexGrow: 1,
    ...theme.fonts.regular,
    fontSize: FONT_SIZE,
    lineHeight: LINE_HEIGHT,
    textAlign: 'left',
  },
  labelledInput: { paddingTop: 24, paddingBottom: 4, paddingHorizontal: 12 },
  unlabelledInput: { paddingTop: 0, paddingBottom: 0, paddingHorizontal: 12 },
  outlinedLine: { height: MIN_HEIGHT, paddingVertical: 0, paddingHorizontal: 14 },
  outlinedLines: { paddingVertical: 16, paddingHorizontal: 14 },
  outlinedInput: { paddingVertical: 0, paddingHorizontal: 14 },
  noOutline: { outline: 'none' } as ViewStyle,
  error: { fontSize: 12, paddingVertical: 4, paddingHorizontal: 12, color: colors.error },
});
