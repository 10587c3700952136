// Paystack's inline checkout on iOS and Android: a web view runs Paystack's script with the
// access code and posts its callbacks back. The web view is loaded on first use.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal } from 'react-native-paper';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import { debugPrint } from '../../debug';
import type { Charge, CheckoutResult } from '../../services/Checkout';
import { type CheckoutOutcome, presentCheckout } from './CheckoutGate';
import type { Present } from './Overlays';
import {
  CANCELLED,
  checkoutPage,
  errorOutcome,
  fromCheckoutPage,
  LazyPaystackCheckout,
  PAYSTACK_CHECKOUT_ORIGIN,
  readPageMessage,
} from './PaystackPage';

function loadWebView(): Promise<ComponentType<WebViewProps>> {
  return import('react-native-webview').then((module) => module.WebView);
}

export class PaystackCheckout extends LazyPaystackCheckout<ComponentType<WebViewProps>> {
  constructor(
    private readonly present: Present,
    load: () => Promise<ComponentType<WebViewProps>> = loadWebView,
  ) {
    super(load);
  }

  protected run(WebView: ComponentType<WebViewProps>, charge: Charge): Promise<CheckoutResult> {
    return presentCheckout(this.present, (finish) => (
      <PaystackSheet WebView={WebView} html={checkoutPage(charge.accessCode)} onOutcome={finish} />
    ));
  }
}

/** The checkout page in a sheet over the paying screen; a tap outside or back cancels. */
export function PaystackSheet({
  WebView,
  html,
  onOutcome,
}: {
  WebView: ComponentType<WebViewProps>;
  html: string;
  onOutcome: (outcome: CheckoutOutcome) => void;
}) {
  const onMessage = (event: WebViewMessageEvent) => {
    const outcome = fromCheckoutPage(event.nativeEvent.url)
      ? readPageMessage(event.nativeEvent.data)
      : null;
    if (outcome) onOutcome(outcome);
    else debugPrint('checkout page: message ignored');
  };
  return (
    <Modal visible onDismiss={() => onOutcome(CANCELLED)} contentContainerStyle={styles.sheet}>
      <View style={styles.frame}>
        <WebView
          // The page runs at Paystack's checkout origin, the only one whose messages count.
          source={{ html, baseUrl: `${PAYSTACK_CHECKOUT_ORIGIN}/` }}
          // The page itself (about:blank) and Paystack's pages, never plain http or app links.
          originWhitelist={['https://*', 'about:*']}
          onMessage={onMessage}
          onError={(event) => onOutcome(errorOutcome({ message: event.nativeEvent.description }))}
          style={styles.page}
        />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'stretch',
    height: '85%',
    marginHorizontal: 12,
    borderRadius: 8,
    backgroundColor: 'white',
  },
  frame: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  page: { flex: 1 },
});
