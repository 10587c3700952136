// The slot cards of a day's tee sheet, for members and for guests.
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Portal, Text } from 'react-native-paper';

import { debugPrint } from '../debug';
import type { RootStackParamList } from '../navigation';
import { DialogFrame } from './DialogFrame';
import { ClubButton } from './ClubButton';
import { Card } from './Card';

export type StackNavigation = NativeStackNavigationProp<RootStackParamList>;

type DetailsScreen = 'MemberBookingDetailsScreen' | 'GuestBookingDetailsScreen';

interface SlotCardProps {
  navigation: StackNavigation;
  details: DetailsScreen;
  numberOfSlots: number | undefined;
  time: string;
  /** Only the member card has the players button, when the slot has players. */
  players?: readonly string[];
  canBook: boolean | undefined;
  day: Date;
}

/** Drawn again only when one of its values changes, so a long list scrolls smoothly. */
const SlotCard = memo(function SlotCard({
  navigation,
  details,
  numberOfSlots,
  time,
  players,
  canBook,
  day,
}: SlotCardProps) {
  const [showingPlayers, setShowingPlayers] = useState(false);

  useEffect(() => {
    if (players) debugPrint('inside build card for members');
  }, [players]);

  return (
    <Card style={styles.card}>
      {/* A plain row: a touchable list item without a press handler reads as disabled, and
          would take the buttons inside it for disabled too. */}
      <View style={styles.row}>
        <Text style={styles.places}>{`${numberOfSlots ?? '–'} Slots`}</Text>
        <View style={styles.middle}>
          <Text style={styles.time}>{time}</Text>
          {/* Nobody booked: nothing to show, so no button to see, reach or hear. */}
          {players && players.length > 0 ? (
            <View style={styles.playersButton}>
              <ClubButton
                mode="text"
                compact
                onPress={() => setShowingPlayers(true)}
                accessibilityLabel={`View Players for ${time}`}
              >
                View Players
              </ClubButton>
            </View>
          ) : null}
        </View>
        {canBook === true ? (
          <ClubButton
            mode="contained"
            style={styles.book}
            onPress={() => navigation.push(details, { day, time })}
            accessibilityLabel={`Book ${time}`}
          >
            Book
          </ClubButton>
        ) : (
          // Keeps the place of "Book" so that the rows line up; nothing here can be reached.
          <View
            style={styles.hidden}
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            aria-hidden
          >
            <ClubButton mode="contained" style={styles.book} disabled>
              {''}
            </ClubButton>
          </View>
        )}
      </View>
      {/* Mounted only while open: a long tee sheet holds many cards. */}
      {players && showingPlayers ? (
        <Portal>
          <Dialog visible onDismiss={() => setShowingPlayers(false)} testID="booked-players">
            <DialogFrame
              label={`Booked Players at ${time}`}
              onEscape={() => setShowingPlayers(false)}
            >
              <Dialog.Title>Booked Players</Dialog.Title>
              <Dialog.ScrollArea style={styles.playerList}>
                {players.map((name, index) => (
                  <Text key={`${index}-${name}`} style={styles.player}>
                    {name}
                  </Text>
                ))}
              </Dialog.ScrollArea>
            </DialogFrame>
          </Dialog>
        </Portal>
      ) : null}
    </Card>
  );
});

/** Builds the card of one slot; "Book" pushes the booking details with the day and the time. */
export const SelectTimerBuilder = {
  buildCardForMembers(
    navigation: StackNavigation,
    numberOfSlots: number | undefined,
    time: string,
    players: readonly string[],
    canBook: boolean | undefined,
    day: Date,
  ) {
    return (
      <SlotCard
        navigation={navigation}
        details="MemberBookingDetailsScreen"
        numberOfSlots={numberOfSlots}
        time={time}
        players={players}
        canBook={canBook}
        day={day}
      />
    );
  },

  buildCardForGuest(
    navigation: StackNavigation,
    numberOfSlots: number | undefined,
    time: string,
    canBook: boolean | undefined,
    day: Date,
  ) {
    return (
      <SlotCard
        navigation={navigation}
        details="GuestBookingDetailsScreen"
        numberOfSlots={numberOfSlots}
        time={time}
        canBook={canBook}
        day={day}
      />
    );
  },
};

const styles = StyleSheet.create({
  card: { marginHorizontal: 8, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, paddingHorizontal: 12 },
  places: { minWidth: 64 },
  middle: { flex: 1, paddingHorizontal: 12 },
  time: { fontSize: 20 },
  playersButton: { alignItems: 'flex-start' },
  book: { alignSelf: 'center', minWidth: 88 },
  hidden: { opacity: 0, alignSelf: 'center' },
  playerList: { maxHeight: 360, paddingVertical: 8 },
  player: { fontSize: 16, paddingVertical: 12 },
});
