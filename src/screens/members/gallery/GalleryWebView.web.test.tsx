import { act, fireEvent, screen } from '@testing-library/react-native';

import { DEMO_MEMBER, renderApp } from '../../../testing/renderApp';
import { GALLERY, withGallerySettings } from './galleryTesting';

// The screen with the web build's twin in place of the native one.
jest.mock('./GalleryWebView', () => jest.requireActual('./GalleryWebView.web'));

withGallerySettings();

// A DOM element is a host element by its tag name, which the query's types do not foresee.
const iframe = () => screen.UNSAFE_getByType('iframe' as never);

it('shows the gallery in an iframe, with the indicator until its first load only', async () => {
  const app = await renderApp({ signedIn: DEMO_MEMBER });
  await app.push('GalleryScreen');

  expect(iframe().props).toMatchObject({
    src: GALLERY,
    title: 'Gallery',
    sandbox: 'allow-scripts allow-same-origin allow-popups allow-forms',
  });
  expect(screen.getByLabelText('Loading')).toBeTruthy();

  act(() => fireEvent(iframe(), 'load'));
  expect(screen.queryByLabelText('Loading')).toBeNull();
  act(() => fireEvent(iframe(), 'load'));
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
