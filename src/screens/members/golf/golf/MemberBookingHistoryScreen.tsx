import { StyleSheet, View } from 'react-native';

import type { MemberTeeBookings } from '../../../../models/MemberTeeBookings';
import { asSignedIn } from '../../../../provider/asSignedIn';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { useShared } from '../../../../provider/SharedState';
import { PriceListService } from '../../../../services/PriceListService';
import { AppBar } from '../../../../widgets/AppBar';
import { LoadingView } from '../../../../widgets/LoadingView';
import { withSnapshotLines } from '../../../../widgets/snapshotLines';
import { usePending } from '../../../../widgets/usePending';
import { type TableColumn, VirtualTable } from '../../../../widgets/VirtualTable';

// The texts as the backend sent them; an absent field is an empty cell.
const COLUMNS: readonly TableColumn<MemberTeeBookings>[] = [
  { title: 'Booked Date', text: (booking) => booking.bookedDate ?? '' },
  { title: 'Time', text: (booking) => booking.time ?? '' },
  { title: 'Name', text: (booking) => booking.name ?? '' },
];

const describeHistory = (bookings: MemberTeeBookings[]) => `${bookings.length} bookings`;

/** The table's rows, one per booking in the order received; drawn as they scroll into view. */
function _buildList(bookings: MemberTeeBookings[]) {
  return <VirtualTable style={styles.table} rows={bookings} columns={COLUMNS} />;
}

/** The tee times the signed-in member has booked, as the backend reports them. */
export function MemberBookingHistoryScreen() {
  const auth = useShared(AuthProvider);
  const priceList = useShared(PriceListService);
  const bookings = usePending(
    withSnapshotLines(
      () => asSignedIn(priceList, auth).getTeeBookingHistoryFromBackend(auth.currentUser?.email),
      describeHistory,
      'no bookings',
    ),
  );

  return (
    <View style={styles.screen}>
      <AppBar title="My Tee Time Bookings" />
      <LoadingView pending={bookings}>{_buildList}</LoadingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  table: { flex: 1, backgroundColor: 'white' },
});
