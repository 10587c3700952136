import type { ComponentProps } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useStackNavigation } from '../navigation';

/**
 * The back action. On the web, Paper's back action draws its arrow as an image without a name,
 * which screen readers announce as an unnamed image; the same arrow from the app's icon set is
 * hidden from them, and the button carries the name.
 */
function BackButton({ onPress }: { onPress: () => void }) {
  const Action = Platform.OS === 'web' ? WebBackAction : Appbar.BackAction;
  return (
    <Action
      onPress={onPress}
      accessibilityLabel="Back"
      // On the web the icon button is a <button>, whose default face is white.
      style={styles.back}
    />
  );
}

function WebBackAction(props: ComponentProps<typeof Appbar.BackAction>) {
  return <Appbar.Action {...props} icon="arrow-left" color="#FFFFFF" isLeading />;
}

/** A screen's title bar, with the back action whenever there is a screen to go back to. */
export function AppBar({ title }: { title?: string }) {
  const navigation = useStackNavigation();
  return (
    <Appbar.Header style={styles.header}>
      {navigation.canGoBack() ? <BackButton onPress={() => navigation.goBack()} /> : null}
      <Appbar.Content
        // Long titles, such as the club's full name, wrap instead of being cut off; with large
        // text the bar grows to hold them.
        title={
          <Text style={styles.title} accessibilityRole="header">
            {title ?? ''}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  header: { height: 'auto', minHeight: 56 },
  // A 48-point target; Paper's is 40.
  back: { backgroundColor: 'transparent', width: 48, height: 48 },
  // The margin keeps a title that wraps at large text off the bar's edges.
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500', marginVertical: 4 },
});
