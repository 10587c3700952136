/*
 * Loads the club's competitions as the signed-in member and lists them as cards in the order
 * received. The load goes through usePending, and LoadingView hands its result to the list once it
 * is there; on the way withSnapshotLines writes the result to the debug log in the form
 * describeCompetitions gives it. A tap passes the whole competition object on in the route params,
 * so the details screen can draw it without a request.
 */
import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple } from 'react-native-paper';

import type { GolfCompetition } from '../../../../models/GolfCompetition';
import type { ScreenProps } from '../../../../navigation';
import { asSignedIn } from '../../../../provider/asSignedIn';
import { AuthProvider } from '../../../../provider/AuthProvider';
import { useShared } from '../../../../provider/SharedState';
import { CompetitionService } from '../../../../services/CompetitionService';
import { actionRed } from '../../../../ThemeUtil';
import { AppBar } from '../../../../widgets/AppBar';
import { LoadingView } from '../../../../widgets/LoadingView';
import { withSnapshotLines } from '../../../../widgets/snapshotLines';
import { usePending } from '../../../../widgets/usePending';
import { Card } from '../../../../widgets/Card';

/**
 * Lets buildRow, a plain function outside the component, have its route name and params checked by
 * the compiler.
 */
type Navigation = ScreenProps<'Competition'>['navigation'];

/** The club's golf competitions, fetched anew on each visit. */
export function Competition({ navigation }: ScreenProps<'Competition'>) {
  const competitionService = useShared(CompetitionService);
  const auth = useShared(AuthProvider);
  // The signed-in service is obtained inside the callback, so this happens when a load runs and
  // not while the screen renders.
  const pending = usePending(
    withSnapshotLines(
      () => asSignedIn(competitionService, auth).getGolfCompetitionsFromServer(),
      describeCompetitions,
    ),
  );

  // Rows are keyed by their position, which suits a list that is shown as received and never
  // reordered or edited in place.
  return (
    <View style={styles.screen}>
      <AppBar title="Golf Competitions" />
      <LoadingView pending={pending}>
        {(competitions) => (
          <FlatList
            data={competitions}
            keyExtractor={(_competition, index) => String(index)}
            renderItem={({ item }) => buildRow(navigation, item)}
            contentContainerStyle={styles.list}
          />
        )}
      </LoadingView>
    </View>
  );
}

/** The text form of the result for the "snapshot " debug line. */
function describeCompetitions(competitions: GolfCompetition[]): string {
  // A medal gives its name followed by its date in brackets; a missing name leaves just the
  // bracketed date, and an empty list gives [].
  const items = competitions.map((c) => `${c.competitionName ?? ''} (${c.date.toString()})`);
  return `[${items.join(', ')}]`;
}

/** One competition: its date box, name and description; a tap opens its details. */
export function buildRow(navigation: Navigation, competition: GolfCompetition) {
  const { date } = competition;
  // For 3 April 2021 these are Sat, 3 and Apr; the single d leaves the day without a leading zero.
  const [weekday, day, month] = [date.format('EEE'), date.format('d'), date.format('MMM')];
  // A missing name or description becomes an empty text, so the card is still drawn and can be
  // tapped.
  const name = competition.competitionName ?? '';
  const description = competition.competitionDescription ?? '';
  return (
    <Card style={styles.card}>
      <TouchableRipple
        onPress={() => navigation.push('CompetitionDetails', { competition })}
        accessibilityRole="button"
        // Named by what it shows, in the order shown: the name a user hears, or says to
        // press it, is the text they see.
      >
        <View style={styles.row}>
          <View style={styles.dateBox}>
            <Text>{weekday}</Text>
            <Text style={styles.day}>{day}</Text>
            <Text style={styles.month}>{month}</Text>
          </View>
          <View style={styles.text}>
            <Text style={styles.name}>{name}</Text>
            <Text>{description}</Text>
          </View>
        </View>
      </TouchableRipple>
    </Card>
  );
}

/**
 * The date box has a minimum width rather than a fixed one: boxes with short and long dates line
 * up, yet can grow with large text.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingVertical: 4 },
  card: { marginHorizontal: 8, marginVertical: 4 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 8, gap: 12 },
  dateBox: {
    borderWidth: 1,
    borderColor: 'black',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 4,
    minWidth: 56,
  },
  // The action red: plain red is too light to read on white.
  day: { color: actionRed, fontSize: 20 },
  month: { fontSize: 20, fontWeight: 'bold' },
  text: { flex: 1, alignItems: 'flex-start' },
  name: { fontWeight: 'bold' },
});
