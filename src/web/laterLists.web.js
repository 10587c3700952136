// The web toolkit's animated FlatList and SectionList, handed to the app's Animated
// (src/web/Animated.js) when the later chunk loads: with the virtualised list under them they
// are a fifth of the start bundle, and only later screens draw a list.
import AnimatedFlatList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList';
import AnimatedSectionList from 'react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList';

import { provideLists } from './Animated';

// As getters: each runs when first used, not when the chunk loads (inline requires).
provideLists({ FlatList: () => AnimatedFlatList, SectionList: () => AnimatedSectionList });
