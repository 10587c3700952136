import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

/** A screen's title bar, with the back action whenever there is a screen to go back to. */
export function AppBar({ title }: { title?: string }) {
  const navigation = useNavigation();
  return (
    <Appbar.Header>
      {navigation.canGoBack() ? (
        <Appbar.BackAction onPress={() => navigation.goBack()} accessibilityLabel="Back" />
      ) : null}
      <Appbar.Content title={title ?? ''} />
    </Appbar.Header>
  );
}
