// The web toolkit's Animated (react-native-web 0.21, vendor/react-native/Animated/Animated.js,
// MIT licence), with its six animated components made when first used instead of when the
// module loads. metro.config.js puts it in place of the toolkit's; why: ARCHITECTURE.md.
import AnimatedImplementation from 'react-native-web/dist/vendor/react-native/Animated/AnimatedImplementation';

const COMPONENTS = {
  FlatList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList')
      .default,
  Image: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedImage').default,
  ScrollView: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedScrollView')
      .default,
  SectionList: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList')
      .default,
  Text: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedText').default,
  View: () =>
    require('react-native-web/dist/vendor/react-native/Animated/components/AnimatedView').default,
};

const Animated = { ...AnimatedImplementation };
for (const [name, load] of Object.entries(COMPONENTS))
  Object.defineProperty(Animated, name, { enumerable: true, configurable: true, get: load });

export default Animated;
