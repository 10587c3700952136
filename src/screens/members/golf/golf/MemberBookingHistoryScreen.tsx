import { memo } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { DataTable } from 'react-native-paper';

import type { MemberTeeBookings } from '../../../../models/MemberTeeBookings';
import { asSignedIn } from '../../../../provider/asSignedIn';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { useShared } from '../../../../provider/SharedState';
import { PriceListService } from '../../../../services/PriceListService';
import { AppBar } from '../../../../widgets/AppBar';
import { LoadingView } from '../../../../widgets/LoadingView';
import { usePending } from '../../../../widgets/usePending';

const describeHistory = (bookings: MemberTeeBookings[] | undefined) =>
  bookings === undefined ? 'no bookings' : `${bookings.length} bookings`;

const BookingRow = memo(function BookingRow({ booking }: { booking: MemberTeeBookings }) {
  return (
    <DataTable.Row testID="history-row">
      <DataTable.Cell testID="history-cell">{booking.bookedDate ?? ''}</DataTable.Cell>
      <DataTable.Cell testID="history-cell">{booking.time ?? ''}</DataTable.Cell>
      <DataTable.Cell testID="history-cell">{booking.name ?? ''}</DataTable.Cell>
    </DataTable.Row>
  );
});

const header = (
  <DataTable.Header>
    <DataTable.Title>Booked Date</DataTable.Title>
    <DataTable.Title>Time</DataTable.Title>
    <DataTable.Title>Name</DataTable.Title>
  </DataTable.Header>
);

/** The table's rows, one per booking in the order received; drawn as they scroll into view. */
function _buildList(bookings: MemberTeeBookings[]) {
  return (
    <FlatList
      testID="history-rows"
      style={styles.table}
      data={bookings}
      keyExtractor={(_, index) => String(index)}
      renderItem={({ item }) => <BookingRow booking={item} />}
      ListHeaderComponent={header}
      stickyHeaderIndices={[0]}
    />
  );
}

/** The tee times the signed-in member has booked, as the backend reports them. */
export function MemberBookingHistoryScreen() {
  const auth = useShared(AuthProvider);
  const priceList = useShared(PriceListService);
  const bookings = usePending(() =>
    asSignedIn(priceList, auth).getTeeBookingHistoryFromBackend(auth.currentUser?.email),
  );

  return (
    <View style={styles.screen}>
      <AppBar title="My Tee Time Bookings" />
      <LoadingView pending={bookings} describe={describeHistory}>
        {_buildList}
      </LoadingView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  table: { flex: 1, backgroundColor: 'white' },
});
