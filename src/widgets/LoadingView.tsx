/*
 * Turns the state of a pending value into one of three views: a spinner, a failure message, or
 * whatever the caller makes of the loaded value. It keeps no state of its own: "Retry" calls back
 * into the pending object, and the next state passed in decides what is drawn.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { Pending } from './usePending';
import { ClubButton } from './ClubButton';

export const LOAD_FAILED_TEXT = 'Could not load. Check your connection and try again.';

/** A centred progress indicator while loading; a short message with "Retry" on failure. */
export function LoadingView<T>({
  pending,
  children,
}: {
  pending: Pending<T> & { retry: () => void };
  children: (value: T) => ReactNode;
}) {
  if (pending.state === 'loading') return <ProgressIndicator />;
  if (pending.state === 'failed') return <LoadFailed onRetry={pending.retry} />;
  // With the two other states returned above, the value is present here. Children are a function
  // so that content needing the value is not built before it exists.
  return <>{children(pending.value)}</>;
}

/** The short failure message with its "Retry". */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.centred} accessibilityLiveRegion="polite">
      <Text style={styles.message}>{LOAD_FAILED_TEXT}</Text>
      <ClubButton mode="contained" onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </ClubButton>
    </View>
  );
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
