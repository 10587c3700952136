// The tab bar of the two-tab screens: indigo, with one label per tab. The toolkit's own tab
// draws its label twice, one copy per colour faded into each other, the second laid over the
// first: its visible text is the label twice over, and without the first copy the second has no
// width and is drawn a letter wide. Each tab here draws its label once, in the colour of its state.
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import {
  type NavigationState,
  type Route,
  type SceneRendererProps,
  TabBar,
  type TabBarItemProps,
} from 'react-native-tab-view';

// Selected labels in white; the others 85% white, 5.3:1 on the indigo bar (the default 70% is
// too faint).
const ACTIVE_TAB = '#FFFFFF';
const INACTIVE_TAB = 'rgba(255, 255, 255, 0.85)';

function ClubTab<T extends Route>({
  route,
  navigationState,
  labelText,
  accessibilityLabel,
  testID,
  onPress,
  onLongPress,
  onLayout,
  defaultTabWidth,
}: TabBarItemProps<T>) {
  const focused = navigationState.routes[navigationState.index]?.key === route.key;
  return (
    <Pressable
      role="tab"
      aria-label={accessibilityLabel ?? labelText}
      aria-selected={focused}
      testID={testID}
      onPress={onPress}
      onLongPress={onLongPress}
      onLayout={onLayout}
      android_ripple={{ borderless: true, color: 'rgba(0, 0, 0, 0.32)' }}
      style={[styles.tab, { width: defaultTabWidth }]}
    >
      <View pointerEvents="none" style={styles.item}>
        <Text style={[styles.label, { color: focused ? ACTIVE_TAB : INACTIVE_TAB }]}>
          {labelText ?? route.title}
        </Text>
      </View>
    </Pressable>
  );
}

export function ClubTabBar<T extends Route>(
  props: SceneRendererProps & { navigationState: NavigationState<T> },
) {
  const theme = useTheme();
  return (
    <TabBar
      {...props}
      style={{ backgroundColor: theme.colors.primary }}
      renderTabBarItem={({ key, ...item }) => <ClubTab key={key} {...item} />}
    />
  );
}

const styles = StyleSheet.create({
  tab: {
    backgroundColor: 'transparent',
    ...Platform.select({ web: { cursor: 'pointer' as const }, default: {} }),
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    minHeight: 48,
  },
  label: { margin: 4, fontSize: 14, fontWeight: '500', textAlign: 'center' },
});
