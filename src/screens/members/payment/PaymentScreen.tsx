/*
 * Draws a menu page of two buttons, each pushing its screen on top, so that going back returns to
 * this menu.
 */
import type { ScreenProps } from '../../../navigation';
import { _buildMenuButton, MenuPage } from '../../../widgets/MenuButton';

/** The payments section menu. */
export function PaymentScreen({ navigation }: ScreenProps<'PaymentScreen'>) {
  return (
    <MenuPage title="Ardvane Golf">
      {_buildMenuButton('Make Payment', () => navigation.push('MakePaymentScreen'))}
      {_buildMenuButton('Payment History', () => navigation.push('PaymentHistoryScreen'))}
    </MenuPage>
  );
}
