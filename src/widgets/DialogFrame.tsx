// What a Paper dialog or sheet lacks for screen readers and keyboards: Paper's Modal is a plain
// view, so on the web it is neither named nor announced, the focus stays on the page behind it,
// and Tab walks out of it.
import { type ReactNode, useEffect, useRef } from 'react';
import {
  AccessibilityInfo,
  Platform,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { ClubButton } from './ClubButton';
import { useEscapeKey } from './escapeKey';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), ' +
  'select:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusableIn(frame: HTMLElement): HTMLElement[] {
  return Array.from(frame.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.offsetParent !== null,
  );
}

/** Keeps Tab and Shift+Tab inside the frame, going round from the last control to the first. */
function trapTab(frame: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const controls = focusableIn(frame);
  const first = controls[0];
  const last = controls.at(-1);
  if (!first || !last) {
    event.preventDefault();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === frame)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * The content of a dialog or sheet as a modal dialog named `label`. On opening it takes the
 * focus on the web (so screen readers announce it) or is announced on phones; Tab stays inside;
 * on closing the focus goes back to where it was. `onEscape`, when given, is what Escape does
 * while this is the newest dialog; leave it out when the screen handles Escape itself.
 */
export function DialogFrame({
  label,
  onEscape,
  style,
  children,
}: {
  label: string;
  onEscape?: () => void;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const frameRef = useRef<View>(null);
  useEscapeKey(() => onEscape?.(), onEscape !== undefined);
  useEffect(() => {
    if (Platform.OS !== 'web') {
      AccessibilityInfo.announceForAccessibility(label);
      return;
    }
    const frame = frameRef.current as unknown as HTMLElement | null;
    if (!frame) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    frame.focus({ preventScroll: true });
    const onKey = (event: KeyboardEvent) => trapTab(frame, event);
    frame.addEventListener('keydown', onKey);
    return () => {
      frame.removeEventListener('keydown', onKey);
      // Back to the control that opened it, unless that one has gone meanwhile.
      if (before?.isConnected) before.focus({ preventScroll: true });
    };
    // The label is announced once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <View
      ref={frameRef}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      tabIndex={-1}
      style={style}
    >
      {children}
    </View>
  );
}

/**
 * A dialog's one flat "Ok", at its end. Not inside Dialog.Actions, which would force the label
 * to capitals.
 */
export function DialogOk({ onPress }: { onPress: () => void }) {
  return (
    <View style={styles.actions}>
      <ClubButton mode="text" uppercase={false} onPress={onPress} contentStyle={styles.ok}>
        Ok
      </ClubButton>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'flex-end', padding: 8 },
  ok: { minHeight: 44, minWidth: 64 },
});
