// The icons the app draws, from the Material Community font, with only the glyphs it shows;
// metro.config.js sends the '@expo/vector-icons/MaterialCommunityIcons' imports (Paper's own and
// the app's) here too. Why: ARCHITECTURE.md. The font is loaded here rather than by the icon
// set's own component, which leaves a failed load (no network) as an uncaught error in the page.
import { useEffect, useSyncExternalStore } from 'react';
import { Platform, StyleSheet, Text, type TextProps } from 'react-native';

import { debugPrint } from '../debug';
import { isIconFontLoaded, loadIconFontFile } from './iconFontFile';

/** Code points from the font's glyph map; PaperIcon.test.tsx checks them against it. */
export const GLYPHS = {
  // Title bars.
  'arrow-left': 0xf004d,
  // Data tables: sorting and pages.
  'arrow-up': 0xf005d,
  'page-first': 0xf0600,
  'page-last': 0xf0601,
  // Check boxes.
  check: 0xf012c,
  'checkbox-blank-outline': 0xf0131,
  'checkbox-marked': 0xf0132,
  'minus-box': 0xf0375,
  // Success pages.
  'check-circle-outline': 0xf05e1,
  // Calendars' month buttons, and lists.
  'chevron-down': 0xf0140,
  'chevron-left': 0xf0141,
  'chevron-right': 0xf0142,
  'chevron-up': 0xf0143,
} as const;

export type GlyphName = keyof typeof GLYPHS;

const FONT_FAMILY = 'material-community';
const FONT_FILE = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');
const font = { [FONT_FAMILY]: FONT_FILE };

let fontLoaded = isIconFontLoaded(FONT_FAMILY);
let fontLoading: Promise<void> | null = null;
const fontListeners = new Set<() => void>();

/**
 * Loads the font once; never fails. A failed load goes to the debug console and is tried again
 * when the next icon is drawn.
 */
function loadFont(): Promise<void> {
  if (fontLoaded) return Promise.resolve();
  fontLoading ??= loadIconFontFile(FONT_FAMILY, FONT_FILE).then(
    () => {
      fontLoaded = true;
      for (const listener of [...fontListeners]) listener();
    },
    (error: unknown) => {
      fontLoading = null;
      debugPrint(`icon font not loaded: ${String(error)}`);
    },
  );
  return fontLoading;
}

function subscribeFont(listener: () => void) {
  fontListeners.add(listener);
  return () => fontListeners.delete(listener);
}

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

export interface IconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
}

/**
 * Drop-in for MaterialCommunityIcons: the glyph as text in the icon font, empty until the font
 * is in. A name it does not carry shows an empty box.
 */
export default function MaterialCommunityIcons({
  name,
  size = 12,
  color = 'black',
  style,
  allowFontScaling = false,
  ...rest
}: IconProps) {
  const loaded = useSyncExternalStore(subscribeFont, () => fontLoaded);
  useEffect(() => {
    if (!loaded) void loadFont();
  }, [loaded]);
  let glyph: GlyphName = 'checkbox-blank-outline';
  if (isGlyphName(name)) glyph = name;
  else debugPrint(`icon "${name}" is not in src/widgets/PaperIcon.tsx`);
  if (!loaded) return <Text />;
  return (
    <Text
      selectable={false}
      allowFontScaling={allowFontScaling}
      {...rest}
      style={[{ fontSize: size, color }, style, styles.glyph]}
    >
      {String.fromCodePoint(GLYPHS[glyph])}
    </Text>
  );
}

MaterialCommunityIcons.glyphMap = GLYPHS;
MaterialCommunityIcons.font = font;
MaterialCommunityIcons.loadFont = loadFont;

/** Paper's icon setting, drawn as Paper draws its own icons. */
export function PaperIcon({
  name,
  color = '#000000',
  size,
  direction,
  testID,
  allowFontScaling,
}: {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
  allowFontScaling?: boolean;
}) {
  return (
    <MaterialCommunityIcons
      name={name}
      color={color}
      size={size}
      // Icons keep their size with large text, unless asked otherwise: they sit in controls
      // of a fixed size, and are not read.
      allowFontScaling={allowFontScaling ?? false}
      testID={testID}
      style={[styles.icon, { lineHeight: size }, direction === 'rtl' && styles.mirrored]}
      // The control around the icon takes the press and names it.
      pointerEvents="none"
      selectable={false}
      {...hidden}
    />
  );
}

// Hidden from screen readers: an image role without a name is an unnamed image to them.
const hidden =
  Platform.OS === 'web'
    ? { 'aria-hidden': true, focusable: false }
    : {
        accessibilityElementsHidden: true,
        importantForAccessibility: 'no-hide-descendants' as const,
      };

const styles = StyleSheet.create({
  glyph: { fontFamily: FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
