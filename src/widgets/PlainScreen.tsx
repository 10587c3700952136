import { View } from 'react-native';

import { AppBar } from './AppBar';

/** A screen with a title bar and nothing else, for destinations still being built. */
export function PlainScreen({ title }: { title: string }) {
  return (
    <View style={{ flex: 1 }}>
      <AppBar title={title} />
    </View>
  );
}
