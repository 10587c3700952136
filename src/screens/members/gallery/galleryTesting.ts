// Shared set-up of the gallery's screen tests: a gallery address of the test's own and a quiet
// debug console.
import { setDebugSink } from '../../../debug';
import { overrideSettings } from '../../../settings';

export const GALLERY = 'https://gallery.example/ardvane/';

/** Registers the set-up and tear-down hooks of a gallery test file. */
export function withGallerySettings(): void {
  let restoreSettings: () => void;
  let restoreDebug: () => void;
  beforeAll(() => {
    restoreSettings = overrideSettings({ galleryUrl: GALLERY });
    restoreDebug = setDebugSink(null);
  });
  afterAll(() => {
    restoreSettings();
    restoreDebug();
  });
}
