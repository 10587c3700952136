import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { overrideSettings } from '../../../settings';
import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import { refusedBaseUrl, withTestServer } from '../../../testing/testServer';
import { withGallerySettings } from './galleryTesting';

// The screen with the web build's twin in place of the native one.
jest.mock('./GalleryWebView', () => jest.requireActual('./GalleryWebView.web'));

withGallerySettings();
const gallery = withTestServer();

// A DOM element is a host element by its tag name, which the query's types do not foresee.
const iframe = () => screen.UNSAFE_getByType('iframe' as never);
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 50)));

async function openGallery(address: string) {
  const restore = overrideSettings({ galleryUrl: address });
  try {
    const app = await renderApp({ signedIn: DEMO_MEMBER });
    await app.push('GalleryScreen');
  } finally {
    restore();
  }
}

it('shows the gallery in an iframe, with the indicator until its first load only', async () => {
  const address = `${gallery.server.baseUrl}/ardvane/`;
  gallery.server.respond({ status: 200, headers: { 'content-type': 'text/html' }, body: 'ok' });
  await openGallery(address);

  expect(iframe().props).toMatchObject({
    src: address,
    title: 'Gallery',
    sandbox: 'allow-scripts allow-same-origin allow-popups allow-forms',
  });
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  act(() => fireEvent(iframe(), 'load'));
  await waitFor(() => expect(screen.queryByLabelText('Loading')).toBeNull());
  // The address is asked once, for the first page only.
  act(() => fireEvent(iframe(), 'load'));
  await settle();
  expect(screen.queryByLabelText('Loading')).toBeNull();
  expect(gallery.server.requests.map((request) => request.path)).toEqual(['/ardvane/']);
});

it('keeps the indicator over the error page of a gallery that cannot be reached', async () => {
  await openGallery(`${await refusedBaseUrl()}/ardvane/`);
  // The browser fires load for its own error page as well.
  act(() => fireEvent(iframe(), 'load'));
  await settle();
  expect(screen.getByLabelText('Loading')).toBeTruthy();
});
