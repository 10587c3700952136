import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brandBackground } from '../ThemeUtil';
import { AppBar } from './AppBar';
import { MemberInfo } from './MemberInfo';
import { ClubButton } from './ClubButton';

/** A full-width raised button, always enabled, showing its label as written. */
export function buildRaisedButton(
  label: string,
  onPressed: () => void,
  colors?: { button: string; label: string },
) {
  return (
    <ClubButton
      key={label}
      mode="contained"
      uppercase={false}
      onPress={onPressed}
      buttonColor={colors?.button}
      textColor={colors?.label}
      style={styles.button}
      contentStyle={styles.content}
      labelStyle={styles.label}
    >
      {label}
    </ClubButton>
  );
}

/** One menu entry. */
export function _buildMenuButton(label: string, onPressed: () => void) {
  return buildRaisedButton(label, onPressed);
}

/**
 * The dashboard and section menu layout: title bar, then the member panel above a block of
 * buttons on the navy background.
 */
export function MenuPage({
  title,
  safeArea = false,
  children,
}: {
  title: string;
  /** Keeps the body clear of system bars and cut-outs (the title bar handles the top). */
  safeArea?: boolean;
  children: ReactNode;
}) {
  const Body = safeArea ? SafeAreaView : View;
  return (
    <View style={styles.screen}>
      <AppBar title={title} />
      <Body style={styles.screen} {...(safeArea ? { edges: ['left', 'right', 'bottom'] } : {})}>
        <ScrollView contentContainerStyle={styles.scroll}>
          <MemberInfo />
          <View style={styles.block}>{children}</View>
        </ScrollView>
      </Body>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandBackground },
  scroll: { flexGrow: 1, paddingBottom: 24 },
  block: { alignSelf: 'stretch', paddingHorizontal: 24, paddingTop: 16, gap: 12 },
  button: { alignSelf: 'stretch', borderRadius: 4 },
  // 48 keeps the whole face a comfortable touch target.
  content: { minHeight: 48 },
  label: { fontSize: 16 },
});
