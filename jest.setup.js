/* global jest */
// Shared set-up for unit and screen tests: the real fetch, so requests cross real HTTP.
for (const [name, real] of [
  ['fetch', globalThis.__nodeFetch],
  ['Response', globalThis.__nodeResponse],
  ['Headers', globalThis.__nodeHeaders],
]) {
  Object.defineProperty(globalThis, name, { value: real, writable: true, configurable: true });
}

// Safe-area insets are measured by the native layer, which tests do not have.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The web view is a native component; tests get a plain view that keeps the props, so a test
// can read them and fire the page events itself.
jest.mock('react-native-webview', () => {
  const { forwardRef, createElement } = require('react');
  const { View } = require('react-native');
  const WebView = forwardRef((props, ref) =>
    createElement(View, { ...props, ref, testID: props.testID ?? 'webview' }),
  );
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});

// The debug console is silent in tests; a test that checks its lines sets its own sink.
require('./src/debug').setDebugSink(null);

// The chosen day travels as a Date in navigation params, as the screens hand it on unchanged.
// The app keeps no navigation state to persist or restore, so React Navigation's warning about
// values it could not serialise says nothing here.
const warn = console.warn;
console.warn = (...args) => {
  if (String(args[0]).includes('Non-serializable values were found in the navigation state')) {
    return;
  }
  warn(...args);
};
