// A payment's message: the text alone, no title and no buttons. A tap outside or the back
// action (Escape on the web) closes it.
import { useEffect, useEffectEvent } from 'react';
import { Platform, StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { Present } from '../services/checkout/Overlays';

// Escape closes the newest open dialog only, as the back action does on Android.
const escapeHandlers: (() => void)[] = [];

/** Calls the newest Escape handler; true when there was one. */
export function handleEscape(): boolean {
  const handler = escapeHandlers.at(-1);
  handler?.();
  return handler !== undefined;
}

let keyListening = false;
function listenForEscape(): void {
  if (keyListening || Platform.OS !== 'web' || typeof document === 'undefined') return;
  keyListening = true;
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape' && handleEscape()) event.preventDefault();
  });
}

/** While mounted, Escape on the web calls `onEscape` when this is the newest such component. */
export function useEscapeKey(onEscape: () => void): void {
  const handle = useEffectEvent(onEscape);
  useEffect(() => {
    listenForEscape();
    const handler = () => handle();
    escapeHandlers.push(handler);
    return () => {
      const at = escapeHandlers.lastIndexOf(handler);
      if (at >= 0) escapeHandlers.splice(at, 1);
    };
  }, []);
}

/** Drawn inside a Portal (the pay host's), so that it lies above every screen. */
export function MessageDialog({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  useEscapeKey(onDismiss);
  return (
    <Dialog visible onDismiss={onDismiss}>
      <Dialog.Content>
        <Text style={styles.message}>{message}</Text>
      </Dialog.Content>
    </Dialog>
  );
}

/** Shows the message; resolves when the dialog has been closed. */
export function showMessageDialog(present: Present, message: string): Promise<void> {
  return present<void>((close) => <MessageDialog message={message} onDismiss={() => close()} />);
}

const styles = StyleSheet.create({
  message: { fontSize: 16 },
});
