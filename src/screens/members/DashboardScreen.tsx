import { StackActions, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import { debugPrint } from '../../debug';
import type { RootStackParamList } from '../../navigation';
import { AuthProvider } from '../../provider/AuthProvider';
import { useShared } from '../../provider/SharedState';
import { brandText, logoutGreen } from '../../ThemeUtil';
import { CLUB_NAME } from '../../widgets/MemberInfo';
import { _buildMenuButton, buildRaisedButton, MenuPage } from '../../widgets/MenuButton';

/** The signed-in member's home. Also the start screen's content while a profile is held. */
export function DashboardScreen() {
  // From context rather than props: the start screen renders this in place of its own body.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const auth = useShared(AuthProvider);

  const logout = async () => {
    try {
      await auth.logout();
    } catch (error) {
      // The session is still held, so the dashboard stays.
      debugPrint(error);
      return;
    }
    // Take off the screen showing the dashboard and put a new start screen in its place, in
    // one step. A separate pop cannot work when that screen is the only one (after a login, or
    // the start screen itself), and replace keeps every screen below where it was.
    navigation.dispatch(StackActions.replace('HomeScreen'));
  };

  return (
    <MenuPage title={CLUB_NAME} safeArea>
      {_buildMenuButton('GOLF', () => navigation.push('GolfScreen'))}
      {_buildMenuButton('PAYMENTS', () => navigation.push('PaymentScreen'))}
      {_buildMenuButton('INBOX', () => navigation.push('InBoxScreen'))}
      {_buildMenuButton('GALLERY', () => navigation.push('GalleryScreen'))}
      {buildRaisedButton('Logout', logout, { button: logoutGreen, label: brandText })}
    </MenuPage>
  );
}
