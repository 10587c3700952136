// Escape on the web, for dialogs: the web has no back action to close them.
import { useEffect, useEffectEvent } from 'react';
import { Platform } from 'react-native';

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
  // Captured on the way down: text fields stop their key events from bubbling.
  document.addEventListener(
    'keydown',
    (event) => {
      if (event.key === 'Escape' && handleEscape()) event.preventDefault();
    },
    true,
  );
}

/**
 * While mounted (and `active`), Escape on the web calls `onEscape` when this is the newest such
 * component.
 */
export function useEscapeKey(onEscape: () => void, active = true): void {
  const handle = useEffectEvent(onEscape);
  useEffect(() => {
    if (!active) return;
    listenForEscape();
    const handler = () => handle();
    escapeHandlers.push(handler);
    return () => {
      const at = escapeHandlers.lastIndexOf(handler);
      if (at >= 0) escapeHandlers.splice(at, 1);
    };
  }, [active]);
}
