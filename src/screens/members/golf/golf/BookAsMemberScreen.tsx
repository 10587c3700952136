/*
 * Shows a calendar and hands the pressed day straight to the time selection screen as a route
 * param; this screen keeps no state, so the day lives only in that param.
 */
import { View } from 'react-native';

import type { ScreenProps } from '../../../../navigation';
import { AppBar } from '../../../../widgets/AppBar';
import { BookingCalendar } from '../../../../widgets/BookingCalendar';

/** A member chooses the day to play. */
export function BookAsMemberScreen({ navigation }: ScreenProps<'BookAsMemberScreen'>) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title="Tee Time Booking" />
      <BookingCalendar
        onDayPressed={(day) => navigation.push('SelectTimeAsMemberScreen', { day })}
      />
    </View>
  );
}
