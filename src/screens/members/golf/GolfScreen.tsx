/*
 * Draws the golf section's menu as a titled page of buttons, each of which pushes a screen by its
 * route name. The menu stays below on the stack, so going back returns to it.
 */
import type { ScreenProps } from '../../../navigation';
import { _buildMenuButton, MenuPage } from '../../../widgets/MenuButton';

/** The golf section menu. */
export function GolfScreen({ navigation }: ScreenProps<'GolfScreen'>) {
  return (
    <MenuPage title="Ardvane Golf">
      {_buildMenuButton('BOOK TEE TIME', () => navigation.push('BookAsMemberScreen'))}
      {_buildMenuButton('MY BOOKINGS', () => navigation.push('MemberBookingHistoryScreen'))}
      {_buildMenuButton('UPCOMING TEE TIMES', () => navigation.push('UpcomingTeeTimesScreen'))}
      {_buildMenuButton('COMPETITIONS', () => navigation.push('Competition'))}
    </MenuPage>
  );
}
