import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { debugPrint } from '../debug';
import type { Pending } from './usePending';
import { ClubButton } from './ClubButton';

export const LOAD_FAILED_TEXT = 'Could not load. Check your connection and try again.';

/** A centred progress indicator while loading; a short message with "Retry" on failure. */
export function LoadingView<T>({
  pending,
  children,
  describe,
}: {
  pending: Pending<T> & { retry: () => void };
  children: (value: T) => ReactNode;
  /** Writes the "snapshot " and "error " debug lines when the request completes. */
  describe?: (value: T | undefined) => string;
}) {
  useEffect(() => {
    if (!describe || pending.state === 'loading') return;
    debugPrint(`snapshot ${describe(pending.state === 'done' ? pending.value : undefined)}`);
    if (pending.state === 'failed') debugPrint(`error ${String(pending.error)}`);
  }, [pending, describe]);

  if (pending.state === 'loading') return <ProgressIndicator />;
  if (pending.state === 'failed') {
    return (
      <View style={styles.centred} accessibilityLiveRegion="polite">
        <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
        <ClubButton mode="contained" onPress={pending.retry} accessibilityLabel="Retry">
          Retry
        </ClubButton>
      </View>
    );
  }
  return <>{children(pending.value)}</>;
}

export function ProgressIndicator() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator accessibilityLabel="Loading" size="large" />
    </View>
  );
}

const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  message: { textAlign: 'center' },
});
