import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

/** On the web, calls `onEscape` when Escape is pressed while `active`; elsewhere nothing. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const handle = useEffectEvent(onEscape);
  useEffect(() => {
    const page = Platform.OS === 'web' ? globalThis.document : undefined;
    if (!active || !page) return;
    const listener = (event: KeyboardEvent) => {
      if (event.key === 'Escape') handle();
    };
    // Captured on the way down: text fields stop their key events from bubbling.
    page.addEventListener('keydown', listener, true);
    return () => page.removeEventListener('keydown', listener, true);
  }, [active]);
}
