/*
 * Shows a title bar above the booking calendar and hands the pressed day on to
 * SelectTimeAsGuestScreen as a route parameter; the screen keeps no state itself.
 */
import { View } from 'react-native';

import type { ScreenProps } from '../../navigation';
import { AppBar } from '../../widgets/AppBar';
import { BookingCalendar } from '../../widgets/BookingCalendar';

/** A guest chooses the day to play. */
export function BookAsGuestScreen({ navigation }: ScreenProps<'/Book_As_Guest'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Tee Time Booking as Guest" />
      <BookingCalendar
        onDayPressed={(day) => navigation.push('SelectTimeAsGuestScreen', { day })}
      />
    </View>
  );
}
