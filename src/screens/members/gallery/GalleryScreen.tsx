import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../../navigation';
import { settings } from '../../../settings';
import { brandBackground } from '../../../ThemeUtil';
import { AppBar } from '../../../widgets/AppBar';
import { GalleryWebView } from './GalleryWebView';

/** The club's gallery page in a web view; each visit starts from the gallery address. */
export function GalleryScreen(_props: ScreenProps<'GalleryScreen'>) {
  // Only the first page is waited for: pages opened from it load without the indicator.
  const [loading, setLoading] = useState(true);
  const [galleryUrl] = useState(() => settings.galleryUrl);

  return (
    <View style={styles.screen}>
      <AppBar />
      <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.body}>
        <GalleryWebView uri={galleryUrl} onPageFinished={() => setLoading(false)} />
        {loading ? (
          <View style={styles.overlay} pointerEvents="box-none">
            <ActivityIndicator accessibilityLabel="Loading" size="large" />
          </View>
        ) : null}
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1, backgroundColor: brandBackground },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
