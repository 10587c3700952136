import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { type StackNavigation, useStackNavigation } from '../navigation';
import { AuthProvider } from '../provider/AuthProvider';
import { useWatched } from '../provider/SharedState';
import { brandBackground } from '../ThemeUtil';
import { ClubHeading, useRestoreOnce } from '../widgets/MemberInfo';
import { buildRaisedButton } from '../widgets/MenuButton';
import { DashboardScreen } from './members/DashboardScreen';

/** The first screen: the member dashboard while a profile is held, else the two ways in. */
export function HomeScreen() {
  const navigation = useStackNavigation();
  const auth = useWatched(AuthProvider);
  useRestoreOnce(auth, () => true);

  // Shown as this screen's own content, so nothing lies below the dashboard on the stack.
  if (auth.currentUser !== null) return <DashboardScreen />;
  return <GuestHome navigation={navigation} />;
}

/**
 * The two ways in. Memoised: the restore at start notifies even when it finds no session, and
 * drawing the screen again for that was a long task right after the first screen.
 */
const GuestHome = memo(function GuestHome({ navigation }: { navigation: StackNavigation }) {
  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView contentContainerStyle={styles.body}>
        <ClubHeading />
        <View style={styles.gap} />
        <View style={styles.buttons}>
          {buildRaisedButton('Member Login', () => navigation.push('/Login_Screen'))}
          {buildRaisedButton('Book Tee Time (As a Guest)', () => navigation.push('/Book_As_Guest'))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandBackground },
  body: { flexGrow: 1, alignItems: 'stretch', padding: 24 },
  gap: { flexGrow: 1, minHeight: 48 },
  buttons: { gap: 12 },
});
