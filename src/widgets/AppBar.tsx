// A screen's title bar: Paper's MD2 app bar as the app draws it (the club's indigo, a shadow at
// elevation 4, the back action and a title that wraps), without Paper's Appbar, whose modes,
// action ordering and colour maths the app never used (see ARCHITECTURE.md).
import { Image, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useStackNavigation } from '../navigation';
import { theme } from '../ThemeUtil';

const isIOS = Platform.OS === 'ios';
const BACK_CHEVRON = require('react-native-paper/lib/module/assets/back-chevron.png');

/** iOS draws its back chevron; the other platforms the arrow of the app's icon set. */
function BackIcon({ size, color }: { size: number; color: string }) {
  return (
    <View style={[styles.chevronBox, { width: size, height: size }]}>
      <Image
        source={BACK_CHEVRON}
        style={[styles.chevron, { tintColor: color, width: size - 3, height: size - 3 }]}
        accessibilityIgnoresInvertColors
      />
    </View>
  );
}

/**
 * The back action: the arrow of the app's icon set (hidden from screen readers; the button
 * carries the name), white on the web. On the phones it keeps the 54% black Paper's bar gave it,
 * as an action Paper did not colour for the bar. On the web the button is a <button>, whose
 * default face is white.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  return (
    <IconButton
      icon={isIOS ? BackIcon : 'arrow-left'}
      iconColor={Platform.OS === 'web' ? '#FFFFFF' : 'rgba(0, 0, 0, 0.54)'}
      size={24}
      animated
      onPress={onPress}
      accessibilityLabel="Back"
      // A 48-point target; Paper's is 40.
      style={styles.back}
    />
  );
}

/** A screen's title bar, with the back action whenever there is a screen to go back to. */
export function AppBar({ title }: { title?: string }) {
  const navigation = useStackNavigation();
  const { top, left, right } = useSafeAreaInsets();
  const back = navigation.canGoBack();
  return (
    <View
      testID="appbar-header-root-layer"
      style={[styles.root, { paddingTop: top, paddingHorizontal: Math.max(left, right) }]}
    >
      <View testID="appbar-header" style={styles.bar}>
        {isIOS && !back ? <View style={styles.spacer} /> : null}
        {back ? <BackButton onPress={() => navigation.goBack()} /> : null}
        <View
          pointerEvents="box-none"
          testID="appbar-content"
          style={[styles.content, back && styles.afterBack, isIOS && styles.centred]}
        >
          {/* Long titles, such as the club's full name, wrap instead of being cut off; with
              large text the bar grows to hold them. */}
          <Text style={styles.title} accessibilityRole="header">
            {title ?? ''}
          </Text>
        </View>
        {isIOS ? <View style={styles.spacer} /> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    backgroundColor: theme.colors.primary,
    zIndex: 0,
    elevation: 4,
    shadowColor: '#000000',
    shadowOffset: { width: 0, height: 3 },
    shadowOpacity: 0.24,
    shadowRadius: 4,
  },
  bar: {
    backgroundColor: theme.colors.primary,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    minHeight: 56,
  },
  spacer: { width: 48 },
  content: { flex: 1, paddingHorizontal: 12 },
  afterBack: { marginLeft: 8 },
  centred: { alignItems: 'center' },
  back: { backgroundColor: 'transparent', width: 48, height: 48 },
  chevronBox: { alignItems: 'center', justifyContent: 'center' },
  chevron: { resizeMode: 'contain' },
  // The margin keeps a title that wraps at large text off the bar's edges.
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', marginVertical: 4 },
});
