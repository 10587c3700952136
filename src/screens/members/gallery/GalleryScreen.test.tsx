import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import { GALLERY, withGallerySettings } from './galleryTesting';

// The native web view cannot run under Jest: a fake with its props, whose events the test fires.
jest.mock('react-native-webview', () => {
  // Jest moves this factory above the imports, so it has to fetch View itself and not use one
  // imported by the file.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { WebView: (props: object) => <View testID="webview" {...props} /> };
});

withGallerySettings();

const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 20)));

async function openGallery() {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  // Puts a dashboard below the gallery, as when a member opens it from there, so that "Back" has a
  // known place to return to.
  await app.push('DashboardScreen');
  await app.push('GalleryScreen');
  await settle();
  return app;
}

const webView = () => screen.getByTestId('webview');
/**
 * Ends a load without an error: the event has neither a code nor a description, unlike the failure
 * used further down.
 */
const finishPage = (url: string) =>
  act(() => fireEvent(webView(), 'loadEnd', { nativeEvent: { url, loading: false } }));

describe('gallery', () => {
  it('opens the gallery address with scripts on, no bridge, no debugging or swipes', async () => {
    await openGallery();
    expect(webView().props).toMatchObject({
      source: { uri: GALLERY },
      javaScriptEnabled: true,
      webviewDebuggingEnabled: false,
      allowsBackForwardNavigationGestures: false,
      mediaPlaybackRequiresUserAction: true,
    });
    // toMatchObject ignores props it was not given, so those that must not be set are checked one
    // by one.
    for (const absent of [
      'onMessage',
      'injectedJavaScript',
      'injectedJavaScriptBeforeContentLoaded',
      'onShouldStartLoadWithRequest',
      'userAgent',
      'originWhitelist',
    ]) {
      expect(webView().props[absent]).toBeUndefined();
    }
  });

  // A failure can show up as an error event followed by loadEnd, or in loadEnd alone. In both, the
  // end of the load must not pass for success.
  it.each([
    ['an error, then the end of the load', ['error', 'loadEnd']],
    ['the end of a load that reports its error', ['loadEnd']],
  ])('keeps the indicator after a failed load: %s', async (_how, events) => {
    await openGallery();
    const failure = { nativeEvent: { url: GALLERY, code: -1009, description: 'offline' } };
    // Each event gets its own act, so the screen has rendered the first before the second arrives.
    for (const event of events) act(() => fireEvent(webView(), event, failure));
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // A later load that succeeds still counts.
    act(() => fireEvent(webView(), 'loadStart', { nativeEvent: { url: GALLERY } }));
    // Here a plain load event, with no loadEnd, is enough to remove the indicator.
    act(() => fireEvent(webView(), 'load', { nativeEvent: { url: GALLERY, loading: false } }));
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('shows the indicator until the first page has finished, and never again', async () => {
    const app = await openGallery();
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    finishPage(GALLERY);
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // A link followed from the page loads without the indicator.
    act(() =>
      fireEvent(webView(), 'loadStart', { nativeEvent: { url: 'https://other.example/' } }),
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    finishPage('https://other.example/');
    expect(screen.queryByLabelText('Loading')).toBeNull();

    // Back leaves the gallery; opening it again starts over from the gallery address.
    fireEvent.press(screen.getByLabelText('Back'));
    await settle();
    // The gallery is off the stack, so the push that follows mounts a new one whose indicator
    // starts afresh.
    expect(app.stack()).toEqual(['HomeScreen', 'DashboardScreen']);
    await app.push('GalleryScreen');
    await settle();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(webView().props.source).toEqual({ uri: GALLERY });
  });
});
