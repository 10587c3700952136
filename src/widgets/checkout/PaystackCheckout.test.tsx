/*
 * Drives the native checkout through the real overlay store, the host layer and the Paper modal,
 * with a plain component in place of the web view. `started` mounts the layer, initialises a
 * checkout and starts it, then returns a reader for how it settled and a `post` that plays a page
 * message through the `onMessage` prop. A message that reads as an outcome reaches the store's
 * `finish`, which takes the sheet away and resolves the promise; other messages leave a debug
 * line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import type { WebViewMessageEvent, WebViewProps } from 'react-native-webview';

import { setDebugSink } from '../../debug';
import { OverlayLayer } from '../PayHost';
import type { CheckoutResult } from '../../services/Checkout';
import { CheckoutNotReadyError } from './CheckoutGate';
import { OverlayStore } from './Overlays';
import { PaystackCheckout } from './PaystackCheckout';
import { PublicKeyError } from './PaystackPage';
import { CHARGE, KEY } from './paystackTesting';

// The native web view cannot run under Jest; a test reads the props the checkout gives this
// stand-in and plays the page's messages back through them.
const FakeWebView: ComponentType<WebViewProps> = () => <Text>checkout page</Text>;
const webViewProps = (): WebViewProps => screen.UNSAFE_getByType(FakeWebView).props;

/**
 * Filled with a new array before each test, so a count such as the six ignored messages starts
 * from zero.
 */
let lines: string[];
let restoreSink: () => void;
beforeEach(() => {
  lines = [];
  restoreSink = setDebugSink((line) => lines.push(line));
});
afterEach(() => restoreSink());

async function started() {
  const store = new OverlayStore();
  render(
    <PaperProvider>
      <OverlayLayer store={store} />
    </PaperProvider>,
  );
  // The injected loader replaces the import of react-native-webview. It runs in `initialize` and
  // again in `checkout`, and gives the same component both times.
  const checkout = new PaystackCheckout(store.present, async () => FakeWebView);
  await checkout.initialize(KEY);
  // Recorded instead of awaited, because the checkout stays pending until the page reports.
  // Handling both branches also lets a test read a rejection as `{ error }`.
  let settled: { result?: CheckoutResult; error?: unknown } | undefined;
  // The sheet appears after the loader's promise resolves, so `act` lets those steps and the
  // store's redraw finish before the page is looked for.
  await act(async () => {
    checkout.checkout(CHARGE).then(
      (result) => (settled = { result }),
      (error: unknown) => (settled = { error }),
    );
  });
  expect(screen.getByText('checkout page')).toBeTruthy();
  // Kept, so that a late message from the same page can still be played back.
  const { onMessage } = webViewProps();
  // null: a message that names no page.
  const post = (data: string, url: string | null = 'https://checkout.paystack.com/') =>
    act(async () =>
      onMessage!({ nativeEvent: { data, url: url ?? undefined } } as WebViewMessageEvent),
    );
  // A function, since `settled` is assigned later; returning its value here would fix it at
  // undefined.
  return { settled: () => settled, post };
}

it('runs the page for the access code at Paystack’s checkout origin, from https only', async () => {
  await started();
  const source = webViewProps().source as { html: string; baseUrl: string };
  expect(source.baseUrl).toBe('https://checkout.paystack.com/');
  // The opening quote is part of the expected text: the access code is written into the script as
  // a JSON string.
  expect(source.html).toContain('resumeTransaction("AC_1"');
  expect(source.html).toContain('src="https://js.paystack.co/v2/inline.js"');
  expect(webViewProps().originWhitelist).toEqual(['https://*', 'about:*']);
});

it.each([
  [
    'success',
    '{"event":"success","reference":"T1","message":"Approved"}',
    { status: true, reference: 'T1', message: 'Approved' },
  ],
  [
    'cancel',
    '{"event":"cancel"}',
    { status: false, reference: '', message: 'Transaction terminated' },
  ],
  [
    'a load error',
    '{"event":"error","message":"Invalid key"}',
    { status: false, reference: '', message: 'Invalid key' },
  ],
])('yields the page’s %s and closes', async (_name, data, result) => {
  const page = await started();
  // Valid JSON with an event the reader does not know: it reads as null, so the sheet stays open
  // and one debug line is written.
  await page.post('{"event":"loaded"}');
  expect(page.settled()).toBeUndefined();
  expect(lines).toEqual(['checkout page: message ignored']);
  await page.post(data);
  // The kept handler still works after the sheet has gone. T2 reads as a success and calls
  // `finish` again, but the store's `done` flag drops it, so the first result stands.
  await page.post('{"event":"success","reference":"T2","message":"Approved"}');
  expect(page.settled()).toEqual({ result });
  expect(screen.queryByText('checkout page')).toBeNull();
});

it('ignores messages from any page but the checkout page, however they are dressed', async () => {
  const page = await started();
  const success = '{"event":"success","reference":"T9","message":"Approved"}';
  // The origin must match whole or be followed by a slash. In the fourth address the host name
  // runs on after "com", and in the fifth the text before "@" is user information, not the host.
  for (const url of [
    null,
    'about:blank',
    'https://bank.example/3ds',
    'https://checkout.paystack.com.evil.example/',
    'https://checkout.paystack.com@evil.example/',
    'http://checkout.paystack.com/',
  ])
    await page.post(success, url);
  expect(page.settled()).toBeUndefined();
  expect(lines).toHaveLength(6);
  await page.post(success, 'https://checkout.paystack.com/');
  expect(page.settled()).toEqual({
    result: { status: true, reference: 'T9', message: 'Approved' },
  });
});

it('a tap outside cancels', async () => {
  const page = await started();
  // "Close modal" is the label Paper gives the modal's backdrop; pressing it calls `onDismiss`,
  // which finishes with the cancelled outcome.
  await act(async () => fireEvent.press(screen.getByLabelText('Close modal')));
  expect(page.settled()).toEqual({
    result: { status: false, reference: '', message: 'Transaction terminated' },
  });
});

it('a page that fails to load gives status false with its message', async () => {
  const page = await started();
  await act(async () =>
    webViewProps().onError!({
      nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' },
    } as never),
  );
  expect(page.settled()).toEqual({
    result: { status: false, reference: '', message: 'net::ERR_INTERNET_DISCONNECTED' },
  });
});

it('fails before its initialisation has completed, and without a public key', async () => {
  const store = new OverlayStore();
  const checkout = new PaystackCheckout(store.present, async () => FakeWebView);
  await expect(checkout.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutNotReadyError);
  // The key check throws inside the gate's step, before the gate is marked ready, so the checkout
  // after it is refused as well.
  await expect(checkout.initialize('')).rejects.toBeInstanceOf(PublicKeyError);
  await expect(checkout.checkout(CHARGE)).rejects.toBeInstanceOf(CheckoutNotReadyError);
  // The gate throws before anything is presented, so no overlay was added.
  expect(store.snapshot()).toEqual([]);
});
