// The icons the app draws, from the Material Community font, with only the glyphs it shows;
// metro.config.js sends the '@expo/vector-icons/MaterialCommunityIcons' imports (Paper's own and
// the app's) here too. Why: ARCHITECTURE.md.
import createIconSet from '@expo/vector-icons/createIconSet';
import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';

import { debugPrint } from '../debug';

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

const font = require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf');

/** Same font family and interface as MaterialCommunityIcons, with the app's glyphs only. */
const MaterialIcons = createIconSet(GLYPHS, 'material-community', font);

export function isGlyphName(name: string): name is GlyphName {
  return Object.prototype.hasOwnProperty.call(GLYPHS, name);
}

type IconSetProps = ComponentProps<typeof MaterialIcons>;

/** Drop-in for MaterialCommunityIcons; a name it does not carry shows an empty box. */
export default function MaterialCommunityIcons({
  name,
  ...rest
}: Omit<IconSetProps, 'name'> & { name: string }) {
  if (isGlyphName(name)) return <MaterialIcons name={name} {...rest} />;
  debugPrint(`icon "${name}" is not in src/widgets/PaperIcon.tsx`);
  return <MaterialIcons name="checkbox-blank-outline" {...rest} />;
}

MaterialCommunityIcons.glyphMap = GLYPHS;
MaterialCommunityIcons.font = MaterialIcons.font;
MaterialCommunityIcons.loadFont = MaterialIcons.loadFont;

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
  icon: { backgroundColor: 'transparent' },
  mirrored: { transform: [{ scaleX: -1 }] },
});
