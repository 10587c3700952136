import { useNavigation } from '@react-navigation/native';
import { StyleSheet } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

/** A screen's title bar, with the back action whenever there is a screen to go back to. */
export function AppBar({ title }: { title?: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header>
      {navigation.canGoBack() ? (
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          // On the web the icon button is a <button>, whose default face is white.
          style={styles.back}
        />
      ) : null}
      <Appbar.Content
        // Long titles, such as the club's full name, wrap instead of being cut off.
        title={
          <Text numberOfLines={2} style={styles.title} accessibilityRole="header">
            {title ?? ''}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  back: { backgroundColor: 'transparent' },
  title: { color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
});
