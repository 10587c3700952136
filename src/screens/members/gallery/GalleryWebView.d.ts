// The gallery's web view; each platform has its twin (.native.tsx, .web.tsx), picked by the
// bundler, so the web build never loads the native web view.
import type { JSX } from 'react';

export interface GalleryWebViewProps {
  /** The first page to open. */
  uri: string;
  /** Called each time a page has finished loading. */
  onPageFinished: () => void;
}

export declare function GalleryWebView(props: GalleryWebViewProps): JSX.Element;
