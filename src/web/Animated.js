// The web toolkit's Animated (react-native-web 0.21, vendor/react-native/Animated/Animated.js,
// MIT licence), with its six animated components made when first used instead of when the
// module loads. Its FlatList and SectionList, with the virtualised list under them, come with
// the later chunk (src/web/laterLists.web.js), which the start screen does not wait for.
// metro.config.js puts it in place of the toolkit's; why: ARCHITECTURE.md.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

const lists = {};

/** Called by the later chunk as it loads, before any of its modules runs, with a getter each. */
export function provideLists(given) {
  Object.assign(lists, given);
}

function list(name) {
  const get = lists[name];
  if (!get) throw new Error(`Animated.${name} was used before the later chunk arrived`);
  return get();
}

const COMPONENTS = {
  FlatList: () => list('FlatList'),
  Image: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
  SectionList: () => list('SectionList'),
  Text: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
  View: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
};

const Animated = { ...AnimatedImplementation };
for (const [name, load] of Object.entries(COMPONENTS))
  Object.defineProperty(Animated, name, { enumerable: true, configurable: true, get: load });

export default Animated;
