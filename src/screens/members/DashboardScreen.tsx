import { debugPrint } from '../../debug';
import { useStackNavigation } from '../../navigation';
import { AuthProvider } from '../../provider/AuthProvider';
import { useShared } from '../../provider/SharedState';
import { brandText, logoutGreen } from '../../ThemeUtil';
import { CLUB_NAME } from '../../widgets/MemberInfo';
import { _buildMenuButton, buildRaisedButton, MenuPage } from '../../widgets/MenuButton';

/** The signed-in member's home. Also the start screen's content while a profile is held. */
export function DashboardScreen() {
  // From context rather than props: the start screen renders this in place of its own body.
  const navigation = useStackNavigation();
  const auth = useShared(AuthProvider);

  const logout = async () => {
    try {
      await auth.logout();
    } catch (error) {
      // The session is still held, so the dashboard stays.
      debugPrint(error);
      return;
    }
    // A new start screen alone on the stack: the screens below (a success page and the screens
    // that led to it) show the member's data, and the next person to hold the phone must not
    // reach them by going back.
    navigation.reset({ index: 0, routes: [{ name: 'HomeScreen' }] });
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
