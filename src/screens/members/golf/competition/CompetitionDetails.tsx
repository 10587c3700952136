import { useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { List, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { type Route, TabView } from 'react-native-tab-view';

import type { GolfCompetition } from '../../../../models/GolfCompetition';
import type { ScreenProps } from '../../../../navigation';
import { formatDouble } from '../../../../../common/json';
import { AppBar } from '../../../../widgets/AppBar';
import { ClubTabBar } from '../../../../widgets/ClubTabBar';
import { Card } from '../../../../widgets/Card';

const ROUTES: Route[] = [
  { key: 'players', title: 'Players' },
  { key: 'results', title: 'Results' },
];

/** One competition's name, description, players and results; it makes no request. */
export function CompetitionDetails({ route }: ScreenProps<'CompetitionDetails'>) {
  const competiton = route.params.competition;
  // Each opening starts on "Players"; the tab bar and the pages share this index.
  const [index, setIndex] = useState(0);

  return (
    <View style={styles.screen}>
      <AppBar title="Competition Details" />
      <SafeAreaView style={styles.body} edges={['bottom', 'left', 'right']}>
        <Card style={[styles.card, styles.nameCard]}>
          <Text style={styles.cardText}>{competiton.competitionName ?? ''}</Text>
        </Card>
        <Card style={[styles.card, styles.descriptionCard]} contentStyle={styles.fill}>
          {/* A long description scrolls inside its fixed height rather than being cut off. */}
          <ScrollView
            // Reachable by the keyboard, so a description that overflows can be scrolled.
            tabIndex={0}
            accessibilityLabel="Description"
          >
            <Text style={styles.cardText}>{competiton.competitionDescription ?? ''}</Text>
          </ScrollView>
        </Card>
        <TabView
          navigationState={{ index, routes: ROUTES }}
          onIndexChange={setIndex}
          renderScene={({ route: tab }) =>
            tab.key === 'players' ? _buildPlayersScreen(competiton) : _buildResultScreen(competiton)
          }
          tabBarPosition="bottom"
          renderTabBar={(props) => <ClubTabBar {...props} />}
          style={styles.tabs}
        />
      </SafeAreaView>
    </View>
  );
}

function _buildPlayersScreen(competition: GolfCompetition) {
  return (
    <FlatList
      data={competition.registeredPlayers}
      keyExtractor={(_player, i) => String(i)}
      ListHeaderComponent={<Heading text="Registered Players" />}
      renderItem={({ item }) => (
        <Card style={styles.card}>
          <List.Item title={item} />
        </Card>
      )}
    />
  );
}

function _buildResultScreen(competition: GolfCompetition) {
  return (
    <FlatList
      data={competition.results}
      keyExtractor={(_result, i) => String(i)}
      ListHeaderComponent={<Heading text="Results" />}
      renderItem={({ item }) => (
        <Card style={styles.card}>
          <List.Item title={handicapText(item.handicap)} />
        </Card>
      )}
    />
  );
}

/** 12 as "12.0", otherwise the shortest text that reads back the same; none as empty. */
export function handicapText(handicap: number | undefined): string {
  if (handicap === undefined) return '';
  // A JSON number too large for a double reads as Infinity, which has no decimal form.
  return Number.isFinite(handicap) ? formatDouble(handicap) : String(handicap);
}

function Heading({ text }: { text: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header">
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, alignItems: 'stretch' },
  card: { marginHorizontal: 8, marginVertical: 4 },
  // Grows with large text.
  nameCard: { minHeight: 50, justifyContent: 'center' },
  descriptionCard: { height: 150 },
  cardText: { padding: 12 },
  tabs: { flex: 1 },
  fill: { flex: 1 },
  heading: { padding: 12, fontSize: 18, fontWeight: 'bold' },
});
