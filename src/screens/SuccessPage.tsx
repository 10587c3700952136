/*
 * Draws the page that closes a payment: an icon, a heading and one "Ok" button, with the action of
 * the button passed in. The member screen here and the guest screen both wrap SuccessBody, so a
 * layout change reaches both.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../navigation';
import { brandBackground, brandText } from '../ThemeUtil';
import { _buildMenuButton } from '../widgets/MenuButton';

/** The page every verified payment ends on; only where "Ok" leads differs. */
export function SuccessBody({ onOk }: { onOk: () => void }) {
  // The icon is hidden from screen readers on both platforms, as the heading beside it already
  // says the same.
  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.column}>
        <MaterialCommunityIcons
          name="check-circle-outline"
          size={120}
          color={brandText}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
        <Text style={styles.title} accessibilityRole="header">
          Payment Successful
        </Text>
        <View style={styles.block}>{_buildMenuButton('Ok', onOk)}</View>
      </View>
    </SafeAreaView>
  );
}

/** Closes a member payment; "Ok" opens a new dashboard above it. */
export function SuccessPageForMembersScreen({
  navigation,
}: ScreenProps<'SuccessPageForMembersScreen'>) {
  // push keeps this page on the stack, so going back from the dashboard returns here with "Ok"
  // still working.
  return <SuccessBody onOk={() => navigation.push('DashboardScreen')} />;
}

/**
 * The column centres its children, which would shrink the button to its content; alignSelf
 * "stretch" on its block gives it the full width inside the padding.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: brandBackground },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 24 },
  title: { color: brandText, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  block: { alignSelf: 'stretch' },
});
