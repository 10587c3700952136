import { useRef } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { brandBackground } from '../../../ThemeUtil';
import type { GalleryWebViewProps } from './GalleryWebView';

/**
 * The page with scripts on and nothing passed between it and the app: no message handler and
 * no injected script. No navigation policy, so links to other sites open here too.
 */
export function GalleryWebView({ uri, onPageFinished }: GalleryWebViewProps) {
  // onLoad comes only for a page that loaded; onLoadEnd comes after it, and also after onError
  // for a load that failed, which leaves no page behind.
  const failed = useRef(false);
  return (
    <WebView
      source={{ uri }}
      style={styles.page}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onLoadStart={() => {
        failed.current = false;
      }}
      onError={() => {
        failed.current = true;
      }}
      onLoad={() => onPageFinished()}
      onLoadEnd={(event) => {
        const error = failed.current || 'code' in event.nativeEvent;
        failed.current = false;
        if (!error) onPageFinished();
      }}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandBackground },
});
