// Library modules that the app's own stand in for: read by metro.config.js for the bundles and
// by jest/resolver.js, so that tests run what the phones do. Why each one, what it saves and how
// it is checked: ARCHITECTURE.md.
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const packageDir = (name) => path.dirname(require.resolve(`${name}/package.json`));

/** Navigation's URL linking and static set-up, which the app never uses; the web keeps them. */
const navigationLinking = path.join(root, 'src/standIns/navigationLinking.js');
const NAVIGATION_LINKING = [
  ...['getStateFromPath', 'getPathFromState', 'getActionFromState', 'validatePathConfig'].map(
    (name) => `@react-navigation/core/lib/module/${name}.js`,
  ),
  '@react-navigation/core/lib/module/StaticNavigation.js',
  ...['extractPathFromURL', 'useLinkProps', 'useLinking.native'].map(
    (name) => `@react-navigation/native/lib/module/${name}.js`,
  ),
];

const inPackage = (file) => {
  const parts = file.split('/');
  const name = parts.splice(0, file.startsWith('@') ? 2 : 1).join('/');
  return path.join(packageDir(name), ...parts);
};

/** For the phone bundles (Android and iOS): replaced file -> the app's module. */
const NATIVE_STAND_INS = Object.fromEntries([
  ...NAVIGATION_LINKING.map((file) => [inPackage(file), navigationLinking]),
  // The tab bar's own tab, which ClubTabBar's renderTabBarItem replaces.
  [
    inPackage('react-native-tab-view/lib/module/TabBarItem.js'),
    path.join(root, 'src/standIns/tabBarItem.js'),
  ],
  // The three names hoist-non-react-statics reads of its react-is 16.
  [
    inPackage('hoist-non-react-statics/node_modules/react-is/index.js'),
    path.join(root, 'src/standIns/reactIs16.js'),
  ],
  // The icon font's loading, without expo-font's web, server and font-family parts.
  [inPackage('expo-font/build/index.js'), path.join(root, 'src/standIns/expoFont.ts')],
]);

/** For every bundle, by the name imported: package -> the app's module. */
const STAND_INS = {
  // Paper asks for `color` 3, navigation for 4; both get the few operations they use.
  color: path.join(root, 'src/standIns/color.ts'),
};

module.exports = { STAND_INS, NATIVE_STAND_INS };
