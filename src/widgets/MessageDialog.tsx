// A payment's message, or the app's word on what happened: the text and "Ok". "Ok", a tap
// outside or the back action (Escape on the web) closes it.
import { StyleSheet } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { DialogFrame, DialogOk } from './DialogFrame';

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
        <Dialog.Content style={styles.content}>
          <Text style={styles.message}>{message}</Text>
        </Dialog.Content>
        <DialogOk onPress={onDismiss} />
      </DialogFrame>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  // Paper pads the top only of content that is the dialog's first child, which this is not.
  content: { paddingTop: 24, paddingBottom: 8 },
  message: { fontSize: 16 },
});
