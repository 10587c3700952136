// The web toolkit's animated FlatList and SectionList, handed to the app's Animated
// (src/web/Animated.js) when the later chunk has loaded: with the virtualised list under them
// they are a fifth of the start bundle, and only later screens draw a list.
import AnimatedFlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import AnimatedSectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

import { provideLists } from './Animated';

export function provideAnimatedLists() {
  // As getters: each runs when first used (inline requires), not when the chunk loads.
  provideLists({ FlatList: () => AnimatedFlatList, SectionList: () => AnimatedSectionList });
}
