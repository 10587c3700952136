import { useRef } from 'react';

import type { GalleryWebViewProps } from './GalleryWebView';

/**
 * Whether the address answers at all. An opaque answer is enough: nothing of the page is read.
 */
async function answers(uri: string): Promise<boolean> {
  try {
    await fetch(uri, { mode: 'no-cors', credentials: 'omit' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The page in an iframe: scripts run, but the app never listens for its messages. The sandbox
 * leaves out top navigation, so the page cannot take over the app's own window.
 */
export function GalleryWebView({ uri, onPageFinished }: GalleryWebViewProps) {
  // An iframe fires load for the browser's own error page too, and hides from the app what it
  // holds; so the first load counts as a page only once the gallery address has answered.
  const answered = useRef(false);
  const loaded = async () => {
    if (!answered.current) {
      if (!(await answers(uri))) return;
      answered.current = true;
    }
    onPageFinished();
  };
  return (
    <iframe
      src={uri}
      title="Gallery"
      sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
      style={{ width: '100%', height: '100%', border: 0, display: 'block' }}
      onLoad={() => void loaded()}
    />
  );
}
