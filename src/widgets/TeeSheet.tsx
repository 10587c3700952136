// The day's tee sheet: the chosen day above the slot cards, virtualised for long days.
import type { ReactElement } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BookingSlot } from '../models/BookingSlot';
import { formatDate } from '../services/dates';
import { AppBar } from './AppBar';
import { LoadingView } from './LoadingView';
import type { Pending } from './usePending';
import { Card } from './Card';

function SelectedDate({ day }: { day: Date }) {
  return (
    <Card style={styles.header}>
      <Card.Content>
        <Text
          style={styles.headerText}
        >{`Selected Date : ${formatDate(day, 'dd  MMM  yyyy')}`}</Text>
      </Card.Content>
    </Card>
  );
}

const slotKey = (slot: BookingSlot, index: number) => `${index}-${slot.time ?? ''}`;

/**
 * The slot cards the list draws first (its initialNumToRender): a long day's first ones are
 * shown before the rest of the answer is read.
 */
export const FIRST_SLOTS = 10;

/** "Select Tee Off Time": the header card, then the loading view or one card per slot. */
export function TeeSheet({
  day,
  slots,
  renderSlot,
}: {
  day: Date;
  slots: Pending<BookingSlot[]> & { retry: () => void };
  renderSlot: (slot: BookingSlot) => ReactElement;
}) {
  return (
    <View style={styles.screen}>
      <AppBar title="Select Tee Off Time" />
      <FlatList
        data={slots.state === 'done' ? slots.value : []}
        keyExtractor={slotKey}
        initialNumToRender={FIRST_SLOTS}
        renderItem={({ item }) => renderSlot(item)}
        ListHeaderComponent={<SelectedDate day={day} />}
        // An empty day shows the header alone.
        ListEmptyComponent={
          slots.state === 'done' ? null : <LoadingView pending={slots}>{() => null}</LoadingView>
        }
        contentContainerStyle={styles.content}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { flexGrow: 1, paddingBottom: 8 },
  header: { margin: 8 },
  headerText: { fontWeight: 'bold', textAlign: 'center' },
});
