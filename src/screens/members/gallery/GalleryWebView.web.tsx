import type { GalleryWebViewProps } from './GalleryWebView';

/**
 * The page in an iframe: scripts run, but the app never listens for its messages. The sandbox
 * leaves out top navigation, so the page cannot take over the app's own window.
 */
export function GalleryWebView({ uri, onPageFinished }: GalleryWebViewProps) {
  return (
    <iframe
      src={uri}
      title="Gallery"
      sandbox="allow-scripts allow-same-origin allow-popups allow-forms"
      style={{ width: '100%', height: '100%', border: 0, display: 'block' }}
      onLoad={() => onPageFinished()}
    />
  );
}
