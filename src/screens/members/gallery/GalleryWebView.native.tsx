import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import { brandBackground } from '../../../ThemeUtil';
import type { GalleryWebViewProps } from './GalleryWebView';

/**
 * The page with scripts on and nothing passed between it and the app: no message handler and
 * no injected script. No navigation policy, so links to other sites open here too.
 */
export function GalleryWebView({ uri, onPageFinished }: GalleryWebViewProps) {
  return (
    <WebView
      source={{ uri }}
      style={styles.page}
      javaScriptEnabled
      webviewDebuggingEnabled={false}
      allowsBackForwardNavigationGestures={false}
      mediaPlaybackRequiresUserAction
      onLoadEnd={() => onPageFinished()}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brandBackground },
});
