// Gives the paying screens the card checkout and the message dialog, and draws their UI above
// every screen. It sits above navigation, so it knows nothing of screens.
import { type ReactNode, useState, useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';

import { laterComponent } from '../later';
import { PayContext, type PayServices } from '../provider/PayServices';
import type { CheckoutComponent } from '../services/Checkout';
import { createCheckout } from './checkout/createCheckout';
import { OverlayStore, type Present } from './checkout/Overlays';
import { settings } from '../settings';

// The dialog comes with the paying screens, so the start screen does not load it.
const MessageDialog = laterComponent('MessageDialog');

/** Shows the message; resolves when the dialog has been closed. */
function showMessageDialog(present: Present, message: string): Promise<void> {
  return present<void>((close) => <MessageDialog message={message} onDismiss={() => close()} />);
}

/** Hosts the card checkout and the payment message dialog above every screen. */
export function PayHost({
  checkout,
  children,
}: {
  /** Replaces the configured checkout, for tests. */
  checkout?: CheckoutComponent;
  children: ReactNode;
}) {
  const [overlays] = useState(() => new OverlayStore());
  const [services] = useState<PayServices>(() => ({
    checkout: checkout ?? createCheckout(settings.checkoutKind, overlays.present),
    showMessage: (message) => showMessageDialog(overlays.present, message),
  }));
  return (
    <PayContext.Provider value={services}>
      {children}
      <OverlayLayer store={overlays} />
    </PayContext.Provider>
  );
}

/** Draws what the store holds above every screen, newest on top. */
export function OverlayLayer({ store }: { store: OverlayStore }) {
  const shown = useSyncExternalStore(store.subscribe, store.snapshot, store.snapshot);
  return shown.map((overlay) => <Portal key={overlay.id}>{overlay.node}</Portal>);
}
