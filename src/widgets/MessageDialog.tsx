// A payment's message: the text alone, no title and no buttons. A tap outside or the back
// action (Escape on the web) closes it.
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogFrame } from './DialogFrame';

export { handleEscape, useEscapeKey } from './escapeKey';

/**
 * Drawn inside a Portal (the pay host's), so that it lies above every screen. It belongs to the
 * later chunk (see src/later.tsx): only a paying screen shows it.
 */
export function MessageDialog({ message, onDismiss }: { message: string; onDismiss: () => void }) {
  return (
    <Dialog visible onDismiss={onDismiss}>
      {/* Named by its message, which is all it says. */}
      <DialogFrame label={message} onEscape={onDismiss}>
        <Dialog.Content>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
      </DialogFrame>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  message: { fontSize: 16 },
});
