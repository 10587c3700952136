// The tab bar of the two-tab screens: indigo, with one label per tab. The toolkit's own tab draws
// its label twice (one copy per colour, faded into each other), so its visible text is the
// label twice over and no longer matches the tab's name.
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import {
  type NavigationState,
  type Route,
  type SceneRendererProps,
  TabBar,
  type TabDescriptor,
} from 'react-native-tab-view';

// Inactive tab labels: 85% white, 5.3:1 on the indigo bar.
const INACTIVE_TAB = 'rgba(255, 255, 255, 0.85)';

export function ClubTabBar<T extends Route>(
  props: SceneRendererProps & {
    navigationState: NavigationState<T>;
    options?: Record<string, TabDescriptor<T>>;
  },
) {
  const theme = useTheme();
  const { routes, index } = props.navigationState;
  const current = routes[index]?.key;
  // Only the copy for the tab's present state is drawn.
  const label: TabDescriptor<T>['label'] = ({ route, focused, color }) =>
    focused === (route.key === current) ? (
      <Text style={[styles.label, { color }]}>{route.title}</Text>
    ) : null;
  const options = Object.fromEntries(
    routes.map((route) => [route.key, { ...props.options?.[route.key], label }]),
  );
  return (
    <TabBar
      {...props}
      options={options}
      style={{ backgroundColor: theme.colors.primary }}
      // The default 70% white is too faint on the indigo bar.
      inactiveColor={INACTIVE_TAB}
    />
  );
}

const styles = StyleSheet.create({
  label: { margin: 4, fontSize: 14, fontWeight: '500', backgroundColor: 'transparent' },
});
