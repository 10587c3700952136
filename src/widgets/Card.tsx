// Paper's MD2 card as the app draws it: a white surface at elevation 1 with rounded corners.
// Paper's own Card brings its cover, title, actions and press animation, none of which the app
// uses (see ARCHITECTURE.md).
import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Surface } from 'react-native-paper';

import { theme } from '../ThemeUtil';

export function Card({
  style,
  contentStyle,
  children,
}: {
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return (
    <Surface style={[styles.card, style]} testID="card-container">
      <View style={[styles.content, contentStyle]} testID="card">
        {children}
      </View>
    </Surface>
  );
}

/** A card's padded content, as the card's only child. */
Card.Content = function CardContent({ children }: { children: ReactNode }) {
  return <View style={styles.padded}>{children}</View>;
};

const styles = StyleSheet.create({
  card: { elevation: 1, borderRadius: theme.roundness },
  content: { flexShrink: 1 },
  padded: { paddingHorizontal: 16, paddingVertical: 16 },
});
